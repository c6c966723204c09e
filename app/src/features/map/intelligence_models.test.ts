/*
 * Pins how loosely typed JSON rows become the map feature's models, from the field reader up to
 * community report items. The first groups check the reader and the source tables alone; the later
 * ones go through `fromJson` and `tryParse`, which build on those rules, so one changed reading
 * rule can fail cases far below it. Each case builds its own input, and no server or shared state
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { ReportModel } from '../../core/models/report_model';
import { stableTextHash } from '../../core/utils/stable_text_hash';
import { CommunityReportItem } from './community_report_item';
import { CountryScamModel } from './country_scam_model';
import {
  AppThreatScanModel,
  CountryDetailModel,
  LatestScamModel,
  ScamSourceModel,
  sourcesForTab,
  TrendingScamModel,
} from './intelligence_models';
import { ScamFormatError, ScamJsonReader } from './scam_json_reader';
import {
  isIntelSource,
  isMapNewsFeedSource,
  normalizeSourceId,
  scamSourceLabel,
} from './scam_sources';

describe('ScamJsonReader', () => {
  // Keys are tried in the order given: a null under 'a' passes on to 'b', while a text under 'a'
  // wins. Other values come back in text form, and when no key has a value the result is
  // undefined, which lets callers supply their own default.
  it.each([
    [{ a: 7 }, '7'],
    [{ a: null, b: 'second' }, 'second'],
    [{ a: 'first', b: 'second' }, 'first'],
    [{ a: true }, 'true'],
    [{}, undefined],
  ])('reads the text of %j as %j', (json, expected) => {
    expect(new ScamJsonReader(json).string('a', 'b')).toBe(expected);
  });

  // Fractions are cut toward zero, so -7.9 gives -7, not -8. A text must be a whole number from
  // end to end: '12abc' and '7.5' give undefined rather than 12 and 7.
  it.each([
    [42, 42],
    [-7.9, -7],
    ['12', 12],
    ['12abc', undefined],
    ['7.5', undefined],
    [true, undefined],
  ])('reads the integer %j as %j', (value, expected) => {
    expect(new ScamJsonReader({ n: value }).integer('n')).toBe(expected);
  });

  it('reads numbers from texts and fails the read on a text that is not one', () => {
    // A value of the wrong kind, like the list under 'e', counts as absent, but a text that does
    // not parse throws. `TrendingScamModel.tryParse` depends on that throw to drop a row.
    const r = new ScamJsonReader({ a: '51.5', b: 3, c: ' -0.12 ', d: 'north', e: [1] });
    expect([r.number('a'), r.number('b'), r.number('c'), r.number('e')]).toEqual([
      51.5,
      3,
      -0.12,
      undefined,
    ]);
    expect(() => r.number('d')).toThrow(ScamFormatError);
  });

  // The texts '1' and 'true' differ on purpose of these cases: only the first sets the flag. A
  // missing flag reads as false, so a scan that says nothing is not shown as safe.
  it.each([
    [{ isSafe: true }, true],
    [{ isSafe: 1 }, true],
    [{ is_safe: '1' }, true],
    [{ isSafe: 'true' }, false],
    [{ isSafe: 0 }, false],
    [{ isSafe: null, is_safe: true }, true],
    [{}, false],
  ])('reads the flag of %j as %s', (json, expected) => {
    expect(new ScamJsonReader(json).boolean()).toBe(expected);
  });
});

describe('sources', () => {
  // Case, outer spaces and separators are evened out before aliases apply, so 'Community' ends as
  // 'user_reports'. A name without an alias keeps its evened-out form, as 'some_feed' does.
  it.each([
    ['  Scan History  ', 'scan_history'],
    ['Phish-Tank', 'phishtank'],
    ['GSB', 'google_safe_browsing'],
    ['Community', 'user_reports'],
    ['gemini-news', 'gemini_news'],
    ['Some Feed', 'some_feed'],
    ['', ''],
  ])('normalises %j to %j', (source, expected) => {
    expect(normalizeSourceId(source)).toBe(expected);
  });

  // An empty `apiLabel` must count as none, because the models store '' when the server sends no
  // label.
  it('labels by the server, then by the table, then by the source as given', () => {
    expect(scamSourceLabel('Google-Safe-Browsing')).toBe('Phishing link checks');
    expect(scamSourceLabel('Some Feed')).toBe('Some Feed');
    expect(scamSourceLabel('phishtank', { apiLabel: 'PhishTank' })).toBe('PhishTank');
    expect(scamSourceLabel('phishtank', { apiLabel: '' })).toBe('Reported scams');
  });

  it('tells intelligence and map news-feed sources apart', () => {
    expect(['openphish', 'News', 'user_reports'].map(isIntelSource)).toEqual([true, true, false]);
    expect(['Phish Tank', 'openphish'].map(isMapNewsFeedSource)).toEqual([true, false]);
  });

  it('gives the Scans tab its two sources, from the server where listed', () => {
    // Ids are normalised for the comparison only: 'community' matches 'user_reports', yet the
    // server's object is returned with its id unchanged. The result follows the tab's own list, so
    // 'x' is dropped and the unlisted 'scan_history' gets a built-in label.
    const listed = [
      new ScamSourceModel('community', 'Our community'),
      new ScamSourceModel('x', 'X'),
    ];
    expect(sourcesForTab(listed)).toEqual([
      new ScamSourceModel('scan_history', 'Nerivo Scans'),
      new ScamSourceModel('community', 'Our community'),
    ]);
  });
});

describe('CountryScamModel', () => {
  it('places a row without coordinates at its code centroid', () => {
    // The code is trimmed and upper-cased before the centroid lookup. A name alone cannot place a
    // row, which is why 'ZZ' gives null below.
    const node = CountryScamModel.tryParse({ country_code: '  gb ', country: 'United Kingdom' });
    expect(node).toMatchObject({
      countryCode: 'GB',
      latitude: 55.3781,
      longitude: -3.436,
      usesCentroid: true,
      topScam: 'N/A',
      recentSummary: 'No recent summary available.',
    });
    expect(CountryScamModel.tryParse({ country_code: 'ZZ', country: 'Nowhere' })).toBeNull();
  });

  // Out-of-range numbers and the pair 0, 0 fall back to the centroid, but a text such as 'east'
  // rejects the row even though FR has one. A single missing coordinate becomes 0 and the position
  // is kept.
  it.each([
    ['0, 0 counts as no position', { latitude: 0, longitude: 0, countryCode: 'FR' }, 'centroid'],
    ['latitude 91 falls back', { latitude: 91, longitude: 10, countryCode: 'FR' }, 'centroid'],
    ['latitude 91 without centroid', { latitude: 91, longitude: 10, countryCode: 'ZZ' }, null],
    ['one coordinate kept with 0', { latitude: 12.5, country: 'Somewhere' }, 'kept'],
    ['bounds are included', { latitude: -90, longitude: 180, country: 'Pole' }, 'kept'],
    ['a longitude that is no number', { latitude: 1, longitude: 'east', countryCode: 'FR' }, null],
    ['neither code nor name', { latitude: 10, longitude: 10 }, null],
  ])('%s', (_case, json, expected) => {
    const node = CountryScamModel.tryParse(json);
    // A null node yields undefined here, which equals neither true nor false, so a dropped row
    // cannot pass as 'kept'.
    if (expected === null) expect(node).toBeNull();
    else expect(node?.usesCentroid).toBe(expected === 'centroid');
  });

  // Scores above 1 are read as percentages and then clamped: 150 becomes 1.5 and ends at 1. A
  // known level overrules the score for the tier, so 95 with 'MODERATE' is medium; without a level
  // the score decides.
  it.each([
    [85, '', 0.85, 'high'],
    [0.85, '', 0.85, 'high'],
    [150, '', 1, 'high'],
    [-5, '', 0, 'low'],
    [45, '', 0.45, 'medium'],
    [95, 'MODERATE', 0.95, 'medium'],
    [10, 'Critical', 0.1, 'high'],
    [90, 'safe', 0.9, 'low'],
  ])('scores %s with level %j as %s, tier %s', (riskScore, riskLevel, score, tier) => {
    const node = CountryScamModel.fromJson({ countryCode: 'FR', riskScore, riskLevel });
    expect(node.normalizedRiskScore).toBeCloseTo(score);
    expect(node.riskTier).toBe(tier);
  });
});

describe('feed rows', () => {
  it('reads a latest row over its aliases', () => {
    const row = LatestScamModel.fromJson({
      id: 42,
      source: 'Community',
      source_label: 'Community Reports',
      country_code: 'gb ',
      scam_type: 'Delivery scam',
      reported_at: '2026-12-01T10:00:00',
    });
    expect(row).toMatchObject({
      id: '42',
      source: 'user_reports',
      sourceLabel: 'Community Reports',
      countryCode: 'GB ',
      scamType: 'Delivery scam',
      title: '',
    });
    // The sent time has no zone and is read as local time, so the expected date is built from
    // local parts, where month 11 is December.
    expect(row.reportedAt).toEqual(new Date(2026, 11, 1, 10, 0, 0));
  });

  it('reads an app scan, keeping its source as sent', () => {
    // Unlike a latest row, a scan does not normalise its source. An unreadable time becomes null
    // instead of failing the row.
    const scan = AppThreatScanModel.fromJson({
      source: 'Scan History',
      threat_score: '81',
      is_safe: '1',
      content_preview: 'Pay at evil.top',
      reportedAt: 'not a time',
    });
    expect(scan).toMatchObject({
      source: 'Scan History',
      threatScore: 81,
      isSafe: true,
      contentPreview: 'Pay at evil.top',
      reportedAt: null,
    });
  });

  it('reads a country detail, skipping recent entries that are not objects', () => {
    // The two lists treat bad entries differently: a null in `top_scams` stays as '' and keeps its
    // place, while 'junk' is filtered out of the recent entries.
    const detail = CountryDetailModel.fromJson({
      country: 'France',
      risk_score: '63',
      top_scams: ['Delivery scam', 7, null],
      recentScams: [{ source: 'Phish Tank', title: 'Fake parcel' }, 'junk'],
    });
    expect(detail.topScams).toEqual(['Delivery scam', '7', '']);
    expect(detail.recentScams.map((item) => [item.source, item.title])).toEqual([
      ['phishtank', 'Fake parcel'],
    ]);
    expect(detail.normalizedRiskScore).toBeCloseTo(0.63);
    expect(() => CountryDetailModel.fromJson({ riskScore: 'high' })).toThrow(ScamFormatError);
  });

  // Either a type or a category is enough. The third row has a type but is still refused, because
  // reading 'fast' as a number throws.
  it.each([
    [{ category: 'Banking' }, true],
    [{ scam_type: 'Bank fraud', growth_pct: '12.5' }, true],
    [{ scamType: 'Bank fraud', growthPct: 'fast' }, false],
    [{ count: 3 }, false],
  ])('takes the trending row %j: %s', (json, taken) => {
    expect(TrendingScamModel.tryParse(json) !== null).toBe(taken);
  });
});

describe('CommunityReportItem', () => {
  it('cuts an own report to 120 characters and names it by its id', () => {
    // One character over the limit: the title keeps 120 and adds the ellipsis.
    const content = 'x'.repeat(121);
    const report = new ReportModel(9, 'text', content, 'odd', 'pending', null);
    const item = CommunityReportItem.fromReportModel(report);
    expect(item.title).toBe(`${'x'.repeat(120)}…`);
    expect(item).toMatchObject({ id: 'report-9', isUserSubmission: true, statusLabel: 'Pending' });
  });

  it('names rows without an id or text by a stable hash', () => {
    const own = CommunityReportItem.fromReportModel(
      new ReportModel(null, 'other', '', null, '', null),
    );
    expect(own).toMatchObject({
      title: 'User-submitted report',
      id: `report-${stableTextHash('')}`,
    });
    expect(own.statusLabel).toBe('');
    // Feed rows use the bare hash of their title, while own reports put 'report-' in front of
    // theirs.
    const latest = LatestScamModel.fromJson({ title: 'Fake toll text' });
    expect(CommunityReportItem.fromLatest(latest).id).toBe(
      String(stableTextHash('Fake toll text')),
    );
    expect(CommunityReportItem.fromLatest(LatestScamModel.fromJson({})).title).toBe(
      'Community threat report',
    );
  });
});
