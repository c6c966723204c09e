/*
 * Checks the pure functions that turn map data into what the screen shows: count texts, marker
 * size and colour, the camera fit, verdict chips, country sheet values, card labels and outline
 * rings. Models are built through their fromJson readers from small field sets, so a case names
 * just the fields it depends on, and results are compared as plain values with nothing rendered.
 * Many groups are tables whose rows sit on both sides of a threshold, so a moved limit shows up as
 * a single failing row.
 */
import { describe, expect, it } from 'vitest';
import { CountryScamModel } from './country_scam_model';
import {
  _displayRiskLevel,
  _formatNumber,
  _severityColor,
  countrySheetValues,
  mapFeedCountRows,
} from './country_sheet_rules';
import { _shortLabel, _shortSource, trendingBucket } from './intel_card_rules';
import { CountryDetailModel, LatestScamModel } from './intelligence_models';
import {
  _markerColor,
  cameraFitFor,
  legendCounts,
  markerDotSize,
  markerTooltip,
  shouldFitCamera,
} from './map_tab_rules';
import { apiSeverityFor, verdictBucketForChip } from './verdict_filter';
import { continuousRing } from './world_outline';

/**
 * Given fields are spread last, so they override the defaults, as countryCode 'FR' does in the
 * camera test.
 */
const node = (fields: Record<string, unknown> = {}) =>
  CountryScamModel.fromJson({ country: 'United Kingdom', countryCode: 'GB', ...fields });
const latest = (fields: Record<string, unknown>) => LatestScamModel.fromJson(fields);
const detail = (fields: Record<string, unknown>) => CountryDetailModel.fromJson(fields);

describe('count formats', () => {
  // 999,949 is 999.949 thousand and rounds to 999.9K; 999,950 is the first count that would round
  // to 1000.0K. A negative count is written plainly.
  it.each([
    [-5, '-5'],
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_949, '999.9K'],
    // Rounding up to 1000 of a unit writes the next unit.
    [999_950, '1.0M'],
    [999_999, '1.0M'],
    [1_000_000, '1.0M'],
    [2_400_000, '2.4M'],
    // There is no unit past M.
    [999_950_000, '1000.0M'],
  ])('%i is %s', (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });
});

describe('markers', () => {
  // The size steps up at 1, 100 and 1000 reports, and a negative count is drawn like 0.
  it.each([
    [-5, 16],
    [0, 16],
    [1, 18],
    [99, 18],
    [100, 20],
    [999, 20],
    [1000, 22],
  ])('a node with %i reports has a dot of %i', (totalReports, size) => {
    expect(markerDotSize(totalReports)).toBe(size);
  });

  // A level word decides before the score: 'moderate' stays amber at 0.9, though 0.75 without a
  // word is already red. Scores of 0.75 and 45 both work, so the rule takes a 0-1 and a 0-100
  // scale.
  it.each([
    [{ riskLevel: 'Critical' }, '#E54D2E'],
    [{ riskLevel: '', riskScore: 0.75 }, '#E54D2E'],
    [{ riskLevel: 'moderate', riskScore: 0.9 }, '#FFB224'],
    [{ riskLevel: '', riskScore: 45 }, '#FFB224'],
    [{ riskLevel: 'safe' }, '#30A46C'],
    [{ riskLevel: '', riskScore: 0.2 }, '#30A46C'],
  ])('a node with %o is drawn in %s', (fields, color) => {
    expect(_markerColor(node(fields))).toBe(color);
  });

  it('says the feed counts above 0, else the risk, on a long press', () => {
    const withFeeds = new CountryScamModel(
      null,
      'France',
      'FR',
      46,
      2,
      0.5,
      '',
      'N/A',
      3,
      '',
      true,
      new Map([
        ['newsdata', 3],
        ['phishtank', 0],
      ]),
    );
    // A source with a count of 0 gets no line, and one count above 0 is enough to replace the risk
    // text.
    expect(markerTooltip(withFeeds)).toBe('France\nScam news: 3');
    expect(markerTooltip(node({ riskLevel: '', riskScore: 0.75 }))).toBe(
      'United Kingdom • high risk',
    );
    expect(markerTooltip(node({ riskLevel: 'Elevated' }))).toBe('United Kingdom • Elevated risk');
  });

  it('counts the legend by tier, zeros for no node', () => {
    // No level word is given, so the scores alone place 90 and 80 in high and 50 in medium.
    const nodes = [node({ riskScore: 90 }), node({ riskScore: 50 }), node({ riskScore: 80 })];
    expect(legendCounts(nodes)).toEqual({ total: 3, high: 2, medium: 1, low: 0 });
    expect(legendCounts([])).toEqual({ total: 0, high: 0, medium: 0, low: 0 });
  });
});

