/**
 * What the map screen's views read of the map state, as plain functions of its fields: the
 * verdict and source filters applied to the lists held.
 */
import { VerdictUi } from '../../core/ui/verdict_ui';
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import type { CommunityReportItem } from './community_report_item';
import type { CountryScamModel } from './country_scam_model';
import type { AppThreatScanModel, LatestScamModel } from './intelligence_models';
import {
  isIntelSource,
  isMapNewsFeedSource,
  SCAN_HISTORY_SOURCE,
  USER_REPORTS_SOURCE,
} from './scam_sources';
import type { ScansTabSource } from './scam_sources';

/** A node's risk tier as a verdict bucket. */
export function _countryVerdictBucket(node: CountryScamModel): VerdictBucket {
  const tier = node.riskTier;
  if (tier === 'high') return 'scam';
  if (tier === 'medium') return 'suspicious';
  return 'safe';
}

export function filteredCountries(
  nodes: CountryScamModel[],
  filter: VerdictBucket | null,
): CountryScamModel[] {
  if (filter === null) return nodes;
  return nodes.filter((node) => _countryVerdictBucket(node) === filter);
}

/** The intelligence items that pass the filter; an empty severity counts as suspicious. */
export function intelFeed(
  latest: readonly LatestScamModel[],
  filter: VerdictBucket | null,
): LatestScamModel[] {
  return latest.filter(
    (item) =>
      isIntelSource(item.source) &&
      (filter === null || VerdictUi.bucketFromSeverity(item.severity) === filter),
  );
}

export function showNerivoScansSection(sourceFilter: ScansTabSource | null): boolean {
  return sourceFilter === null || sourceFilter === SCAN_HISTORY_SOURCE;
}

export function showCommunityReportsSection(sourceFilter: ScansTabSource | null): boolean {
  return sourceFilter === null || sourceFilter === USER_REPORTS_SOURCE;
}

/** The app's own scans (source as sent, not normalised) that pass the filters. */
export function nerivoScans(
  scans: readonly AppThreatScanModel[],
  sourceFilter: ScansTabSource | null,
  filter: VerdictBucket | null,
): AppThreatScanModel[] {
  if (sourceFilter === USER_REPORTS_SOURCE) return [];
  return scans.filter(
    (scan) =>
      (scan.source === '' || scan.source === SCAN_HISTORY_SOURCE) &&
      (filter === null || VerdictUi.bucketFromVerdict(scan.verdict, scan.threatScore) === filter),
  );
}

/** The community rows that pass the filters; a row without severity (an own report) always does. */
export function communityReports(
  rows: readonly CommunityReportItem[],
  sourceFilter: ScansTabSource | null,
  filter: VerdictBucket | null,
): CommunityReportItem[] {
  if (sourceFilter === SCAN_HISTORY_SOURCE) return [];
  return rows.filter(
    (row) =>
      filter === null ||
      row.severity === '' ||
      VerdictUi.bucketFromSeverity(row.severity) === filter,
  );
}

/** The error the Scans tab shows for its source filter. */
export function scansTabError(
  sourceFilter: ScansTabSource | null,
  appScansError: string | null,
  communityError: string | null,
): string | null {
  if (sourceFilter === USER_REPORTS_SOURCE) return communityError;
  if (sourceFilter === SCAN_HISTORY_SOURCE) return appScansError;
  return appScansError ?? communityError;
}

/** The map news-feed items about one country, in list order. */
export function mapFeedsForCountry(
  latest: readonly LatestScamModel[],
  code: string,
): LatestScamModel[] {
  if (code === '') return [];
  const wanted = code.toUpperCase();
  return latest.filter(
    (item) => isMapNewsFeedSource(item.source) && item.countryCode.toUpperCase() === wanted,
  );
}
