import type { VerdictBucket } from '../../core/ui/verdict_ui';
import { debugLog } from '../../core/utils/debug_log';
import { allCurrent, LoadTickets } from '../../core/utils/load_ticket';
import type { LoadTicket } from '../../core/utils/load_ticket';
import { createListenerSet } from '../../host/listener_set';
import type { CommunityReportItem } from './community_report_item';
import {
  communityRowsFromBatch,
  communityRowsFromReports,
  sortCommunityReports,
} from './community_rows';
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
import { ScamException } from './scam_api_service';
import type { PaginatedScamResult, ScamPaginationMeta } from './scam_api_service';
import type { ScamRepository } from './scam_repository';
import { isIntelSource, SCAN_HISTORY_SOURCE, USER_REPORTS_SOURCE } from './scam_sources';
import type { ScansTabSource } from './scam_sources';
import { mergeThreatNodes } from './threat_node_merge';
import { TrendingAggregator } from './trending_aggregator';
import { apiSeverityFor, verdictBucketForChip } from './verdict_filter';

/** The three tabs of the map screen, in order. */
export const IntelligenceTab = { map: 'map', feed: 'feed', appScans: 'appScans' } as const;
export type IntelligenceTab = (typeof IntelligenceTab)[keyof typeof IntelligenceTab];

const PAGE_SIZE = 50;
/** The map and the Intel tab start with two pages' worth. */
const FIRST_FETCH_SIZE = 100;
const COMMUNITY_MAX_PAGES = 5;
const COMMUNITY_ENOUGH_ROWS = 10;

const TEXTS = {
  map: 'Failed to load global threat map.',
  latest: 'Failed to load latest threats.',
  latestMore: 'Failed to load more threats.',
  trending: 'Failed to load trending threats.',
  appScans: 'Failed to load threat scans.',
  appScansMore: 'Failed to load more scans.',
  community: 'Failed to load community reports.',
  communityMore: 'Failed to load more community reports.',
  detail: 'Failed to load country details.',
} as const;

function failureText(error: unknown, fixed: string): string {
  return error instanceof ScamException ? error.message : fixed;
}

/**
 * Everything the map screen's three tabs show, and the loaders that fill it. Views read its
 * fields and getters and call its methods; every change notifies the listeners.
 *
 * Each list's loads take tickets: a load that starts anew (a refresh, a filter change) makes
 * the loads still running for that list stale, and only a current load writes the list and
 * clears its loading flags. So quick filter taps end with the last filter's rows, whatever
 * order the answers come in. The latest feed's first page is owned by the Intel tab's loads
 * (`refreshLatest`, `refreshIntelTab`), which hold its loading flag and error; the map's own
 * fetch of it only brings rows while no newer load has started, and its failure changes nothing.
 */
export class MapProvider {
  countries: CountryScamModel[] = [];
  threatNodes: CountryScamModel[] = [];
  isMapLoading = false;
  mapError: string | null = null;
  sources: ScamSourceModel[] = [];
  scansSourceFilter: ScansTabSource | null = null;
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

  /** Goes up on every change; a view's snapshot of this object. */
  version = 0;
  private readonly listeners = createListenerSet<void>();
  private readonly tickets = {
    map: new LoadTickets(),
    /** First pages of the latest feed. */
    latest: new LoadTickets(),
    latestMore: new LoadTickets(),
    trending: new LoadTickets(),
    appScans: new LoadTickets(),
    community: new LoadTickets(),
    /** The country whose detail was asked for last; other answers are dropped. */
    detail: new LoadTickets(),
  };

  constructor(readonly repository: ScamRepository) {}

  addListener(listener: () => void): () => void {
    return this.listeners.add(() => listener());
  }

  /** Every listener hears of the change; one that throws is logged and the rest still run. */
  private notify(): void {
    this.version += 1;
    this.listeners.emit();
  }

  _apiSeverity(): string | undefined {
    return apiSeverityFor(this.verdictFilter);
  }

