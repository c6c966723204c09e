import { isJsonObject, textForm } from '../../core/utils/json_read';
import type { JsonObject } from '../../core/utils/json_read';
import { ScamJsonReader } from './scam_json_reader';
import { normalizeSourceId, SCANS_TAB_SOURCES, SOURCE_LABELS } from './scam_sources';

/** One row of the latest-intelligence feed. */
export class LatestScamModel {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly sourceLabel: string,
    readonly title: string,
    readonly countryCode: string,
    readonly scamType: string,
    readonly severity: string,
    readonly reportedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): LatestScamModel {
    const r = new ScamJsonReader(json);
    return new LatestScamModel(
      r.stringOr('id', undefined, ''),
      normalizeSourceId(r.stringOr('source', undefined, '')),
      r.stringOr('sourceLabel', 'source_label', ''),
      r.stringOr('title', undefined, ''),
      r.stringOr('countryCode', 'country_code', '').toUpperCase(),
      r.stringOr('scamType', 'scam_type', ''),
      r.stringOr('severity', undefined, ''),
      r.time('reportedAt', 'reported_at'),
    );
  }
}

/** A scan made by one of the app's users, as the intelligence feed shows it. */
export class AppThreatScanModel {
  constructor(
    /** As sent: not normalised. */
    readonly source: string,
    readonly verdict: string,
    readonly threatScore: number,
    readonly isSafe: boolean,
    readonly scamType: string,
    readonly countryCode: string,
    readonly contentPreview: string,
    readonly reportedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): AppThreatScanModel {
    const r = new ScamJsonReader(json);
    return new AppThreatScanModel(
      r.stringOr('source', undefined, ''),
      r.stringOr('verdict', undefined, ''),
      r.integer('threatScore', 'threat_score') ?? 0,
      r.boolean(),
      r.stringOr('scamType', 'scam_type', ''),
      r.stringOr('countryCode', 'country_code', '').toUpperCase(),
      r.stringOr('contentPreview', 'content_preview', ''),
      r.time('reportedAt', 'reported_at'),
    );
  }
}

/** One entry of a country's recent activity. */
export class RecentScamItem {
  constructor(
    readonly source: string,
    readonly sourceLabel: string,
    readonly title: string,
    readonly severity: string,
    readonly reportedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): RecentScamItem {
    const r = new ScamJsonReader(json);
    return new RecentScamItem(
      normalizeSourceId(r.stringOr('source', undefined, '')),
      r.stringOr('sourceLabel', 'source_label', ''),
      r.stringOr('title', undefined, ''),
      r.stringOr('severity', undefined, ''),
      r.time('reportedAt', 'reported_at'),
    );
  }
}

/** A risk score on either scale (0-1 or 0-100) as a fraction. */
export function normalizeRiskScore(score: number): number {
  const fraction = score > 1 ? score / 100 : score;
  return Math.min(1, Math.max(0, fraction));
}

/** The answer of a country's detail. */
export class CountryDetailModel {
  constructor(
    readonly country: string,
    readonly riskScore: number,
    readonly riskLevel: string,
    readonly topScams: readonly string[],
    readonly totalReports: number,
    readonly recentScams: readonly RecentScamItem[],
  ) {}

  static fromJson(json: JsonObject): CountryDetailModel {
    const r = new ScamJsonReader(json);
    const topScams = r.value('topScams', 'top_scams');
    const recent = r.value('recentScams', 'recent_scams');
    return new CountryDetailModel(
      r.stringOr('country', undefined, 'Unknown'),
      r.number('riskScore', 'risk_score') ?? 0,
      r.stringOr('riskLevel', 'risk_level', ''),
      Array.isArray(topScams) ? topScams.map((entry: unknown) => textForm(entry) ?? '') : [],
      r.integer('totalReports', 'total_reports') ?? 0,
      Array.isArray(recent)
        ? recent.filter(isJsonObject).map((entry) => RecentScamItem.fromJson(entry))
        : [],
    );
  }

  get normalizedRiskScore(): number {
    return normalizeRiskScore(this.riskScore);
  }
}

/** One trending kind of scam; `isLive` rows were counted on the phone. */
export class TrendingScamModel {
  constructor(
    readonly category: string,
    readonly scamType: string,
    readonly count: number,
    readonly riskLevel: string,
    readonly isLive: boolean = false,
  ) {}

  static fromJson(json: JsonObject): TrendingScamModel {
    const r = new ScamJsonReader(json);
    // Not kept, but a growth that is not a number makes the row unreadable.
    r.number('growthPct', 'growth_pct');
    return new TrendingScamModel(
      r.stringOr('category', undefined, ''),
      r.stringOr('scamType', 'scam_type', ''),
      r.integer('count') ?? 0,
      r.stringOr('riskLevel', 'risk_level', ''),
    );
  }

  /** A row that names a type or a category; none for any other or an unreadable one. */
  static tryParse(json: JsonObject): TrendingScamModel | null {
    try {
      const row = TrendingScamModel.fromJson(json);
      return row.scamType !== '' || row.category !== '' ? row : null;
    } catch {
      return null;
    }
  }
}

/** One intelligence source. */
export class ScamSourceModel {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): ScamSourceModel {
    const r = new ScamJsonReader(json);
    return new ScamSourceModel(
      normalizeSourceId(r.stringOr('id', undefined, '')),
      r.stringOr('label', undefined, ''),
    );
  }
}

/** The Scans tab's two sources, as the server lists them or with our labels. */
export function sourcesForTab(sources: readonly ScamSourceModel[]): ScamSourceModel[] {
  return SCANS_TAB_SOURCES.map(
    (id) =>
      sources.find((source) => normalizeSourceId(source.id) === id) ??
      new ScamSourceModel(id, SOURCE_LABELS.get(id) ?? id),
  );
}
