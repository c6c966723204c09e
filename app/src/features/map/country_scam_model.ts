import type { JsonObject } from '../../core/utils/json_read';
import { centroidForCountryCode } from './country_centroids';
import { normalizeRiskScore } from './intelligence_models';
import { ScamJsonReader } from './scam_json_reader';

export type RiskTier = 'high' | 'medium' | 'low';

export const NO_TOP_SCAM = 'N/A';
export const NO_RECENT_SUMMARY = 'No recent summary available.';
export const UNKNOWN_COUNTRY = 'Unknown';

/** A position the map can draw: both values numbers, not both 0, within the globe's bounds. */
export function isUsablePosition(latitude: number, longitude: number): boolean {
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** One country threat node of the map. */
export class CountryScamModel {
  constructor(
    readonly id: number | null,
    readonly country: string,
    readonly countryCode: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly riskScore: number,
    readonly riskLevel: string,
    readonly topScam: string,
    readonly totalReports: number,
    readonly recentSummary: string,
    /** The position came from the centroid table. */
    readonly usesCentroid: boolean = false,
    /** Map news-feed items merged into the node, per source. */
    readonly mapFeedCounts: ReadonlyMap<string, number> = new Map(),
  ) {}

  /** Reads a row; an unusable position is replaced by the code's centroid when there is one. */
  static fromJson(json: JsonObject): CountryScamModel {
    const r = new ScamJsonReader(json);
    const countryCode = r.stringOr('countryCode', 'country_code', '').toUpperCase().trim();
    let latitude = r.number('latitude') ?? 0;
    let longitude = r.number('longitude') ?? 0;
    let usesCentroid = false;
    if (!isUsablePosition(latitude, longitude)) {
      const centroid = centroidForCountryCode(countryCode);
      if (centroid !== null) {
        ({ latitude, longitude } = centroid);
        usesCentroid = true;
      }
    }
    return new CountryScamModel(
      r.integer('id') ?? null,
      r.stringOr('country', 'country_name', UNKNOWN_COUNTRY),
      countryCode,
      latitude,
      longitude,
      r.number('riskScore', 'risk_score') ?? 0,
      r.stringOr('riskLevel', 'risk_level', ''),
      r.stringOr('topScam', 'top_scam', NO_TOP_SCAM),
      r.integer('totalReports', 'total_reports') ?? 0,
      r.stringOr('recentSummary', 'recent_summary', NO_RECENT_SUMMARY),
      usesCentroid,
    );
  }

  /** A node to draw, or none: no usable position, nothing naming it, or an unreadable row. */
  static tryParse(json: JsonObject): CountryScamModel | null {
    try {
      const node = CountryScamModel.fromJson(json);
      if (!isUsablePosition(node.latitude, node.longitude)) return null;
      if (node.countryCode === '' && node.country === UNKNOWN_COUNTRY) return null;
      return node;
    } catch {
      return null;
    }
  }

  get normalizedRiskScore(): number {
    return normalizeRiskScore(this.riskScore);
  }

  /** The stated level decides when it names one; else the score. */
  get riskTier(): RiskTier {
    const level = this.riskLevel.toLowerCase();
    if (level.includes('critical') || level.includes('high')) return 'high';
    if (level.includes('medium') || level.includes('moderate')) return 'medium';
    if (level.includes('low') || level.includes('safe')) return 'low';
    const score = this.normalizedRiskScore;
    if (score >= 0.7) return 'high';
    if (score >= 0.4) return 'medium';
    return 'low';
  }

  get hasMapNewsFeeds(): boolean {
    return [...this.mapFeedCounts.values()].some((count) => count >= 1);
  }
}