describe('camera', () => {
  it('fits one node at zoom 4 and two or more to their box with 56 of padding', () => {
    const gb = node({ latitude: 55, longitude: -3 });
    const fr = node({ latitude: 46, longitude: 2, countryCode: 'FR' });
    expect(cameraFitFor([])).toEqual({ kind: 'none' });
    expect(cameraFitFor([gb])).toEqual({ kind: 'center', latitude: 55, longitude: -3, zoom: 4 });
    // The box takes the extremes of each axis: latitudes 46 and 55 become south and north,
    // longitudes -3 and 2 west and east.
    expect(cameraFitFor([gb, fr])).toEqual({
      kind: 'bounds',
      south: 46,
      west: -3,
      north: 55,
      east: 2,
      padding: 56,
    });
  });

  // A fit is due when there are nodes, their number differs from that of the last fit and nothing
  // is loading. A drop from 12 to 3 therefore refits as well, while a drop to 0 leaves the camera
  // where it is.
  it.each([
    [12, 0, false, true],
    [12, 12, false, false],
    [3, 12, false, true],
    [0, 12, false, false],
    [12, 0, true, false],
  ])('%i nodes after a fit to %i (loading %s): fit %s', (count, last, loading, fit) => {
    expect(shouldFitCamera(count, last, loading)).toBe(fit);
  });
});

describe('verdict filter', () => {
  // Labels match by exact case, so 'scam' filters nothing, like 'All'. An undefined severity is
  // left out of the request by ScamApiService.
  it.each([
    ['All', null, undefined],
    ['Scam', 'scam', 'high'],
    ['Suspicious', 'suspicious', 'medium'],
    ['Safe', 'safe', 'low'],
    ['scam', null, undefined],
  ])('the chip %s filters by %s and asks for severity %s', (label, bucket, severity) => {
    expect(verdictBucketForChip(label)).toBe(bucket);
    expect(apiSeverityFor(verdictBucketForChip(label))).toBe(severity);
  });
});

