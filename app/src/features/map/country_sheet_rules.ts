/** What the country sheet shows: the loaded detail where it has a value, the tapped node else. */
import { intelColors } from '../../core/ui/app_theme';
import type { CountryScamModel, RiskTier } from './country_scam_model';
import type { CountryDetailModel, LatestScamModel, RecentScamItem } from './intelligence_models';
import { normalizeSourceId, SOURCE_LABELS } from './scam_sources';

const UNITS = [
  { size: 1_000_000, suffix: 'M' },
  { size: 1_000, suffix: 'K' },
] as const;

/**
 * A count as "999", "1.5K" or "2.4M". A value that rounds up to 1000 of its unit is written in
 * the next one: 999,950 is "1.0M", not "1000.0K".
 */
export function _formatNumber(n: number): string {
  for (let i = 0; i < UNITS.length; i++) {
    const unit = UNITS[i]!;
    if (n < unit.size) continue;
    const shown = Number((n / unit.size).toFixed(1));
    const larger = UNITS[i - 1];
    if (shown >= 1000 && larger !== undefined)
      return `${(n / larger.size).toFixed(1)}${larger.suffix}`;
    return `${shown.toFixed(1)}${unit.suffix}`;
  }
  // 999.95 and up never reach here: below 1,000 the count is a whole number.
  return String(Math.trunc(n));
}

export function _tierFromLevel(level: string): RiskTier {
  const text = level.toLowerCase();
  if (text.includes('high') || text.includes('critical')) return 'high';
  if (text.includes('medium') || text.includes('moderate')) return 'medium';
  return 'low';
}

export function _riskColorFromTier(tier: RiskTier): string {
  if (tier === 'high') return intelColors.riskHigh;
  if (tier === 'medium') return intelColors.riskMedium;
  return intelColors.riskLow;
}

export function _severityColor(severity: string): string {
  const text = severity.toLowerCase();
  if (text.includes('high') || text.includes('critical')) return intelColors.riskHigh;
  if (text.includes('medium')) return intelColors.riskMedium;
  return intelColors.accent;
}

/** The pill's text: the level as the server wrote it, else a word from the score. */
export function _displayRiskLevel(level: string, score: number): string {
  if (level !== '') return level;
  if (score >= 0.8) return 'High Risk';
  if (score >= 0.5) return 'Medium Risk';
  return 'Low Risk';
}

export interface CountrySheetValues {
  title: string;
  code: string;
  pillText: string;
  tier: RiskTier;
  topScams: readonly string[];
  /** The "Top Scam" tile: the list's first entry, or the node's own. */
  topScam: string;
  totalReports: number;
  recent: readonly RecentScamItem[];
  summary: string;
}

export function countrySheetValues(
  node: CountryScamModel,
  detail: CountryDetailModel | null,
): CountrySheetValues {
  const level = detail?.riskLevel ?? node.riskLevel;
  const score = detail?.normalizedRiskScore ?? node.normalizedRiskScore;
  const topScams = detail?.topScams ?? [node.topScam];
  return {
    title: detail?.country ?? node.country,
    code: node.countryCode,
    pillText: _displayRiskLevel(level, score),
    tier: detail !== null ? _tierFromLevel(detail.riskLevel) : node.riskTier,
    topScams,
    topScam: topScams[0] ?? node.topScam,
    totalReports: detail?.totalReports ?? node.totalReports,
    recent: detail?.recentScams ?? [],
    summary: node.recentSummary,
  };
}

const FEED_ROW_SOURCES = ['newsdata', 'gemini_news', 'phishtank'] as const;

export interface MapFeedCountRow {
  source: string;
  label: string;
  count: number;
}

/** The "Intelligence feeds" rows, always all three; none when there is nothing to count. */
export function mapFeedCountRows(
  counts: ReadonlyMap<string, number>,
  feeds: readonly LatestScamModel[],
): MapFeedCountRow[] {
  if (counts.size === 0 && feeds.length === 0) return [];
  return FEED_ROW_SOURCES.map((source) => ({
    source,
    label: SOURCE_LABELS.get(source) ?? source,
    count:
      counts.get(source) ??
      feeds.filter((item) => normalizeSourceId(item.source) === source).length,
  }));
}
