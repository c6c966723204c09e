/*
 * Puts one object between its callers and two data origins, the intelligence client and the report
 * service. The intelligence calls hand their arguments on unchanged and return the client's
 * promise, so a failure there reaches the caller as a rejection. The user's own reports are
 * treated differently: a failure is logged and turned into an empty list.
 */
import type { ReportModel } from '../../core/models/report_model';
import { debugLog } from '../../core/utils/debug_log';
import type { ReportService } from '../reports/report_service';
import type { CountryScamModel } from './country_scam_model';
import type {
  AppThreatScanModel,
  CountryDetailModel,
  LatestScamModel,
  ScamSourceModel,
  TrendingScamModel,
} from './intelligence_models';
import type { PaginatedScamResult, ScamApiService } from './scam_api_service';

/** What the map state asks for; each call goes to the intelligence client or the reports. */
export class ScamRepository {
  constructor(
    private readonly api: ScamApiService,
    private readonly reports: Pick<ReportService, 'getReports'>,
  ) {}

  getLatestScams(options: {
    page: number;
    limit: number;
    severity?: string | null;
  }): Promise<PaginatedScamResult<LatestScamModel>> {
    return this.api.fetchLatest(options);
  }

  getAppScans(options: {
    page: number;
    severity?: string | null;
  }): Promise<PaginatedScamResult<AppThreatScanModel>> {
    return this.api.fetchAppScans(options);
  }

  getTrendingScams(): Promise<TrendingScamModel[]> {
    return this.api.fetchTrending();
  }

  getCountryScamData(): Promise<CountryScamModel[]> {
    return this.api.fetchCountries();
  }

  getCountryDetail(code: string): Promise<CountryDetailModel> {
    return this.api.fetchCountryDetail(code);
  }

  getSources(): Promise<ScamSourceModel[]> {
    return this.api.fetchSources();
  }

  /** The signed-in user's own reports; none on any failure. */
  async getUserSubmittedReports(): Promise<ReportModel[]> {
    try {
      // Awaiting inside the try is what lets a rejected request reach the catch below. A caller
      // cannot tell a failed request from a user without reports.
      return (await this.reports.getReports()).reports;
    } catch (error) {
      debugLog('ScamRepository: own reports not loaded', error);
      return [];
    }
  }
}
