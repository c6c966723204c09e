/*
 * Checks how country rows and feed items become threat nodes, and how intelligence items become
 * trending rows. The cases build their input through the models' own parsers, giving just the
 * fields that matter. They therefore also rest on the parsers' defaults and on the source aliases,
 * labels and centroids, so a change there can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import { CountryScamModel } from './country_scam_model';
import { LatestScamModel } from './intelligence_models';
import { mergeThreatNodes } from './threat_node_merge';
import { TrendingAggregator } from './trending_aggregator';

const item = (fields: Record<string, unknown>) => LatestScamModel.fromJson(fields);
const country = (fields: Record<string, unknown>) => {
  const node = CountryScamModel.tryParse(fields);
  if (node === null) throw new Error('fixture row rejected');
  return node;
};
/**
 * Shared by several cases, which works because the merge builds a new node instead of changing
 * this one.
 */
const gb = country({
  countryCode: 'GB',
  country: 'United Kingdom',
  riskScore: 60,
  totalReports: 4,
});

describe('mergeThreatNodes', () => {
  it('keeps country rows as they are without feed items, leaving out rows without a code', () => {
    const unnamed = country({ country: 'Atlantis', latitude: 10, longitude: 10 });
    const nodes = mergeThreatNodes([unnamed, gb], []);
    expect(nodes).toEqual([gb]);
    expect(nodes[0]?.mapFeedCounts.size).toBe(0);
  });

  it('makes a node at the centroid for a country only the feed names', () => {
    const nodes = mergeThreatNodes(
      [gb],
      [
        item({ source: 'newsdata', countryCode: 'FR', title: 'News', severity: 'low' }),
        item({ source: 'phishtank', countryCode: 'FR', title: 'Fake parcel', severity: 'high' }),
        item({ source: 'Phish Tank', countryCode: 'FR', title: 'Fake bank' }),
        item({ source: 'openphish', countryCode: 'FR', title: 'Not a map feed' }),
      ],
    );
    expect(nodes.map((n) => n.countryCode)).toEqual(['GB', 'FR']);
    const fr = nodes[1];
    // Three of the four items count, as openphish is no map feed. "Phish Tank" normalises to
    // phishtank, which leads newsdata by 2 to 1, so the top item is "Fake parcel" although "News"
    // came first. Its severity gives 80, and without a scamType topScam falls back to the source's
    // label.
    expect(fr).toMatchObject({
      id: null,
      country: 'FR',
      latitude: 46.2276,
      longitude: 2.2137,
      usesCentroid: true,
      totalReports: 3,
      riskScore: 80,
      riskLevel: 'high',
      topScam: 'Reported scams',
      recentSummary: 'Fake parcel',
    });
    expect([...(fr?.mapFeedCounts ?? [])]).toEqual([
      ['newsdata', 1],
      ['phishtank', 2],
    ]);
    expect(fr?.hasMapNewsFeeds).toBe(true);
  });

  it('takes the source seen first when counts tie', () => {
    const [node] = mergeThreatNodes(
      [],
      [
        item({ source: 'gemini_news', countryCode: 'DE', scamType: 'Phishing' }),
        item({ source: 'newsdata', countryCode: 'DE', scamType: 'Toll scam' }),
      ],
    );
    // With one item each, newsdata only equals the count of gemini_news and would have to exceed
    // it to win.
    expect(node?.topScam).toBe('Phishing');
  });

  it.each([
    ['a code outside the table', 'ZZ'],
    ['a code with a blank', 'FR '],
  ])('makes no node for %s', (_case, countryCode) => {
    // The code is upper-cased but not trimmed before the centroid lookup, and a group without a
    // centroid is skipped.
    expect(mergeThreatNodes([], [item({ source: 'newsdata', countryCode })])).toEqual([]);
  });

  // An empty severity matches no word and scores 35, yet the level becomes medium, a word that
  // itself scores 55. "Critical-Alert" scores 95 by the word it contains and keeps its spelling.
  it.each([
    ['', 35, 'medium'],
    ['Critical-Alert', 95, 'Critical-Alert'],
  ])('scores a new node from severity %j as %i', (severity, riskScore, riskLevel) => {
    const [node] = mergeThreatNodes(
      [],
      [item({ source: 'newsdata', countryCode: 'JP', severity })],
    );
    expect(node).toMatchObject({
      riskScore,
      riskLevel,
      topScam: 'Scam news',
      recentSummary: 'Scam news',
    });
  });

  it.each([
    [60, 80],
    [90, 90],
    // Scores on the 0-1 scale meet the 0-100 severity scores as they are.
    [0.95, 80],
  ])('raises a row score of %s with a high item to %s', (riskScore, expected) => {
    const row = country({ countryCode: 'GB', riskScore });
    const [node] = mergeThreatNodes(
      [row],
      [item({ source: 'newsdata', countryCode: 'GB', severity: 'high' })],
    );
    expect(node?.riskScore).toBe(expected);
  });

  it('fills a row without top scam or summary from its top item and adds to its count', () => {
    const row = country({ countryCode: 'GB', totalReports: 4, id: 3 });
    const feed = [
      item({
        source: 'phishtank',
        sourceLabel: 'PhishTank',
        countryCode: 'GB',
        scamType: 'Phishing',
        title: 'Fake bank',
      }),
    ];
    const [node] = mergeThreatNodes([row], feed);
    // Four reports plus one item make 5. The level stays empty because neither row nor item has
    // one: the default of medium applies to new nodes, not to enriched rows.
    expect(node).toMatchObject({
      id: 3,
      topScam: 'Phishing',
      recentSummary: 'PhishTank: Fake bank',
      totalReports: 5,
      riskLevel: '',
      usesCentroid: true,
    });
    const withSummary = country({
      countryCode: 'GB',
      recentSummary: 'Parcel texts rising.',
      topScam: 'Toll scam',
    });
    expect(mergeThreatNodes([withSummary], feed)[0]).toMatchObject({
      recentSummary: 'Parcel texts rising.',
      topScam: 'Toll scam',
      totalReports: 1,
    });
  });

  it('ignores sources that are not map news feeds', () => {
    const feed = [
      item({ source: 'openphish', countryCode: 'GB' }),
      item({ source: 'user_reports', countryCode: 'US' }),
    ];
    expect(mergeThreatNodes([gb], feed)).toEqual([gb]);
  });
});

