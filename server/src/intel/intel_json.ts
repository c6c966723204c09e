/*
 * Turns database rows into the JSON objects that the intelligence routes send, renaming columns
 * and replacing null labels and country codes with empty strings. Row ids and times pass through
 * the shared CommunityView, and text written by users through maskContent, so a new field taken
 * from a user's row needs the same care.
 */
import type { ScanRow } from '../db/schema';
import { readThreats } from '../scans/scan_json';
import type { CommunityView } from './community_ids';
import type { CountryFigures, FeedItemRow } from './intel_store';
import { maskContent } from './mask_content';
import { scamTypeOfCategory } from './severity';

const THREAT_MAX_LENGTH = 160;

/**
 * Both bounds are inclusive: 70 is high, 69 and 40 are medium, 39 is low.
 */
export function riskLevelOfScore(score: number): string {
  if (score >= 70) return 'high';
  if (score >= 40) return 'medium';
  return 'low';
}

/** A feed item as every user sees it; a report's title is masked again with today's rules. */
export function toFeedItemJson(row: FeedItemRow, view: CommunityView) {
  return {
    id: view.id('feed', row.id),
    source: row.source,
    sourceLabel: row.source_label ?? '',
    title: row.report_id === null ? row.title : maskContent(row.title),
    countryCode: row.country_code ?? '',
    scamType: row.scam_type,
    severity: row.severity,
    reportedAt: view.time(row.reported_at),
  };
}

/** A user's flagged scan as others see it: the message masked, the threats too. */
export function toAppScanJson(row: ScanRow, view: CommunityView) {
  // The kind is part of the hashed id, so scan 5 and feed item 5 get different ids.
  return {
    id: view.id('scan', row.id),
    source: 'scan_history',
    sourceLabel: 'Nerivo Scans',
    verdict: row.verdict,
    threatScore: row.threat_score,
    isSafe: row.is_safe === 1,
    scamType: scamTypeOfCategory(row.category),
    countryCode: row.country_code ?? '',
    contentPreview: maskContent(row.content),
    reportedAt: view.time(row.created_at),
    threats: readThreats(row.threats).map((threat) => maskContent(threat, THREAT_MAX_LENGTH)),
  };
}

/**
 * The country's stored top_scam is used only when topScams is empty.
 */
export function toCountryJson({ country, totalReports, topScams }: CountryFigures) {
  return {
    country: country.name,
    countryCode: country.code,
    latitude: country.latitude,
    longitude: country.longitude,
    riskScore: country.risk_score,
    riskLevel: riskLevelOfScore(country.risk_score),
    topScam: topScams[0] ?? country.top_scam,
    totalReports,
    recentSummary: country.summary,
  };
}
