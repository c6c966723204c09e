/** Small helpers shared by the tolerant JSON readers of the models. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first key whose value is neither absent nor null ("key X, else key Y"). */
export function firstPresent(map: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text form of a scalar JSON value; lists and objects have none a reader can use. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A field that must be text when present: any other type fails the whole reader. */
export function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`Expected text for "${field}", got ${typeof value}.`);
  }
  return value;
}

/** A field that must be an integer when present: any other value fails the whole reader. */
export function optionalInteger(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected an integer for "${field}", got ${JSON.stringify(value)}.`);
  }
  return value;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Parses a decimal integer strictly: "72abc" and "7.5" are not integers. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Integer read tolerantly: integers as they are, other numbers truncated, else a decimal text. */
export function readTolerantInt(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = textForm(value);
  if (text === undefined) return fallback;
  return parseDecimalInt(text) ?? fallback;
}
