/*
 * Checks the two readers against fixed instants; they differ only in how they take a time without
 * a zone.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceDateTime, parseServerDateTime } from './api_datetime';

describe('parseServerDateTime', () => {
  // The offset is subtracted: 10:00 at -0130 is -90 minutes, which gives 11:30 UTC. Digits past
  // the millisecond are cut, not rounded.
  it.each([
    ['2026-03-01T10:00:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00+02:00', '2026-03-01T08:00:00.000Z'],
    ['2026-03-01T10:00:00-0130', '2026-03-01T11:30:00.000Z'],
    ['2026-03-01 10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['  2026-03-01T10:00Z ', '2026-03-01T10:00:00.000Z'],
  ])('reads %j as %s (a time without zone is UTC)', (text, iso) => {
    expect(parseServerDateTime(text)?.toISOString()).toBe(iso);
  });

  // February 30 and hour 24 fit the pattern's digits and are turned down by the later range
  // checks.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'yesterday',
    '2026-02-30T10:00:00',
    '2026-03-01T24:00:00',
    {},
  ])('gives none for %j', (value) => {
    expect(parseServerDateTime(value)).toBeNull();
  });
});

describe('parseDeviceDateTime', () => {
  it('reads a time without zone as local time and one with a zone as written', () => {
    // Month 2 is March here, as Date counts months from 0. Building the expected value in local
    // time keeps the test valid in any time zone.
    expect(parseDeviceDateTime('2026-03-01T10:00:00')?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 0, 0).getTime(),
    );
    expect(parseDeviceDateTime('2026-03-01T10:00:00Z')?.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(parseDeviceDateTime(' ')).toBeNull();
  });
});
