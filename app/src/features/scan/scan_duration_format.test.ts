/*
 * Checks the duration text at its edges: under a second, around full minutes, and past an hour.
 */
import { describe, expect, it } from 'vitest';
import { formatScanDuration } from './scan_duration_format';

describe('formatScanDuration', () => {
  it.each([
    [0, '<1s'],
    [1, '1s'],
    [59, '59s'],
    [60, '1m'],
    [61, '1m 1s'],
    [120, '2m'],
    [3725, '62m 5s'],
  ])('gives %d seconds as %s', (seconds, text) => {
    expect(formatScanDuration(seconds)).toBe(text);
  });
});