  // Loaders ---------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    await Promise.all([this.loadSources(), this.loadMapData()]);
  }

  async loadSources(): Promise<void> {
    try {
      this.sources = await this.repository.getSources();
    } catch {
      this.sources = [];
    }
    this.notify();
  }

  async loadMapData(): Promise<void> {
    const ticket = this.tickets.map.take();
    this.isMapLoading = true;
    this.mapError = null;
    this.notify();
    try {
      const countries = await this.repository.getCountryScamData();
      if (!ticket.isCurrent) return;
      this.countries = countries;
      await this.fetchLatestForMap();
      if (!ticket.isCurrent) return;
      this._rebuildThreatNodes();
      this.mapError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.mapError = failureText(error, TEXTS.map);
      this.countries = [];
      this.threatNodes = [];
    }
    this.isMapLoading = false;
    this.notify();
  }

  /**
   * The map's first 100 latest rows (two pages of 50). It takes no turn of its own: its rows
   * are written only while no feed load has started since it began, and its loading flag and
   * error are left to the load that owns the feed. A failure changes nothing.
   */
  private async fetchLatestForMap(): Promise<void> {
    const ticket = this.tickets.latest.join();
    try {
      const page = await this._latestPage(1, FIRST_FETCH_SIZE);
      if (!ticket.isCurrent) return;
      this._takeFirstLatestPage(page, 2);
    } catch (error) {
      debugLog('[MapProvider] latest items for the map not loaded', error);
    }
  }

  /** One page of the latest feed under the current verdict filter. */
  private _latestPage(page: number, limit: number) {
    return this.repository.getLatestScams({ page, limit, severity: this._apiSeverity() });
  }

  /** First-page rows replace the feed; `latestPage` counts the pages of 50 they make. */
  private _takeFirstLatestPage(page: PaginatedScamResult<LatestScamModel>, pages: number): void {
    this.endLatestLoadMore();
    this.latest = page.items;
    this.latestMeta = page.meta;
    this.latestPage = pages;
  }

  /** A new first page of the feed: the loads running for it, and any load-more, go stale. */
  private startLatestLoad(): LoadTicket {
    this.endLatestLoadMore();
    return this.tickets.latest.take();
  }

  /** New first-page rows replace the list: a load-more of the old rows must not append. */
  private endLatestLoadMore(): void {
    this.tickets.latestMore.invalidate();
    this.isLatestLoadingMore = false;
  }

  async refreshLatest(): Promise<void> {
    const ticket = this.startLatestLoad();
    this.latestPage = 1;
    this.isLatestLoading = true;
    this.latestError = null;
    this.notify();
    try {
      const page = await this._latestPage(1, PAGE_SIZE);
      if (!ticket.isCurrent) return;
      // The counter is set again: rows the map brought in the meantime may have moved it.
      this._takeFirstLatestPage(page, 1);
      this.latestError = null;
      if (this.countries.length > 0) this._rebuildThreatNodes();
      this._rebuildIntelTrending();
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.latestError = failureText(error, TEXTS.latest);
      this.latest = [];
      this.latestMeta = null;
    }
    this.isLatestLoading = false;
    this.notify();
  }

  async loadMoreLatest(): Promise<void> {
    const meta = this.latestMeta;
    if (this.isLatestLoadingMore || this.isLatestLoading || meta === null) return;
    if (this.latest.length >= meta.total) return;
    const ticket = allCurrent(this.tickets.latest.join(), this.tickets.latestMore.take());
    this.isLatestLoadingMore = true;
    this.notify();
    try {
      const page = await this._latestPage(this.latestPage + 1, PAGE_SIZE);
      if (!ticket.isCurrent) return;
      this.latestPage += 1;
      this.latest = [...this.latest, ...page.items];
      this.latestMeta = page.meta;
      if (this.countries.length > 0) this._rebuildThreatNodes();
      this._rebuildIntelTrending();
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.latestError = failureText(error, TEXTS.latestMore);
    }
    this.isLatestLoadingMore = false;
    this.notify();
  }

  async refreshIntelTab(): Promise<void> {
    const trendingTicket = this.tickets.trending.take();
    const latestTicket = this.startLatestLoad();
    this.isTrendingLoading = true;
    this.isLatestLoading = true;
    this.trendingError = null;
    this.latestError = null;
    this.notify();
    await Promise.all([
      this._fetchApiTrending(trendingTicket),
      this._fetchLatestForIntel(latestTicket),
    ]);
    if (!trendingTicket.isCurrent && !latestTicket.isCurrent) return;
    this._rebuildIntelTrending();
    if (trendingTicket.isCurrent) this.isTrendingLoading = false;
    if (latestTicket.isCurrent) this.isLatestLoading = false;
    this.notify();
  }

  private async _fetchApiTrending(ticket: LoadTicket): Promise<void> {
    try {
      const rows = await this.repository.getTrendingScams();
      if (!ticket.isCurrent) return;
      this.apiTrending = rows;
      this.trendingError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.trendingError = failureText(error, TEXTS.trending);
      this.apiTrending = [];
    }
  }

  private async _fetchLatestForIntel(ticket: LoadTicket): Promise<void> {
    try {
      const page = await this._latestPage(1, FIRST_FETCH_SIZE);
      if (!ticket.isCurrent) return;
      this._takeFirstLatestPage(page, 2);
      this.latestError = null;
      if (this.countries.length > 0) this._rebuildThreatNodes();
    } catch (error) {
      if (!ticket.isCurrent) return;
      // Only the text changes: the rows held stay.
      this.latestError = failureText(error, TEXTS.latest);
    }
  }

  async refreshScansTab(): Promise<void> {
    await Promise.all([this.refreshAppScans(), this.refreshCommunityReports()]);
  }

  async refreshAppScans(): Promise<void> {
    const ticket = this.tickets.appScans.take();
    this.isAppScansLoadingMore = false;
    this.appScansPage = 1;
    this.isAppScansLoading = true;
    this.appScansError = null;
    this.notify();
    try {
      const page = await this.repository.getAppScans({ page: 1, severity: this._apiSeverity() });
      if (!ticket.isCurrent) return;
      this.appScans = page.items;
      this.appScansMeta = page.meta;
      this.appScansError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.appScansError = failureText(error, TEXTS.appScans);
      this.appScans = [];
      this.appScansMeta = null;
    }
    this.isAppScansLoading = false;
    this.notify();
  }

  async loadMoreAppScans(): Promise<void> {
    const meta = this.appScansMeta;
    if (this.isAppScansLoadingMore || this.isAppScansLoading || meta === null) return;
    if (this.appScans.length >= meta.total) return;
    const ticket = this.tickets.appScans.join();
    this.isAppScansLoadingMore = true;
    this.notify();
    try {
      const page = await this.repository.getAppScans({
        page: this.appScansPage + 1,
        severity: this._apiSeverity(),
      });
      if (!ticket.isCurrent) return;
      this.appScansPage += 1;
      this.appScans = [...this.appScans, ...page.items];
      this.appScansMeta = page.meta;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.appScansError = failureText(error, TEXTS.appScansMore);
    }
    this.isAppScansLoadingMore = false;
    this.notify();
  }

  async refreshCommunityReports(): Promise<void> {
    const ticket = this.tickets.community.take();
    this.isCommunityLoadingMore = false;
    this.communityPage = 0;
    this.communityHasMore = false;
    this.isCommunityLoading = true;
    this.communityError = null;
    this.communityReportItems = [];
    this.notify();
    try {
      for (let page = 1; page <= COMMUNITY_MAX_PAGES; page++) {
        const result = await this._latestPage(page, PAGE_SIZE);
        if (!ticket.isCurrent) return;
        const { items, meta } = result;
        debugLog(`[Community] page=${page} total=${meta.total} batchSize=${items.length}`);
        const sources = [...new Set(items.map((item) => item.source))];
        debugLog(`[Community] sources in batch: {${sources.join(', ')}}`);
        this.communityPage = page;
        this.communityHasMore = items.length > 0 && page * PAGE_SIZE < meta.total;
        this._mergeCommunityIntelBatch(items);
        const fromFeed = this.communityReportItems.filter((row) => !row.isUserSubmission).length;
        debugLog(
          `[Community] intel count so far: ${fromFeed}, total community: ${this.communityReportItems.length}`,
        );
        const enough = this.communityReportItems.length >= COMMUNITY_ENOUGH_ROWS;
        if (enough || items.length === 0 || page * PAGE_SIZE >= meta.total) break;
      }
      await this._mergeCommunityUserSubmissions(ticket);
      if (!ticket.isCurrent) return;
      this._sortCommunityReports();
      this.communityError = null;
      debugLog(`[Community] FINAL count: ${this.communityReportItems.length}`);
    } catch (error) {
      if (!ticket.isCurrent) return;
      if (error instanceof ScamException) {
        debugLog(`[Community] ScamException: ${error.message}`);
      } else {
        debugLog(`[Community] ERROR: ${String(error)}`, error);
      }
      this.communityError = failureText(error, TEXTS.community);
    }
    this.isCommunityLoading = false;
    this.notify();
  }

  async loadMoreCommunityReports(): Promise<void> {
    if (this.isCommunityLoadingMore || this.isCommunityLoading || !this.communityHasMore) return;
    const ticket = this.tickets.community.join();
    this.isCommunityLoadingMore = true;
    this.notify();
    try {
      const page = this.communityPage + 1;
      const { items, meta } = await this._latestPage(page, PAGE_SIZE);
      if (!ticket.isCurrent) return;
      this.communityPage = page;
      this.communityHasMore = items.length > 0 && page * PAGE_SIZE < meta.total;
      this._mergeCommunityIntelBatch(items);
      this._sortCommunityReports();
      this.communityError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.communityError = failureText(error, TEXTS.communityMore);
    }
    this.isCommunityLoadingMore = false;
    this.notify();
  }

  private _mergeCommunityIntelBatch(items: readonly LatestScamModel[]): void {
    const added = communityRowsFromBatch(this.communityReportItems, items);
    if (added.length === 0) return;
    this.communityReportItems = [...this.communityReportItems, ...added];
    debugLog(`[Community] _mergeCommunityIntelBatch: added ${added.length} intel items`);
  }

  private async _mergeCommunityUserSubmissions(ticket: LoadTicket): Promise<void> {
    try {
      const reports = await this.repository.getUserSubmittedReports();
      if (!ticket.isCurrent) return;
      debugLog(`[Community] getUserSubmittedReports returned ${reports.length} items`);
      const added = communityRowsFromReports(this.communityReportItems, reports);
      this.communityReportItems = [...this.communityReportItems, ...added];
    } catch (error) {
      debugLog(`[Community] _mergeCommunityUserSubmissions error: ${String(error)}`);
    }
  }

  private _sortCommunityReports(): void {
    this.communityReportItems = sortCommunityReports(this.communityReportItems);
  }

  async loadScansTabData(): Promise<void> {
    const loads: Promise<void>[] = [];
    if (this.appScans.length === 0 && !this.isAppScansLoading) loads.push(this.refreshAppScans());
    if (this.communityReportItems.length === 0 && !this.isCommunityLoading) {
      loads.push(this.refreshCommunityReports());
    }
    await Promise.all(loads);
  }

  async loadCountryDetail(code: string): Promise<void> {
    if (code === '') return;
    const ticket = this.tickets.detail.take();
    this.isDetailLoading = true;
    this.detailError = null;
    this.selectedDetail = null;
    this.notify();
    try {
      const detail = await this.repository.getCountryDetail(code);
      if (!ticket.isCurrent) return;
      this.selectedDetail = detail;
      this.detailError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.detailError = failureText(error, TEXTS.detail);
    }
    this.isDetailLoading = false;
    this.notify();
  }

  /** Closes the detail; an answer still on its way is dropped. */
  clearSelectedDetail(): void {
    this.tickets.detail.invalidate();
    this.selectedDetail = null;
    this.detailError = null;
    this.isDetailLoading = false;
    this.notify();
  }

  // Filters and tabs ------------------------------------------------------------------------

  setVerdictFilter(label: string): void {
    const bucket = verdictBucketForChip(label);
    if (label === this.verdictFilterLabel && bucket === this.verdictFilter) return;
    this.verdictFilterLabel = label;
    this.verdictFilter = bucket;
    this.notify();
    void this._reloadIntelDataForVerdictFilter();
  }

  private async _reloadIntelDataForVerdictFilter(): Promise<void> {
    switch (this.activeTab) {
      case IntelligenceTab.appScans:
        await this.refreshScansTab();
        return;
      case IntelligenceTab.feed:
        await this.refreshIntelTab();
        return;
      case IntelligenceTab.map:
        if (this.countries.length === 0) return;
        await this.refreshLatest();
        this._rebuildThreatNodes();
        this.notify();
    }
  }

  setScansSourceFilter(source: string | null): void {
    if (source !== null && source !== SCAN_HISTORY_SOURCE && source !== USER_REPORTS_SOURCE) return;
    if (source === this.scansSourceFilter) return;
    this.scansSourceFilter = source;
    this.notify();
  }

  setActiveTab(tab: IntelligenceTab): void {
    if (tab === this.activeTab) return;
    this.activeTab = tab;
    this.notify();
    void this._loadTabDataIfNeeded();
  }

  private async _loadTabDataIfNeeded(): Promise<void> {
    switch (this.activeTab) {
      case IntelligenceTab.appScans:
        await this.loadScansTabData();
        return;
      case IntelligenceTab.feed:
        await this.refreshIntelTab();
        return;
      case IntelligenceTab.map:
        if (this.threatNodes.length === 0 && !this.isMapLoading) await this.loadMapData();
    }
  }

  private _rebuildThreatNodes(): void {
    this.threatNodes = mergeThreatNodes(this.countries, this.latest);
  }

  private _rebuildIntelTrending(): void {
    const intel = this.latest.filter((item) => isIntelSource(item.source));
    if (intel.length > 0) this.trending = TrendingAggregator.fromLatestIntel(intel);
    else this.trending = this.apiTrending.length > 0 ? this.apiTrending : [];
  }

  // Getters (the rules live in map_selectors) ----------------------------------------------

  get _filteredCountries(): CountryScamModel[] {
    return select.filteredCountries(this.threatNodes, this.verdictFilter);
  }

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

  get scansTabHasContent(): boolean {
    return this.nerivoScans.length > 0 || this.communityReports.length > 0;
  }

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

  mapFeedsForCountry(code: string): LatestScamModel[] {
    return select.mapFeedsForCountry(this.latest, code);
  }
}
