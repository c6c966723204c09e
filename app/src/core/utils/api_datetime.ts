import { textForm } from './json_read';

/**
 * Strict ISO-8601 readers. `new Date(text)` is not used: it guesses (a date alone is UTC, a
 * date-time without zone is local, and anything else is engine-specific), while these readers
 * say exactly how a time without a zone is taken.
 */

export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Digits past the millisecond; a JavaScript Date cannot hold them. */
  microsecond: number;
  /** Minutes east of UTC when the text names a zone ("Z" is 0), otherwise null. */
  offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Splits an ISO-8601 date or date-time into its fields; null when it is not one. */
export function parseIsoFields(text: string): IsoFields | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
    } else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      const oh = Number(body.slice(0, 2));
      const om = body.length > 2 ? Number(body.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, microsecond, offsetMinutes };
}

function utcMillis(f: IsoFields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function localDate(f: IsoFields): Date {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date;
}

function toInstant(f: IsoFields, zoneless: 'utc' | 'local'): Date {
  if (f.offsetMinutes !== null) return new Date(utcMillis(f) - f.offsetMinutes * 60_000);
  return zoneless === 'utc' ? new Date(utcMillis(f)) : localDate(f);
}

/**
 * A time written by the back end on a scan record: a time without a zone is UTC (a date alone is
 * midnight UTC). The result is an instant; screens show it in local time.
 */
export function parseServerDateTime(value: unknown): Date | null {
  const text = textForm(value)?.trim();
  if (!text) return null;
  const fields = parseIsoFields(text);
  return fields ? toInstant(fields, 'utc') : null;
}

/**
 * A time as written, keeping the calendar fields of the text beside the instant: a reader that
 * shows the date "as written" must not move it into the device's zone.
 */
export interface WrittenDateTime {
  readonly instant: Date;
  readonly fields: IsoFields;
}

/** A time as written: without a zone it counts as local time. Null when empty or unparsable. */
export function parseWrittenDateTime(text: string | null | undefined): WrittenDateTime | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  const fields = parseIsoFields(trimmed);
  return fields ? { instant: toInstant(fields, 'local'), fields } : null;
}

/** A time as written: without a zone it counts as local time. Null when empty or unparsable. */
export function parseDeviceDateTime(text: string | null | undefined): Date | null {
  return parseWrittenDateTime(text)?.instant ?? null;
}
