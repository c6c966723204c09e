/**
 * Picks the phrase rules worth running on a message from the words it holds. One linear pass
 * over the text replaces dozens of full regular-expression scans for rules that cannot match.
 */

/** Stands for any digit in the message. */
export const ANY_DIGIT = '#digit';
/** Stands for any currency sign (£ $ € ₹) in the message. */
export const ANY_CURRENCY = '#currency';

/** Triggers shorter than this match whole words only; longer ones match word beginnings. */
const KEY_LENGTH = 3;

interface Entry {
  trigger: string;
  /** The rules that list this trigger: each trigger is compared once, however many share it. */
  rules: number[];
}

export interface RuleGate {
  /** Entries by the first three characters of the trigger, packed into one small integer. */
  byKey: Map<number, Entry[]>;
  /** Marks two-character word starts that some trigger has, to skip most words cheaply. */
  starts: Uint8Array;
  onDigit: number[];
  onCurrency: number[];
  ruleCount: number;
  /** The rules each word seen lately opens: messages keep using the same few thousand words. */
  byWord: Map<string, readonly number[]>;
  /** Marks of the rules opened so far, one per rule, cleared after every message. */
  marks: Uint8Array;
}

/** The remembered words are forgotten all at once when there are this many... */
const MAX_WORDS = 20_000;
/** ...and longer words are not kept at all, so the memory stays small whatever is sent. */
const MAX_KEPT_WORD = 32;
const NO_RULES: readonly number[] = [];

/** Triggers are ASCII, so a word whose first characters are not cannot start with one. */
const ASCII_LIMIT = 128;

function startIndex(first: number, second: number): number {
  return (first << 7) | second;
}

/**
 * The first three characters of `text` from `start` (stopping at `end`; absent ones are 0),
 * seven bits each; -1 when one of them is not ASCII.
 */
function packedKey(text: string, start: number, end: number): number {
  const c0 = text.charCodeAt(start);
  const c1 = start + 1 < end ? text.charCodeAt(start + 1) : 0;
  const c2 = start + 2 < end ? text.charCodeAt(start + 2) : 0;
  if (c0 >= ASCII_LIMIT || c1 >= ASCII_LIMIT || c2 >= ASCII_LIMIT) return -1;
  return (c0 << 14) | (c1 << 7) | c2;
}

/** Indexes each rule's triggers; `triggers[i]` belongs to rule i. */
export function buildRuleGate(triggers: readonly (readonly string[])[]): RuleGate {
  const gate: RuleGate = {
    byKey: new Map(),
    starts: new Uint8Array(ASCII_LIMIT * ASCII_LIMIT),
    onDigit: [],
    onCurrency: [],
    ruleCount: triggers.length,
    byWord: new Map(),
    marks: new Uint8Array(triggers.length),
  };
  triggers.forEach((list, rule) => {
    for (const trigger of list) {
      if (trigger === ANY_DIGIT) gate.onDigit.push(rule);
      else if (trigger === ANY_CURRENCY) gate.onCurrency.push(rule);
      else {
        const key = packedKey(trigger, 0, Math.min(trigger.length, KEY_LENGTH));
        if (key < 0) throw new Error(`Trigger must be ASCII: ${trigger}`);
        const entries = gate.byKey.get(key) ?? [];
        const entry = entries.find((known) => known.trigger === trigger);
        if (entry === undefined) entries.push({ trigger, rules: [rule] });
        else if (!entry.rules.includes(rule)) entry.rules.push(rule);
        gate.byKey.set(key, entries);
        const second = trigger.length > 1 ? trigger.charCodeAt(1) : 0;
        gate.starts[startIndex(trigger.charCodeAt(0), second)] = 1;
      }
    }
  });
  return gate;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || // a-z
    (code >= 48 && code <= 57) || // 0-9
    code === 39 || // apostrophe
    (code >= 0xc0 && code !== 0x20ac && code !== 0x20b9 && code !== 0x2019)
  );
}

/** The rules whose triggers `word` (a whole word of the message) holds, in no particular order. */
function wordRules(gate: RuleGate, word: string): readonly number[] {
  const rules: number[] = [];
  for (const entry of gate.byKey.get(packedKey(word, 0, word.length)) ?? []) {
    const matches =
      entry.trigger.length < KEY_LENGTH
        ? word.length === entry.trigger.length
        : word.startsWith(entry.trigger);
    if (matches) rules.push(...entry.rules);
  }
  return rules.length === 0 ? NO_RULES : rules;
}

/** The rules that may match the lower-cased message, by index, in ascending order. */
export function openRules(gate: RuleGate, lower: string): number[] {
  const open = gate.marks;
  let digit = false;
  let currency = false;
  let start = -1;
  const length = lower.length;
  for (let i = 0; i <= length; i++) {
    const code = i < length ? lower.charCodeAt(i) : 32;
    if (code >= 48 && code <= 57) digit = true;
    else if (code === 36 || code === 0xa3 || code === 0x20ac || code === 0x20b9) currency = true;
    if (isWordChar(code)) {
      if (start < 0) start = i;
      continue;
    }
    if (start < 0) continue;
    const first = lower.charCodeAt(start);
    const second = i - start > 1 ? lower.charCodeAt(start + 1) : 0;
    if (
      first < ASCII_LIMIT &&
      second < ASCII_LIMIT &&
      gate.starts[startIndex(first, second)] === 1
    ) {
      const word = lower.slice(start, i);
      let rules = gate.byWord.get(word);
      if (rules === undefined) {
        rules = wordRules(gate, word);
        if (word.length <= MAX_KEPT_WORD) {
          if (gate.byWord.size >= MAX_WORDS) gate.byWord.clear();
          gate.byWord.set(word, rules);
        }
      }
      for (const rule of rules) open[rule] = 1;
    }
    start = -1;
  }
  if (digit) for (const rule of gate.onDigit) open[rule] = 1;
  if (currency) for (const rule of gate.onCurrency) open[rule] = 1;
  const rules: number[] = [];
  for (let rule = 0; rule < open.length; rule++) {
    if (open[rule] === 1) {
      rules.push(rule);
      open[rule] = 0;
    }
  }
  return rules;
}
