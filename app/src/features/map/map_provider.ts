import { ScamException } from './scam_api_service';
import type { ScamPaginationMeta } from './scam_api_service';
import type { ScamRepository } from './scam_repository';
import { VerdictUi } from '../../core/ui/verdict_ui';
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import { debugLog } from '../../core/utils/debug_log';
import { CommunityReportItem } from './community_report_item';
import type { CountryScamModel } from './country_scam_model';
import { sourcesForTab } from './intelligence_models';
import type {
  AppThreatScanModel,
  CountryDetailModel,
  LatestScamModel,
  ScamSourceModel,
  TrendingScamModel,
} from './intelligence_models';
import {
  isIntelSource,
  isMapNewsFeedSource,
  normalizeSourceId,
  SCAN_HISTORY_SOURCE,
  USER_REPORTS_SOURCE,
} from './scam_sources';
import type { ScansTabSource } from './scam_sources';
import { mergeThreatNodes } from './threat_node_merge';
import { TrendingAggregator } from './trending_aggregator';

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

const API_SEVERITY: Readonly<Record<VerdictBucket, string>> = {
  scam: 'high',
  suspicious: 'medium',
  safe: 'low',
};

const CHIP_BUCKETS: Readonly<Record<string, VerdictBucket>> = {
  Scam: 'scam',
  Suspicious: 'suspicious',
  Safe: 'safe',
};

function failureText(error: unknown, fixed: string): string {
  return error instanceof ScamException ? error.message : fixed;
}

const EPOCH_LOCAL = new Date(1970, 0, 1).getTime();

