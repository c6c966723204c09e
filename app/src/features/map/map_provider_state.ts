/*
 * Keeps plain mutable fields beside getters that pass them to the selector functions, so a filter
 * never alters the stored lists. The getters cache nothing: a changed field shows at the next
 * read. Assigning a field tells no listener by itself; views that read through `useMapProvider`
 * draw again when the provider's `version` changes.
 */
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import type { CommunityReportItem } from './community_report_item';
import type { CountryScamModel } from './country_scam_model';
import { sourcesForTab } from './intelligence_models';
import type {
  AppThreatScanModel,
  CountryDetailModel,
  LatestScamModel,
  ScamSourceModel,
  TrendingScamModel,
} from './intelligence_models';
import * as select from './map_selectors';
import type { ScamPaginationMeta } from './scam_api_service';
import type { ScansTabSource } from './scam_sources';

/** The three tabs of the map screen, in order. */
export const IntelligenceTab = { map: 'map', feed: 'feed', appScans: 'appScans' } as const;
export type IntelligenceTab = (typeof IntelligenceTab)[keyof typeof IntelligenceTab];

/**
 * What the map screen's three tabs read: the lists and flags the loads write, and the views
 * derived from them. The loads that write it live in `MapProvider`.
 */
export class MapProviderState {
  countries: CountryScamModel[] = [];
  /**
   * The map's markers and legend come from this list through `_filteredCountries`, not from
   * `countries`.
   */
  threatNodes: CountryScamModel[] = [];
  isMapLoading = false;
  mapError: string | null = null;
  sources: ScamSourceModel[] = [];
  /**
   * Null shows both sections of the scans tab; a set source hides the other section and empties
   * its list.
   */
  scansSourceFilter: ScansTabSource | null = null;
  /**
   * Null lets every verdict through. The selectors read this bucket while the filter bar reads
   * `verdictFilterLabel`, so the two have to change together.
   */
  verdictFilter: VerdictBucket | null = null;
  verdictFilterLabel = 'All';
  communityHasMore = false;
  apiTrending: TrendingScamModel[] = [];
  trending: TrendingScamModel[] = [];
  isTrendingLoading = false;
  trendingError: string | null = null;
  latest: LatestScamModel[] = [];
  latestMeta: ScamPaginationMeta | null = null;
  latestPage = 1;
  isLatestLoading = false;
  isLatestLoadingMore = false;
  latestError: string | null = null;
  appScans: AppThreatScanModel[] = [];
  appScansMeta: ScamPaginationMeta | null = null;
  appScansPage = 1;
  isAppScansLoading = false;
  isAppScansLoadingMore = false;
  appScansError: string | null = null;
  communityReportItems: CommunityReportItem[] = [];
  communityPage = 0;
  isCommunityLoading = false;
  isCommunityLoadingMore = false;
  communityError: string | null = null;
  selectedDetail: CountryDetailModel | null = null;
  isDetailLoading = false;
  detailError: string | null = null;
  activeTab: IntelligenceTab = IntelligenceTab.map;

  // Getters (the rules live in map_selectors) ----------------------------------------------

  get _filteredCountries(): CountryScamModel[] {
    // Without a filter this is the `threatNodes` array itself, not a copy, so callers must not
    // alter it; with one, each read builds a new array.
    return select.filteredCountries(this.threatNodes, this.verdictFilter);
  }

  /**
   * Non-intel sources are dropped even without a verdict filter, so this can be empty while
   * `hasLatestRecords` is true.
   */
  get intelFeed(): LatestScamModel[] {
    return select.intelFeed(this.latest, this.verdictFilter);
  }

  get isTrendingLive(): boolean {
    return this.trending.some((row) => row.isLive);
  }

  get hasLatestRecords(): boolean {
    return this.latest.length > 0;
  }

  get showNerivoScansSection(): boolean {
    return select.showNerivoScansSection(this.scansSourceFilter);
  }

  get showCommunityReportsSection(): boolean {
    return select.showCommunityReportsSection(this.scansSourceFilter);
  }

  get nerivoScans(): AppThreatScanModel[] {
    return select.nerivoScans(this.appScans, this.scansSourceFilter, this.verdictFilter);
  }

  get communityReports(): CommunityReportItem[] {
    return select.communityReports(
      this.communityReportItems,
      this.scansSourceFilter,
      this.verdictFilter,
    );
  }

  /**
   * Looks at the filtered lists: with five scans held, no community rows and a filter that none of
   * the scans match, this is false while `hasAppScanRecords` stays true.
   */
  get scansTabHasContent(): boolean {
    return this.nerivoScans.length > 0 || this.communityReports.length > 0;
  }

  /**
   * With no source chosen the app-scan error wins, and the community error shows only when that
   * one is null.
   */
  get scansTabError(): string | null {
    return select.scansTabError(this.scansSourceFilter, this.appScansError, this.communityError);
  }

  get scansSources(): ScamSourceModel[] {
    return sourcesForTab(this.sources);
  }

  get hasAppScanRecords(): boolean {
    return this.appScans.length > 0;
  }

  get hasCommunityReportRecords(): boolean {
    return this.communityReportItems.length > 0;
  }

  /**
   * Ignores the verdict filter. Codes match in either case, and an empty code gives an empty list.
   */
  mapFeedsForCountry(code: string): LatestScamModel[] {
    return select.mapFeedsForCountry(this.latest, code);
  }
}
