/*
 * Pins both mappings onto the colour buckets at their edges: the score limits, and texts that name
 * several levels or none.
 */
import { describe, expect, it } from 'vitest';
import { VerdictUi } from './verdict_ui';

describe('VerdictUi.bucketFromVerdict', () => {
  // Scores 39/40 and 69/70 sit on either side of the limits. A recognised word beats the score, so
  // "Safe" with 95 stays safe, while "unknown" leaves the decision to the score.
  it.each([
    [null, 39, 'safe'],
    [null, 40, 'suspicious'],
    [undefined, 69, 'suspicious'],
    ['', 70, 'scam'],
    ['unknown', 0, 'safe'],
    [' SCAM ', 0, 'scam'],
    ['Safe', 95, 'safe'],
    ['suspicious', 10, 'suspicious'],
  ] as const)('gives %j with score %d as %s', (verdict, score, bucket) => {
    expect(VerdictUi.bucketFromVerdict(verdict, score)).toBe(bucket);
  });
});

describe('VerdictUi.bucketFromSeverity', () => {
  it.each([
    ['HIGH', 'scam'],
    ['Critical', 'scam'],
    ['likely scam', 'scam'],
    ['medium', 'suspicious'],
    ['Suspicious', 'suspicious'],
    ['low', 'safe'],
    ['safe', 'safe'],
    ['high or low', 'scam'],
    ['low to medium', 'suspicious'],
    ['critical, not safe', 'scam'],
    ['', 'suspicious'],
    ['unrated', 'suspicious'],
  ] as const)('gives %j as %s', (severity, bucket) => {
    expect(VerdictUi.bucketFromSeverity(severity)).toBe(bucket);
  });
});
