/*
 * Fixes the rules for preparing inbox texts and choosing a batch size, mostly at the exact limits:
 * 4, 200 and 600 characters, 10 texts and 36,000 characters in total.
 */
import { describe, expect, it } from 'vitest';
import { InboxScanPayloadOptimizer } from './inbox_scan_payload';

/**
 * Can be called detached from its class because prepare never uses this.
 */
const prepare = InboxScanPayloadOptimizer.prepare;
/**
 * The number comes early in each text, so the texts still differ within the 200 characters
 * compared for duplicates.
 */
const distinct = (count: number, length = 20) =>
  Array.from({ length: count }, (_, i) => `message ${i} `.padEnd(length, 'x'));

describe('InboxScanPayloadOptimizer.prepare', () => {
  it('normalises white space and drops fragments without counting them', () => {
    // The first two collapse to 2 and 3 characters, under the minimum of 4. They count as input,
    // but the note does not mention them.
    const result = prepare(['  ab  ', 'abc', 'hello   \n world'], 32);
    expect(result.texts).toEqual(['hello world']);
    expect(result.inputCount).toBe(3);
    expect(result.optimizationNote).toBeNull();
  });

  it('keeps a text of exactly 4 and leaves one of exactly 600 whole', () => {
    const result = prepare(['abcd', 'y'.repeat(600), 'z'.repeat(601)], 32);
    expect(result.texts.map((t) => t.length)).toEqual([4, 600, 600]);
    expect(result.longShortened).toBe(1);
  });

  it('skips a duplicate by its first 200 characters, ignoring case', () => {
    const head = 'a'.repeat(200);
    const result = prepare(
      ['Your Parcel is waiting', 'your parcel is WAITING', head + 'x', head + 'y'],
      32,
    );
    expect(result.texts).toEqual(['Your Parcel is waiting', head + 'x']);
    expect(result.duplicatesSkipped).toBe(2);
    expect(prepare(['Same text', 'same text'], 32).optimizationNote).toBe('1 duplicate skipped');
  });

  it('cuts long messages to 600 and keys duplicates on the cut text', () => {
    const long = distinct(3, 700);
    const result = prepare(long, 32);
    expect(result.texts.map((t) => t.length)).toEqual([600, 600, 600]);
    expect(result.texts[0]).toBe(long[0]?.slice(0, 600));
    expect(result.optimizationNote).toBe('3 long messages shortened');
  });

  it('keeps the first maxMessages and reports the rest', () => {
    // 40 distinct texts less the limit of 32 leaves 8 over.
    const result = prepare(distinct(40), 32);
    expect(result.texts).toHaveLength(32);
    expect(result.texts[31]).toBe(distinct(40)[31]);
    expect(result.overLimit).toBe(8);
    expect(result.optimizationNote).toBe('Newest 32 of 40 messages (server time limit)');
  });

  it('joins all three parts in order', () => {
    // Six go in and five remain after the duplicate. All three long ones are counted although only
    // two are returned, because shortening happens before the limit.
    const texts = [...distinct(3, 700), 'dup text', 'DUP TEXT', 'other'];
    expect(prepare(texts, 2).optimizationNote).toBe(
      'Newest 2 of 6 messages (server time limit) · 3 long messages shortened · 1 duplicate skipped',
    );
  });
});

describe('InboxScanPayloadOptimizer.resolveApiBatchSize', () => {
  // Ten texts of 3,600 make exactly 36,000 and go as one batch; one more character each makes
  // 36,010 and falls back to 8. Eleven texts exceed the count whatever their length.
  it.each([
    ['an empty list', [], 8],
    ['ten texts of 3,600', Array<string>(10).fill('x'.repeat(3600)), 10],
    ['ten texts of 3,601', Array<string>(10).fill('x'.repeat(3601)), 8],
    ['eleven one-line texts', Array<string>(11).fill('hello'), 8],
    ['three short texts', ['a', 'b', 'c'], 3],
  ])('gives %s a batch of %i', (_name, texts, size) => {
    expect(InboxScanPayloadOptimizer.resolveApiBatchSize(texts)).toBe(size);
  });
});
