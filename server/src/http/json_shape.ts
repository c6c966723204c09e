/** How big a JSON body's structure may be, whatever its size in bytes. */
export interface ShapeLimits {
  /** Objects and lists inside one another. */
  maxDepth: number;
  /** Fields of one object. */
  maxKeys: number;
  /** Entries of one list. */
  maxItems: number;
  /** Fields and entries in the whole body. */
  maxValues: number;
}

export const DEFAULT_SHAPE_LIMITS: ShapeLimits = {
  maxDepth: 32,
  maxKeys: 64,
  maxItems: 1000,
  maxValues: 10_000,
};

export interface ShapeFault {
  status: 400 | 413;
  message: string;
}

export const SHAPE_MESSAGES = {
  tooDeep: (max: number) => `Request body is nested too deeply (at most ${max} levels).`,
  tooManyKeys: (max: number) => `Request body has too many fields in one object (at most ${max}).`,
  tooManyItems: (max: number) => `Request body has too many entries in one list (at most ${max}).`,
  tooManyValues: (max: number) => `Request body holds too many values (at most ${max}).`,
} as const;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Measures a JSON text's structure as it streams in, one chunk at a time, without building any
 * value and without recursion: depth, fields per object, entries per list and values in all. The
 * first limit passed is a fault; the scan stops there, so a hostile body costs no more than
 * the part read up to it. Syntax is left to the parser that runs once the shape is known to
 * be small; text the scanner cannot follow (a stray bracket) is left to it too.
 */
export class JsonShapeScanner {
  readonly #limits: ShapeLimits;
  /** Per open container: 1 for an object, 0 for a list. */
  readonly #kinds: number[] = [];
  /** Per open container: its fields or entries so far. */
  readonly #counts: number[] = [];
  #values = 0;
  #inString = false;
  #escaped = false;
  /** In a list, right after "[" or ",": the next token starts an entry. */
  #expectEntry = false;
  #gaveUp = false;

  constructor(limits: ShapeLimits = DEFAULT_SHAPE_LIMITS) {
    this.#limits = limits;
  }

  /** The first limit the text so far passes, or null. */
  feed(text: string): ShapeFault | null {
    if (this.#gaveUp) return null;
    const limits = this.#limits;
    const kinds = this.#kinds;
    const counts = this.#counts;
    const length = text.length;
    for (let i = 0; i < length; i += 1) {
      const code = text.charCodeAt(i);
      if (this.#inString) {
        if (this.#escaped) this.#escaped = false;
        else if (code === BACKSLASH) this.#escaped = true;
        else if (code === QUOTE) this.#inString = false;
        continue;
      }
      if (isSpace(code)) continue;
      const top = kinds.length - 1;
      if (this.#expectEntry && code !== CLOSE_LIST) {
        this.#expectEntry = false;
        const count = (counts[top] ?? 0) + 1;
        counts[top] = count;
        if (count > limits.maxItems) return tooLarge(SHAPE_MESSAGES.tooManyItems(limits.maxItems));
        if (++this.#values > limits.maxValues) {
          return tooLarge(SHAPE_MESSAGES.tooManyValues(limits.maxValues));
        }
      }
      if (code === QUOTE) {
        this.#inString = true;
      } else if (code === OPEN_OBJECT || code === OPEN_LIST) {
        if (kinds.length >= limits.maxDepth) {
          return { status: 400, message: SHAPE_MESSAGES.tooDeep(limits.maxDepth) };
        }
        kinds.push(code === OPEN_OBJECT ? 1 : 0);
        counts.push(0);
        this.#expectEntry = code === OPEN_LIST;
      } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
        if (top < 0) {
          this.#gaveUp = true;
          return null;
        }
        kinds.pop();
        counts.pop();
        this.#expectEntry = false;
      } else if (code === COMMA) {
        this.#expectEntry = kinds[top] === 0;
      } else if (code === COLON && kinds[top] === 1) {
        const count = (counts[top] ?? 0) + 1;
        counts[top] = count;
        if (count > limits.maxKeys) return tooLarge(SHAPE_MESSAGES.tooManyKeys(limits.maxKeys));
        if (++this.#values > limits.maxValues) {
          return tooLarge(SHAPE_MESSAGES.tooManyValues(limits.maxValues));
        }
      }
    }
    return null;
  }
}

function tooLarge(message: string): ShapeFault {
  return { status: 413, message };
}

/** The shape fault of a whole text, or null. */
export function jsonShapeFault(text: string, limits?: ShapeLimits): ShapeFault | null {
  return new JsonShapeScanner(limits).feed(text);
}
