import { parseDeviceDateTime } from '../../core/utils/api_datetime';
import { parseDecimalInt, textForm } from '../../core/utils/json_read';
import type { JsonObject } from '../../core/utils/json_read';

/** A body or a field of the intelligence endpoints that cannot be read; `message` is shown. */
export class ScamFormatError extends Error {
  override readonly name = 'ScamFormatError';
}

// What a decimal number may look like in a text field, besides the non-finite words.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NON_FINITE: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '+Infinity': Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/**
 * Reads one JSON object of the intelligence endpoints tolerantly: each field under two key
 * names (the first tried first), numbers and texts accepted for one another.
 */
export class ScamJsonReader {
  constructor(readonly json: JsonObject) {}

  /** The value under the first key, or under the second when the first is absent or null. */
  value(first: string, second?: string): unknown {
    const value = this.json[first];
    if (value !== undefined && value !== null) return value;
    if (second === undefined) return undefined;
    const other = this.json[second];
    return other === null ? undefined : other;
  }

  string(first: string, second?: string): string | undefined {
    return textForm(this.value(first, second));
  }

  stringOr(first: string, second: string | undefined, fallback: string): string {
    return this.string(first, second) ?? fallback;
  }

  /** Integers unchanged, other numbers truncated toward zero, decimal texts parsed. */
  integer(first: string, second?: string): number | undefined {
    const value = this.value(first, second);
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    if (typeof value === 'string') return parseDecimalInt(value);
    return undefined;
  }

  /** Any number; a text must hold a decimal number, else the whole read fails. */
  number(first: string, second?: string): number | undefined {
    const value = this.value(first, second);
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    if (DECIMAL_NUMBER.test(text)) return Number(text);
    const special = NON_FINITE[text];
    if (special !== undefined) return special;
    throw new ScamFormatError(`Invalid number for "${first}": ${JSON.stringify(value)}.`);
  }

  /** "isSafe", else "is_safe": true only for a boolean true, the number 1 or the text "1". */
  boolean(): boolean {
    const value = this.value('isSafe', 'is_safe');
    return value === true || value === 1 || value === '1';
  }

  /** An ISO-8601 time as written (a time without a zone is local); none when unreadable. */
  time(first: string, second?: string): Date | null {
    return parseDeviceDateTime(this.string(first, second));
  }
}
