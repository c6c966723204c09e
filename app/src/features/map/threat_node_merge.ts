/*
 * Joins country rows and map news-feed items into one list of threat nodes keyed by country code.
 * Items are grouped by code first; each group then yields its counts per source, the most counted
 * source and one top item from that source, which fill in texts the row lacks. Rows come first in
 * the result, then the countries only the feed names, in order of first appearance. An enriched
 * row becomes a new node, so the nodes passed in stay unchanged.
 */
import { centroidForCountryCode } from './country_centroids';
import { CountryScamModel, NO_RECENT_SUMMARY, NO_TOP_SCAM } from './country_scam_model';
import type { LatestScamModel } from './intelligence_models';
import {
  isMapNewsFeedSource,
  normalizeSourceId,
  scamSourceLabel,
  SOURCE_LABELS,
} from './scam_sources';

const DEFAULT_DOMINANT_SOURCE = 'newsdata';

/** A severity word as a risk score on the 0-100 scale. */
function _severityToScore(severity: string): number {
  // Looks for the word anywhere in the text, from worst to mildest, so "Critical-Alert" gives 95.
  // A text with none of the three words, such as "low" or an empty one, gives 35.
  const text = severity.toLowerCase();
  if (text.includes('critical')) return 95;
  if (text.includes('high')) return 80;
  if (text.includes('medium')) return 55;
  return 35;
}

/** Items per normalised map news-feed source, in order of first appearance. */
function _countBySource(items: readonly LatestScamModel[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    if (!isMapNewsFeedSource(item.source)) continue;
    const source = normalizeSourceId(item.source);
    counts.set(source, (counts.get(source) ?? 0) + 1);
  }
  return counts;
}

/** The node's counts plus the group's, source by source; new sources after the node's own. */
function _mergeCounts(
  own: ReadonlyMap<string, number>,
  added: ReadonlyMap<string, number>,
): Map<string, number> {
  const merged = new Map(own);
  for (const [source, count] of added) merged.set(source, (merged.get(source) ?? 0) + count);
  return merged;
}

/** The most counted source; the first seen on a tie. */
function _dominantSource(counts: ReadonlyMap<string, number>): string {
  let best = DEFAULT_DOMINANT_SOURCE;
  let bestCount = 0;
  for (const [source, count] of counts) {
    if (count > bestCount) {
      best = source;
      bestCount = count;
    }
  }
  return best;
}

function _pickTopItem(items: readonly LatestScamModel[], dominant: string): LatestScamModel {
  // The item's source is normalised before the comparison because the counts, and so the dominant
  // source, use canonical identifiers.
  const top = items.find((item) => normalizeSourceId(item.source) === dominant) ?? items[0];
  if (top === undefined) throw new Error('A feed group is never empty.');
  return top;
}

/** The highest of the node's score and the items' severity scores, each on its own scale. */
function _maxRiskScore(nodeScore: number, items: readonly LatestScamModel[]): number {
  // An item scores at least 35, so a row score below that is raised by whatever item the group
  // holds.
  return items.reduce((best, item) => Math.max(best, _severityToScore(item.severity)), nodeScore);
}

function _bestSummary(nodeSummary: string, top: LatestScamModel): string {
  // Without a title there is nothing to quote, so the row keeps its summary, even when that is the
  // placeholder.
  if (top.title === '') return nodeSummary;
  if (nodeSummary === '' || nodeSummary === NO_RECENT_SUMMARY) {
    return `${scamSourceLabel(top.source, { apiLabel: top.sourceLabel })}: ${top.title}`;
  }
  return nodeSummary;
}

function sourceFallbackLabel(dominant: string): string {
  return SOURCE_LABELS.get(dominant) ?? dominant;
}

/**
 * The threat nodes to draw: the country rows, each enriched with its news-feed items, then a
 * node at the centroid for every country that only the feed names.
 */
export function mergeThreatNodes(
  countries: readonly CountryScamModel[],
  latest: readonly LatestScamModel[],
): CountryScamModel[] {
  const nodes = new Map<string, CountryScamModel>();
  for (const country of countries) {
    // When a code occurs twice, the later row replaces the earlier one but keeps its place in the
    // order.
    if (country.countryCode !== '') nodes.set(country.countryCode, country);
  }

  const groups = new Map<string, LatestScamModel[]>();
  for (const item of latest) {
    // Items are grouped by the code exactly as they hold it, and the same text must match a row's
    // code below; the upper-casing applies to the centroid lookup alone.
    if (!isMapNewsFeedSource(item.source) || item.countryCode === '') continue;
    const group = groups.get(item.countryCode);
    if (group === undefined) groups.set(item.countryCode, [item]);
    else group.push(item);
  }

  for (const [code, items] of groups) {
    const counts = _countBySource(items);
    const dominant = _dominantSource(counts);
    const top = _pickTopItem(items, dominant);
    const node = nodes.get(code);
    if (node === undefined) {
      const centroid = centroidForCountryCode(code.toUpperCase());
      // A new node takes its position from the centroid, so a code without one drops its whole
      // group.
      if (centroid === null) continue;
      const label = sourceFallbackLabel(dominant);
      nodes.set(
        code,
        new CountryScamModel(
          null,
          code,
          code,
          centroid.latitude,
          centroid.longitude,
          _severityToScore(top.severity),
          top.severity !== '' ? top.severity : 'medium',
          top.scamType !== '' ? top.scamType : label,
          items.length,
          top.title !== '' ? top.title : label,
          true,
          counts,
        ),
      );
      continue;
    }
    let topScam = node.topScam;
    if (topScam === NO_TOP_SCAM) {
      topScam = top.scamType !== '' ? top.scamType : sourceFallbackLabel(dominant);
    }
    // Setting a key that is already there keeps its place in the map, so enriched rows stay in the
    // order of the country rows.
    nodes.set(
      code,
      new CountryScamModel(
        node.id,
        node.country,
        node.countryCode,
        node.latitude,
        node.longitude,
        _maxRiskScore(node.riskScore, items),
        node.riskLevel !== '' ? node.riskLevel : top.severity,
        topScam,
        node.totalReports >= 1 ? node.totalReports + items.length : items.length,
        _bestSummary(node.recentSummary, top),
        node.usesCentroid,
        _mergeCounts(node.mapFeedCounts, counts),
      ),
    );
  }
  return [...nodes.values()];
}