describe('TrendingAggregator.fromLatestIntel', () => {
  it('counts intelligence items only, grouped by type, else title, else source', () => {
    // Keys are trimmed, so both openphish items share a group, whose label comes from its first
    // item and not from the later "Lists". The blank scamType is not empty, so it is taken as the
    // key, trims to nothing and drops its item.
    const rows = TrendingAggregator.fromLatestIntel([
      item({ source: 'openphish', scamType: ' Phishing ' }),
      item({ source: 'openphish', scamType: 'Phishing', sourceLabel: 'Lists' }),
      item({ source: 'user_reports', scamType: 'Phishing' }),
      item({ source: 'newsdata', title: 'Toll texts' }),
      item({ source: 'newsdata' }),
      item({ source: 'newsdata', scamType: '   ' }),
    ]);
    expect(rows.map((r) => [r.scamType, r.count, r.category, r.isLive])).toEqual([
      ['Phishing', 2, 'Phishing lists', true],
      ['Toll texts', 1, 'Scam news', true],
      ['newsdata', 1, 'Scam news', true],
    ]);
  });

  it('keeps the ten biggest of eleven kinds, biggest first', () => {
    const feed = Array.from({ length: 11 }, (_, kind) =>
      Array.from({ length: kind + 1 }, () =>
        item({ source: 'phishtank', scamType: `kind ${kind}` }),
      ),
    ).flat();
    // Kind 0 has one item and kind 10 has eleven, so the groups arrive smallest first and the cut
    // must follow the sort to drop kind 0.
    const rows = TrendingAggregator.fromLatestIntel(feed);
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r.count)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  // A severity scores its count plus its rank. Two high give 2 + 2 and one critical gives 1 + 3, a
  // tie that goes to high as the first seen; with one each, critical wins by 4 to 3. An empty
  // severity counts as medium, 1 + 1 against 1 + 0 for low.
  it.each([
    [['high', 'high', 'critical'], 'high'],
    [['high', 'critical'], 'critical'],
    [['', 'low'], 'medium'],
    [['low'], 'low'],
  ])('takes %j as dominant severity %s', (severities, expected) => {
    const rows = TrendingAggregator.fromLatestIntel(
      severities.map((severity) => item({ source: 'newsapi', scamType: 'Bank fraud', severity })),
    );
    expect(rows[0]?.riskLevel).toBe(expected);
  });

  it('is empty without intelligence items', () => {
    expect(
      TrendingAggregator.fromLatestIntel([item({ source: 'user_reports', scamType: 'x' })]),
    ).toEqual([]);
  });
});
