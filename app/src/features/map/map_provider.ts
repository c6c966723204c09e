import { debugLog } from '../../core/utils/debug_log';
import { allCurrent, LoadTickets } from '../../core/utils/load_ticket';
import type { LoadTicket } from '../../core/utils/load_ticket';
import { createListenerSet } from '../../host/listener_set';
import * as scans from './app_scans_load';
import * as community from './community_load';
import * as detail from './country_detail_load';
import { sortCommunityReports } from './community_rows';
import * as feed from './latest_feed_load';
import { FIRST_FETCH_SIZE, PAGE_SIZE } from './latest_feed_load';
import * as mapData from './map_data_load';
import { IntelligenceTab, MapProviderState } from './map_provider_state';
import type { ScamRepository } from './scam_repository';
import { SCAN_HISTORY_SOURCE, USER_REPORTS_SOURCE } from './scam_sources';
import * as trending from './trending_load';
import { apiSeverityFor, verdictBucketForChip } from './verdict_filter';

export { IntelligenceTab } from './map_provider_state';

/** The fields a load may write; each writes its own list's slice of them. */
type MapProviderFields = mapData.MapDataSlice &
  feed.LatestFeedSlice &
  scans.AppScansSlice &
  community.CommunitySlice &
  detail.CountryDetailSlice &
  trending.TrendingSlice;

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
export class MapProvider extends MapProviderState {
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

  constructor(readonly repository: ScamRepository) {
    super();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(() => listener());
  }

  /** Every listener hears of the change; one that throws is logged and the rest still run. */
  private notify(): void {
    this.version += 1;
    this.listeners.emit();
  }

  /** Writes what a load's answer made of its list. */
  private patch(slice: Partial<MapProviderFields>): void {
    Object.assign(this, slice);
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
    this.patch({ isMapLoading: true, mapError: null });
    this.notify();
    try {
      const countries = await mapData.fetchCountries(this.repository);
      if (!ticket.isCurrent) return;
      this.countries = countries;
      await this.fetchLatestForMap();
      if (!ticket.isCurrent) return;
      this._rebuildThreatNodes();
      this.mapError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.patch(mapData.mapFailed(error));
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
    return feed.fetchLatestPage(this.repository, page, limit, this._apiSeverity());
  }

  /** First-page rows replace the feed: a load-more of the old rows must not append. */
  private _takeFirstLatestPage(page: Parameters<typeof feed.firstLatestPage>[0], pages: number) {
    this.endLatestLoadMore();
    this.patch(feed.firstLatestPage(page, pages));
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
    this.patch({ latestPage: 1, isLatestLoading: true, latestError: null });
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
      this.patch(feed.latestFailed(error));
    }
    this.isLatestLoading = false;
    this.notify();
  }

  async loadMoreLatest(): Promise<void> {
    if (!feed.canLoadMoreLatest(this)) return;
    const ticket = allCurrent(this.tickets.latest.join(), this.tickets.latestMore.take());
    this.isLatestLoadingMore = true;
    this.notify();
    try {
      const page = await this._latestPage(this.latestPage + 1, PAGE_SIZE);
      if (!ticket.isCurrent) return;
      this.patch(feed.nextLatestPage(this, page));
      if (this.countries.length > 0) this._rebuildThreatNodes();
      this._rebuildIntelTrending();
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.patch(feed.latestTextFailed(error, true));
    }
    this.isLatestLoadingMore = false;
    this.notify();
  }

  async refreshIntelTab(): Promise<void> {
    const trendingTicket = this.tickets.trending.take();
    const latestTicket = this.startLatestLoad();
    this.patch({ isTrendingLoading: true, isLatestLoading: true });
    this.patch({ trendingError: null, latestError: null });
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
    const outcome = await trending.loadTrending(this.repository);
    if (ticket.isCurrent) this.patch(outcome);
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
      this.patch(feed.latestTextFailed(error, false));
    }
  }

  async refreshScansTab(): Promise<void> {
    await Promise.all([this.refreshAppScans(), this.refreshCommunityReports()]);
  }

  async refreshAppScans(): Promise<void> {
    const ticket = this.tickets.appScans.take();
    this.patch(scans.appScansRefreshing());
    this.notify();
    const outcome = await scans.loadFirstAppScans(this.repository, this._apiSeverity());
    if (!ticket.isCurrent) return;
    this.patch({ ...outcome, isAppScansLoading: false });
    this.notify();
  }

  async loadMoreAppScans(): Promise<void> {
    if (!scans.canLoadMoreAppScans(this)) return;
    const ticket = this.tickets.appScans.join();
    this.isAppScansLoadingMore = true;
    this.notify();
    try {
      const next = this.appScansPage + 1;
      const page = await scans.fetchAppScans(this.repository, next, this._apiSeverity());
      if (!ticket.isCurrent) return;
      this.patch(scans.nextAppScansPage(this, page));
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.patch(scans.moreAppScansFailed(error));
    }
    this.isAppScansLoadingMore = false;
    this.notify();
  }

  async refreshCommunityReports(): Promise<void> {
    const ticket = this.tickets.community.take();
    this.patch(community.communityRefreshing());
    this.notify();
    try {
      for (let page = 1; page <= community.COMMUNITY_MAX_PAGES; page++) {
        const result = await this._latestPage(page, PAGE_SIZE);
        if (!ticket.isCurrent) return;
        this.patch(community.communityAfterPage(this.communityReportItems, page, result));
        if (community.communityFirstLoadDone(this.communityReportItems, page, result)) break;
      }
      const reports = await community.fetchOwnReports(this.repository);
      if (!ticket.isCurrent) return;
      if (reports !== null) {
        this.patch(community.communityWithReports(this.communityReportItems, reports));
      }
      this._sortCommunityReports();
      this.communityError = null;
      debugLog(`[Community] FINAL count: ${this.communityReportItems.length}`);
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.patch(community.communityFailed(error, false));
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
      const result = await this._latestPage(page, PAGE_SIZE);
      if (!ticket.isCurrent) return;
      this.patch(community.communityAfterPage(this.communityReportItems, page, result));
      this._sortCommunityReports();
      this.communityError = null;
    } catch (error) {
      if (!ticket.isCurrent) return;
      this.patch(community.communityFailed(error, true));
    }
    this.isCommunityLoadingMore = false;
    this.notify();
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
    this.patch({ isDetailLoading: true, detailError: null, selectedDetail: null });
    this.notify();
    const outcome = await detail.loadCountryDetail(this.repository, code);
    if (!ticket.isCurrent) return;
    this.patch({ ...outcome, isDetailLoading: false });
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
    this.patch(mapData.threatNodesFor(this.countries, this.latest));
  }

  private _rebuildIntelTrending(): void {
    this.patch(trending.intelTrending(this.latest, this.apiTrending));
  }
}
