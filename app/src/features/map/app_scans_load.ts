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
  held: Pick<AppScansSlice, 'appScans' | 'appScansPage'>,
  page: AppScansPage,
): Pick<AppScansSlice, 'appScans' | 'appScansMeta' | 'appScansPage'> {
  return {
    appScansPage: held.appScansPage + 1,
    appScans: [...held.appScans, ...page.items],
    appScansMeta: page.meta,
  };
}
