/*
 * Covers reading scan records, writing them in two forms, and the dashboard record that embeds
 * them. Reading is lenient about flags, scores and threats, which are repaired or defaulted, but
 * strict about text fields and the URL count, which throw. The storage form must survive a trip
 * through fromJson unchanged, so a change to the reader's repairs can break the writer tests as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { DashboardStats } from './dashboard_stats';
import { ScanModel } from './scan_model';

describe('ScanModel.fromJson', () => {
  // Each row gives a name, a record, the expected isSafe and the expected score. A present flag
  // decides isSafe, then a known verdict, then a score below 40. Only afterwards is a score of 0
  // on an unsafe scan replaced: SCAM with 0 is unsafe and becomes 85, while is_safe 0 without a
  // score becomes 55. Fractions are cut toward zero, so 72.9 gives 72 and -3.7 gives -3. The text
  // 72abc reads as 0 and stays 0, because that scan is flagged safe.
  it.each([
    ['upper-case SCAM with score 0', { verdict: 'SCAM', threat_score: 0 }, false, 85],
    ['is_safe text TRUE', { is_safe: 'TRUE', threat_score: 10 }, true, 10],
    ['is_safe number 0, no score', { is_safe: 0 }, false, 55],
    ['is_safe text 1', { is_safe: '1' }, true, 0],
    ['is_safe number 1 beside a high score', { is_safe: 1, threat_score: 90 }, true, 90],
    ['is_safe number 2 is not true', { is_safe: 2, threat_score: 90 }, false, 90],
    ['is_safe boolean false with suspicious', { isSafe: false, verdict: 'suspicious' }, false, 55],
    ['is_safe text " true" is not true', { is_safe: ' true', threat_score: 3 }, false, 3],
    ['no flag, no verdict, score 39', { threat_score: 39 }, true, 39],
    ['no flag, no verdict, score 40', { threat_score: 40 }, false, 40],
    ['verdict safe wins over a high score', { verdict: 'Safe', threat_score: 90 }, true, 90],
    ['unknown verdict falls back to the score', { verdict: 'odd', threat_score: 80 }, false, 80],
    ['score as text 72.9', { threat_score: '72.9' }, false, 72],
    ['score as number 72.9', { threatScore: 72.9 }, false, 72],
    ['score as negative real', { threat_score: '-3.7', is_safe: true }, true, -3],
    ['score "72abc" is not a number', { threat_score: '72abc', is_safe: true }, true, 0],
    ['non-numeric score, not safe', { threat_score: 'high', is_safe: false }, false, 55],
    [
      'threat_score null falls through to threatScore',
      { threat_score: null, threatScore: 44 },
      false,
      44,
    ],
  ])('%s', (_name, json, isSafe, score) => {
    const scan = ScanModel.fromJson(json);
    expect(scan.isSafe).toBe(isSafe);
    expect(scan.threatScore).toBe(score);
  });

  // The lower-cased verdict serves only the derivation; the field keeps its capitals even though
  // the score is repaired from 0 to 85.
  it('keeps the verdict as written while deriving the bucket from it', () => {
    const scan = ScanModel.fromJson({ verdict: 'SCAM', threat_score: 0 });
    expect(scan.verdict).toBe('SCAM');
    expect(scan.verdictBucket).toBe('scam');
    expect(scan.riskLabel).toBe('Scam');
  });

  // Text is decoded as JSON and counts only if it holds a list. Anything unusable gives an empty
  // list rather than an error, and a null element becomes the word null instead of being dropped.
  it.each([
    ['a list', ['a', 1, null], ['a', '1', 'null']],
    ['JSON text of a list', '["phishing link", 1]', ['phishing link', '1']],
    ['JSON text of an object', '{"a": 1}', []],
    ['text that is not JSON', 'not json', []],
    ['a number', 5, []],
  ])('reads threats given as %s', (_name, threats, expected) => {
    expect(ScanModel.fromJson({ threats }).threats).toEqual(expected);
  });

  // Empty text is present, so content stays '' and the text key is not consulted. The null type
  // does fall through, which makes the category serve as the type.
  it('falls through the alternative keys only on absent or null', () => {
    const scan = ScanModel.fromJson({ content: '', text: 'fallback', type: null, category: 'x' });
    expect(scan.content).toBe('');
    expect(scan.type).toBe('x');
    expect(ScanModel.fromJson({ url: 'https://a.example' }).content).toBe('https://a.example');
    expect(ScanModel.fromJson({}).content).toBe('');
    expect(ScanModel.fromJson({}).type).toBe('text');
    expect(ScanModel.fromJson({ id: 12 }).id).toBe('12');
  });

  // Verdict 1 passes the lenient read used for isSafe and fails only when the field itself is
  // read. The count is not parsed from text, although the score is.
  it.each([
    ['content', { content: 5 }],
    ['type', { type: true }],
    ['verdict', { verdict: 1 }],
    ['category', { category: [] }],
    ['urls_found as text', { urls_found: '2' }],
    ['urls_found as real', { urlsFound: 1.5 }],
  ])('fails with a type error when %s has the wrong type', (_name, json) => {
    expect(() => ScanModel.fromJson(json)).toThrow(TypeError);
  });

  // 10:00 at +02:00 is 08:00 UTC. An unreadable time gives null and does not fail the record.
  it('reads a zone-less time as UTC and honours an offset', () => {
    expect(ScanModel.fromJson({ created_at: '2025-03-01T10:00:00' }).createdAt?.toISOString()).toBe(
      '2025-03-01T10:00:00.000Z',
    );
    expect(
      ScanModel.fromJson({ createdAt: '2025-03-01T10:00:00+02:00' }).createdAt?.toISOString(),
    ).toBe('2025-03-01T08:00:00.000Z');
    expect(ScanModel.fromJson({ created_at: 'yesterday' }).createdAt).toBeNull();
  });
});

describe('ScanModel writers', () => {
  const full = new ScanModel(
    '7',
    'Win now',
    'text',
    false,
    91,
    'scam',
    'prize',
    1,
    ['Prize bait'],
    new Date('2025-01-02T03:04:05.000Z'),
  );
  // Its score of 0 survives the round trip only because isSafe is true; with false, fromJson would
  // raise it to 55.
  const bare = new ScanModel(null, 'hi', 'text', true, 0, null, null, 0, [], null);

  it('writes the storage form in order and reads it back unchanged', () => {
    const json = full.toStorageJson();
    // Object.keys follows insertion order, so this list pins the order of the writes as well as
    // the names. The content appears under both content and text.
    expect(Object.keys(json)).toEqual([
      'id',
      'content',
      'text',
      'type',
      'is_safe',
      'threat_score',
      'verdict',
      'category',
      'urls_found',
      'threats',
      'created_at',
    ]);
    expect(ScanModel.fromJson(json)).toEqual(full);
    // Null fields and an empty threats list are left out, and the reader's defaults restore them.
    expect(Object.keys(bare.toStorageJson())).toEqual([
      'content',
      'text',
      'type',
      'is_safe',
      'threat_score',
      'urls_found',
    ]);
    expect(ScanModel.fromJson(bare.toStorageJson())).toEqual(bare);
  });

  // Unlike the storage form, this one carries no id or time.
  it('writes verdict and category even when none in the plain form', () => {
    expect(bare.toJson()).toEqual({
      text: 'hi',
      type: 'text',
      is_safe: true,
      threat_score: 0,
      verdict: null,
      category: null,
      urls_found: 0,
    });
    expect(full.toJson()['threats']).toEqual(['Prize bait']);
  });

  // A known verdict wins over the score after trimming and lower-casing, so ' Suspicious ' with 10
  // stays suspicious. Otherwise the score decides, with edges at 70 for scam and 40 for
  // suspicious.
  it.each([
    [' Suspicious ', 10, 'suspicious', 'Suspicious'],
    [null, 70, 'scam', 'Scam'],
    [null, 69, 'suspicious', 'Suspicious'],
    ['unknown', 40, 'suspicious', 'Suspicious'],
    [null, 39, 'safe', 'Safe'],
  ])('buckets verdict %j with score %i as %s', (verdict, score, bucket, label) => {
    // isSafe is true in every row, even those bucketed as scam, because the bucket depends on
    // verdict and score alone.
    const scan = new ScanModel(null, '', 'text', true, score, verdict, null, 0, [], null);
    expect(scan.verdictBucket).toBe(bucket);
    expect(scan.riskLabel).toBe(label);
  });
});

describe('DashboardStats.fromJson', () => {
  it('reads the counters and the recent scans, with defaults', () => {
    const stats = DashboardStats.fromJson({
      total_scans: 3,
      threats_detected: 1,
      growth: '+50%',
      recent_scans: [{ content: 'a', verdict: 'scam' }],
    });
    expect([stats.totalScans, stats.threatsDetected, stats.safeMessages]).toEqual([3, 1, 0]);
    expect(stats.growth).toBe('+50%');
    expect(stats.recentScans[0]?.verdictBucket).toBe('scam');
    expect(DashboardStats.fromJson({})).toEqual(DashboardStats.empty());
  });

  // A single bad scan is not skipped: the number 1 in the list makes the whole dashboard fail.
  it.each([
    ['a text counter', { total_scans: '3' }],
    ['recent scans that are not a list', { recent_scans: {} }],
    ['a recent scan that is not an object', { recent_scans: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => DashboardStats.fromJson(json)).toThrow(TypeError);
  });
});
