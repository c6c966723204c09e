/*
 * Checks the growth label case by case, including an empty week before and rounding: 1 against 3
 * is -66.7%, shown as -67%.
 */
import { describe, expect, it } from 'vitest';
import { formatGrowth } from './growth';

describe('formatGrowth', () => {
  it.each([
    [0, 0, '0%'],
    [3, 0, '+100%'],
    [5, 4, '+25%'],
    [3, 5, '-40%'],
    [4, 4, '0%'],
    [0, 4, '-100%'],
    [1, 3, '-67%'],
    [30, 10, '+200%'],
    // -0.1% rounds to zero and carries no sign.
    [999, 1000, '0%'],
  ])('%i this week against %i the week before is %s', (current, previous, expected) => {
    expect(formatGrowth(current, previous)).toBe(expected);
  });
});