describe('country sheet', () => {
  it('lets the node stand in for what the detail lacks', () => {
    const gb = node({ topScam: 'Delivery scam', riskLevel: '', riskScore: 0.55, totalReports: 9 });
    expect(countrySheetValues(gb, null)).toMatchObject({
      title: 'United Kingdom',
      pillText: 'Medium Risk',
      tier: 'medium',
      topScam: 'Delivery scam',
      topScams: ['Delivery scam'],
      totalReports: 9,
    });
    const empty = detail({ country: 'UK', riskScore: 0.55, topScams: [], totalReports: 1500 });
    // The detail's empty list is kept as it is, while the single top scam falls back to the
    // node's. The 1500 reports of the detail win over the node's 9.
    expect(countrySheetValues(gb, empty)).toMatchObject({
      title: 'UK',
      pillText: 'Medium Risk',
      // The detail's level names no tier, so it is low whatever the score.
      tier: 'low',
      topScam: 'Delivery scam',
      topScams: [],
      totalReports: 1500,
    });
    expect(countrySheetValues(gb, detail({ riskLevel: 'Critical', riskScore: 85 }))).toMatchObject({
      pillText: 'Critical',
      tier: 'high',
    });
  });

  // The limit 0.5 itself is medium. A level word is shown unchanged, even where a score of 0.1
  // says otherwise.
  it.each([
    ['', 0.8, 'High Risk'],
    ['', 0.5, 'Medium Risk'],
    ['', 0.49, 'Low Risk'],
    ['severe', 0.1, 'severe'],
  ])('a level %j with score %d reads %s', (level, score, text) => {
    expect(_displayRiskLevel(level, score)).toBe(text);
  });

  it('counts the feeds per source when the node has no counts', () => {
    const feeds = [
      latest({ source: 'newsdata' }),
      latest({ source: 'News Data' }),
      latest({ source: 'phish-tank' }),
    ];
    // Spellings are evened out before counting, so 'newsdata' and 'News Data' share one row. A
    // source without feeds keeps its row with 0.
    expect(mapFeedCountRows(new Map(), feeds)).toEqual([
      { source: 'newsdata', label: 'Scam news', count: 2 },
      { source: 'gemini_news', label: 'Scam news', count: 0 },
      { source: 'phishtank', label: 'Reported scams', count: 1 },
    ]);
    // The node's count replaces the counted one for its source, 4 and not 4 + 1; sources the node
    // lacks are still counted from the feeds.
    expect(mapFeedCountRows(new Map([['phishtank', 4]]), feeds).map((r) => r.count)).toEqual([
      2, 0, 4,
    ]);
    expect(mapFeedCountRows(new Map(), [])).toEqual([]);
  });

  it('colours severities by their words, any case', () => {
    expect(_severityColor('HIGH')).toBe('#E54D2E');
    expect(_severityColor('Medium')).toBe('#FFB224');
    expect(_severityColor('low')).toBe('#4CA2CD');
  });
});

describe('card texts', () => {
  it('cuts a source label past 18 characters and a chip label past 14', () => {
    // A cut label keeps 16 characters before the ellipsis and a cut chip 12, each two fewer than
    // its limit. 'Fourteen chars' has exactly 14 and stays whole.
    expect(_shortSource(latest({ source: 'google_safe_browsing' }))).toBe('Phishing link ch…');
    expect(_shortSource(latest({ source: 'user_reports' }))).toBe('Community Reports');
    expect(_shortLabel('Twenty characters!!!', 'some_feed')).toBe('Twenty chara…');
    expect(_shortLabel('Fourteen chars', 'some_feed')).toBe('Fourteen chars');
    expect(_shortLabel('Anything', 'user_reports')).toBe('Community');
    expect(_shortLabel('', 'my_feed')).toBe('my_feed');
  });

  // These words belong to this rule alone: 'moderate' is safe here but amber for _markerColor, so
  // the two cannot share one word list.
  it.each([
    ['Critical', 'scam'],
    ['high', 'scam'],
    ['medium', 'suspicious'],
    ['moderate', 'safe'],
    ['', 'safe'],
  ])('a trending level %j counts as %s', (level, bucket) => {
    expect(trendingBucket(level)).toBe(bucket);
  });
});

describe('world outline', () => {
  it('carries a ring across the 180th meridian and back, and leaves a polar ring alone', () => {
    // The step from 178 to -179 is -357 degrees, which is read as a crossing, so 360 is added:
    // -179 becomes 181. The last point is back at 178, so the ring still closes.
    const fiji = [
      [178, -17],
      [-179, -16],
      [-179, -17],
      [178, -17],
    ];
    expect(continuousRing(fiji)).toEqual([
      [178, -17],
      [181, -16],
      [181, -17],
      [178, -17],
    ]);
    // This ring spans the full 360 degrees. Shifting its last point would turn -180 into 180 and
    // leave the ring open. toBe asks for the same array, not an equal copy.
    const pole = [
      [-180, -85],
      [0, -80],
      [180, -85],
      [-180, -85],
    ];
    expect(continuousRing(pole)).toBe(pole);
  });
});
