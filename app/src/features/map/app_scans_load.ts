/** The Scans tab's own scan rows: their pages, and what each answer writes. */
import type { AppThreatScanModel } from './intelligence_models';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import type { PaginatedScamResult, ScamPaginationMeta } from './scam_api_service';
import type { ScamRepository } from './scam_repository';

export interface AppScansSlice {
  appScans: AppThreatScanModel[];
  appScansMeta: ScamPaginationMeta | null;
  appScansPage: number;
  isAppScansLoading: boolean;
  isAppScansLoadingMore: boolean;
  appScansError: string | null;
}

type AppScansPage = PaginatedScamResult<AppThreatScanModel>;

export function fetchAppScans(
  repository: ScamRepository,
  page: number,
  severity: string | undefined,
): Promise<AppScansPage> {
  return repository.getAppScans({ page, severity });
}

export function appScansLoaded(
  page: AppScansPage,
): Pick<AppScansSlice, 'appScans' | 'appScansMeta' | 'appScansError'> {
  return { appScans: page.items, appScansMeta: page.meta, appScansError: null };
}

/** A refresh that failed shows its error over no rows. */
export function appScansFailed(
  error: unknown,
): Pick<AppScansSlice, 'appScans' | 'appScansMeta' | 'appScansError'> {
  return {
    appScansError: failureText(error, MAP_LOAD_TEXTS.appScans),
    appScans: [],
    appScansMeta: null,
  };
}

export function canLoadMoreAppScans(scans: Readonly<AppScansSlice>): boolean {
  const meta = scans.appScansMeta;
  if (scans.isAppScansLoadingMore || scans.isAppScansLoading || meta === null) return false;
  return scans.appScans.length < meta.total;
}

export function nextAppScansPage(
  held: Readonly<Pick<AppScansSlice, 'appScans' | 'appScansPage'>>,
  page: AppScansPage,
): Pick<AppScansSlice, 'appScans' | 'appScansMeta' | 'appScansPage'> {
  return {
    appScansPage: held.appScansPage + 1,
    appScans: [...held.appScans, ...page.items],
    appScansMeta: page.meta,
  };
}

/** A refresh starts from its first page, with any load-more of the old rows forgotten. */
export function appScansRefreshing(): Partial<AppScansSlice> {
  return {
    isAppScansLoadingMore: false,
    appScansPage: 1,
    isAppScansLoading: true,
    appScansError: null,
  };
}

/** A next page that failed keeps the rows held and says so. */
export function moreAppScansFailed(error: unknown): Pick<AppScansSlice, 'appScansError'> {
  return { appScansError: failureText(error, MAP_LOAD_TEXTS.appScansMore) };
}

/** The first page of scans, or the reason it could not be had; never throws. */
export async function loadFirstAppScans(
  repository: ScamRepository,
  severity: string | undefined,
): Promise<Pick<AppScansSlice, 'appScans' | 'appScansMeta' | 'appScansError'>> {
  try {
    return appScansLoaded(await fetchAppScans(repository, 1, severity));
  } catch (error) {
    return appScansFailed(error);
  }
}