/**
 * Everything the map screen's three tabs show, and the loaders that fill it. Views read its
 * fields and getters and call its methods; every change notifies the listeners.
 *
 * Each list has a generation: a load that starts anew (a refresh, a filter change) makes the
 * loads still running for that list stale, and only the current load writes the list and
 * clears its loading flags. So quick filter taps end with the last filter's rows, whatever
 * order the answers come in.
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
  private readonly listeners = new Set<() => void>();
  private readonly generation = { map: 0, latest: 0, trending: 0, appScans: 0, community: 0 };
  /** The country whose detail was asked for last; other answers are dropped. */
  private detailRequest = 0;

  constructor(readonly repository: ScamRepository) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  _apiSeverity(): string | undefined {
    return this.verdictFilter === null ? undefined : API_SEVERITY[this.verdictFilter];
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
    const generation = ++this.generation.map;
    this.isMapLoading = true;
    this.mapError = null;
    this.notify();
    const current = () => generation === this.generation.map;
    try {
      const countries = await this.repository.getCountryScamData();
      if (!current()) return;
      this.countries = countries;
      await this.fetchFirstLatest({ ignoreFailure: true });
      if (!current()) return;
      this._rebuildThreatNodes();
      this.mapError = null;
    } catch (error) {
      if (!current()) return;
      this.mapError = failureText(error, TEXTS.map);
      this.countries = [];
      this.threatNodes = [];
    }
    this.isMapLoading = false;
    this.notify();
  }

  /**
   * The first 100 latest rows for the map or the Intel tab (counted as two pages of 50). It
   * starts a new generation of the latest list; a failure is the caller's to word or ignore.
   */
  private async fetchFirstLatest(options: { ignoreFailure: boolean }): Promise<'stale' | 'done'> {
    const generation = this.startLatestGeneration();
    try {
      const page = await this.repository.getLatestScams({
        page: 1,
        limit: FIRST_FETCH_SIZE,
        severity: this._apiSeverity(),
      });
      if (generation !== this.generation.latest) return 'stale';
      this.latest = page.items;
      this.latestMeta = page.meta;
      this.latestPage = 2;
    } catch (error) {
      if (generation !== this.generation.latest) return 'stale';
      if (!options.ignoreFailure) throw error;
    }
    // This load may have replaced a refresh that set the flag; the current load clears it.
    this.isLatestLoading = false;
    return 'done';
  }

  private startLatestGeneration(): number {
    this.isLatestLoadingMore = false;
    return ++this.generation.latest;
  }

  async refreshLatest(): Promise<void> {
    const generation = this.startLatestGeneration();
    this.latestPage = 1;
    this.isLatestLoading = true;
    this.latestError = null;
    this.notify();
    try {
      const page = await this.repository.getLatestScams({
        page: 1,
        limit: PAGE_SIZE,
        severity: this._apiSeverity(),
      });
      if (generation !== this.generation.latest) return;
      this.latest = page.items;
      this.latestMeta = page.meta;
      this.latestError = null;
      if (this.countries.length > 0) this._rebuildThreatNodes();
      this._rebuildIntelTrending();
    } catch (error) {
      if (generation !== this.generation.latest) return;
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
    const generation = this.generation.latest;
    this.isLatestLoadingMore = true;
    this.notify();
    try {
      const page = await this.repository.getLatestScams({
        page: this.latestPage + 1,
        limit: PAGE_SIZE,
        severity: this._apiSeverity(),
      });
      if (generation !== this.generation.latest) return;
      this.latestPage += 1;
      this.latest = [...this.latest, ...page.items];
      this.latestMeta = page.meta;
      if (this.countries.length > 0) this._rebuildThreatNodes();
      this._rebuildIntelTrending();
    } catch (error) {
      if (generation !== this.generation.latest) return;
      this.latestError = failureText(error, TEXTS.latestMore);
    }
    this.isLatestLoadingMore = false;
    this.notify();
  }

  async refreshIntelTab(): Promise<void> {
    const trendingGeneration = ++this.generation.trending;
    this.isTrendingLoading = true;
    this.isLatestLoading = true;
    this.trendingError = null;
    this.latestError = null;
    this.notify();
    const [trending, latest] = await Promise.all([
      this._fetchApiTrending(trendingGeneration),
      this._fetchLatestForIntel(),
    ]);
    if (trending === 'stale' && latest === 'stale') return;
    this._rebuildIntelTrending();
    if (trending === 'done') this.isTrendingLoading = false;
    this.notify();
  }

  private async _fetchApiTrending(generation: number): Promise<'stale' | 'done'> {
    try {
      const rows = await this.repository.getTrendingScams();
      if (generation !== this.generation.trending) return 'stale';
      this.apiTrending = rows;
      this.trendingError = null;
    } catch (error) {
      if (generation !== this.generation.trending) return 'stale';
      this.trendingError = failureText(error, TEXTS.trending);
      this.apiTrending = [];
    }
    return 'done';
  }

  private async _fetchLatestForIntel(): Promise<'stale' | 'done'> {
    try {
      const outcome = await this.fetchFirstLatest({ ignoreFailure: false });
      if (outcome === 'stale') return 'stale';
      this.latestError = null;
      if (this.countries.length > 0) this._rebuildThreatNodes();
    } catch (error) {
      // Only the text changes: the rows held stay.
      this.latestError = failureText(error, TEXTS.latest);
      this.isLatestLoading = false;
    }
    return 'done';
  }

  async refreshScansTab(): Promise<void> {
    await Promise.all([this.refreshAppScans(), this.refreshCommunityReports()]);
  }

  async refreshAppScans(): Promise<void> {
    const generation = ++this.generation.appScans;
    this.isAppScansLoadingMore = false;
    this.appScansPage = 1;
    this.isAppScansLoading = true;
    this.appScansError = null;
    this.notify();
    try {
      const page = await this.repository.getAppScans({ page: 1, severity: this._apiSeverity() });
      if (generation !== this.generation.appScans) return;
      this.appScans = page.items;
      this.appScansMeta = page.meta;
      this.appScansError = null;
    } catch (error) {
      if (generation !== this.generation.appScans) return;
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
    const generation = this.generation.appScans;
    this.isAppScansLoadingMore = true;
    this.notify();
    try {
      const page = await this.repository.getAppScans({
        page: this.appScansPage + 1,
        severity: this._apiSeverity(),
      });
      if (generation !== this.generation.appScans) return;
      this.appScansPage += 1;
      this.appScans = [...this.appScans, ...page.items];
      this.appScansMeta = page.meta;
    } catch (error) {
      if (generation !== this.generation.appScans) return;
      this.appScansError = failureText(error, TEXTS.appScansMore);
    }
    this.isAppScansLoadingMore = false;
    this.notify();
  }

  async refreshCommunityReports(): Promise<void> {
    const generation = ++this.generation.community;
    const current = () => generation === this.generation.community;
    this.isCommunityLoadingMore = false;
    this.communityPage = 0;
    this.communityHasMore = false;
    this.isCommunityLoading = true;
    this.communityError = null;
    this.communityReportItems = [];
    this.notify();
    try {
      for (let page = 1; page <= COMMUNITY_MAX_PAGES; page++) {
        const result = await this.repository.getLatestScams({
          page,
          limit: PAGE_SIZE,
          severity: this._apiSeverity(),
        });
        if (!current()) return;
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
      await this._mergeCommunityUserSubmissions(current);
      if (!current()) return;
      this._sortCommunityReports();
      this.communityError = null;
      debugLog(`[Community] FINAL count: ${this.communityReportItems.length}`);
    } catch (error) {
      if (!current()) return;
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
    const generation = this.generation.community;
    this.isCommunityLoadingMore = true;
    this.notify();
    try {
      const page = this.communityPage + 1;
      const { items, meta } = await this.repository.getLatestScams({
        page,
        limit: PAGE_SIZE,
        severity: this._apiSeverity(),
      });
      if (generation !== this.generation.community) return;
      this.communityPage = page;
      this.communityHasMore = items.length > 0 && page * PAGE_SIZE < meta.total;
      this._mergeCommunityIntelBatch(items);
      this._sortCommunityReports();
      this.communityError = null;
    } catch (error) {
      if (generation !== this.generation.community) return;
      this.communityError = failureText(error, TEXTS.communityMore);
    }
    this.isCommunityLoadingMore = false;
    this.notify();
  }

  private _mergeCommunityIntelBatch(items: readonly LatestScamModel[]): void {
    const held = new Set(this.communityReportItems.map((row) => row.id));
    const added: CommunityReportItem[] = [];
    for (const item of items) {
      if (normalizeSourceId(item.source) !== USER_REPORTS_SOURCE) continue;
      const row = CommunityReportItem.fromLatest(item);
      if (held.has(row.id)) continue;
      held.add(row.id);
      added.push(row);
    }
    if (added.length === 0) return;
    this.communityReportItems = [...this.communityReportItems, ...added];
    debugLog(`[Community] _mergeCommunityIntelBatch: added ${added.length} intel items`);
  }

  private async _mergeCommunityUserSubmissions(current: () => boolean): Promise<void> {
    try {
      const reports = await this.repository.getUserSubmittedReports();
      if (!current()) return;
      debugLog(`[Community] getUserSubmittedReports returned ${reports.length} items`);
      const held = new Set(this.communityReportItems.map((row) => row.id));
      const added: CommunityReportItem[] = [];
      for (const report of reports) {
        const row = CommunityReportItem.fromReportModel(report);
        if (held.has(row.id)) continue;
        held.add(row.id);
        added.push(row);
      }
      this.communityReportItems = [...this.communityReportItems, ...added];
    } catch (error) {
      debugLog(`[Community] _mergeCommunityUserSubmissions error: ${String(error)}`);
    }
  }

  private _sortCommunityReports(): void {
    const time = (row: CommunityReportItem) => row.date?.getTime() ?? EPOCH_LOCAL;
    this.communityReportItems = [...this.communityReportItems].sort((a, b) => time(b) - time(a));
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
    const request = ++this.detailRequest;
    this.isDetailLoading = true;
    this.detailError = null;
    this.selectedDetail = null;
    this.notify();
    try {
      const detail = await this.repository.getCountryDetail(code);
      if (request !== this.detailRequest) return;
      this.selectedDetail = detail;
      this.detailError = null;
    } catch (error) {
      if (request !== this.detailRequest) return;
      this.detailError = failureText(error, TEXTS.detail);
    }
    this.isDetailLoading = false;
    this.notify();
  }

  /** Closes the detail; an answer still on its way is dropped. */
  clearSelectedDetail(): void {
    this.detailRequest += 1;
    this.selectedDetail = null;
    this.detailError = null;
    this.isDetailLoading = false;
    this.notify();
  }

  // Filters and tabs ------------------------------------------------------------------------

  setVerdictFilter(label: string): void {
    const bucket = CHIP_BUCKETS[label] ?? null;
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

  // Getters ---------------------------------------------------------------------------------

  get _filteredCountries(): CountryScamModel[] {
    const filter = this.verdictFilter;
    if (filter === null) return this.threatNodes;
    return this.threatNodes.filter((node) => countryVerdictBucket(node) === filter);
  }

  get intelFeed(): LatestScamModel[] {
    const filter = this.verdictFilter;
    return this.latest.filter(
      (item) =>
        isIntelSource(item.source) &&
        (filter === null || VerdictUi.bucketFromSeverity(item.severity) === filter),
    );
  }

  get isTrendingLive(): boolean {
    return this.trending.some((row) => row.isLive);
  }

  get hasLatestRecords(): boolean {
    return this.latest.length > 0;
  }

  get showNerivoScansSection(): boolean {
    return this.scansSourceFilter === null || this.scansSourceFilter === SCAN_HISTORY_SOURCE;
  }

  get showCommunityReportsSection(): boolean {
    return this.scansSourceFilter === null || this.scansSourceFilter === USER_REPORTS_SOURCE;
  }

  get nerivoScans(): AppThreatScanModel[] {
    if (this.scansSourceFilter === USER_REPORTS_SOURCE) return [];
    const filter = this.verdictFilter;
    return this.appScans.filter(
      (scan) =>
        (scan.source === '' || scan.source === SCAN_HISTORY_SOURCE) &&
        (filter === null || VerdictUi.bucketFromVerdict(scan.verdict, scan.threatScore) === filter),
    );
  }

  get communityReports(): CommunityReportItem[] {
    if (this.scansSourceFilter === SCAN_HISTORY_SOURCE) return [];
    const filter = this.verdictFilter;
    return this.communityReportItems.filter(
      (row) =>
        filter === null ||
        row.severity === '' ||
        VerdictUi.bucketFromSeverity(row.severity) === filter,
    );
  }

  get scansTabHasContent(): boolean {
    return this.nerivoScans.length > 0 || this.communityReports.length > 0;
  }

  get scansTabError(): string | null {
    if (this.scansSourceFilter === USER_REPORTS_SOURCE) return this.communityError;
    if (this.scansSourceFilter === SCAN_HISTORY_SOURCE) return this.appScansError;
    return this.appScansError ?? this.communityError;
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
    if (code === '') return [];
    const wanted = code.toUpperCase();
    return this.latest.filter(
      (item) => isMapNewsFeedSource(item.source) && item.countryCode.toUpperCase() === wanted,
    );
  }
}

/** A node's risk tier as a verdict bucket. */
function countryVerdictBucket(node: CountryScamModel): VerdictBucket {
  const tier = node.riskTier;
  if (tier === 'high') return 'scam';
  if (tier === 'medium') return 'suspicious';
  return 'safe';
}
