/** The Scans tab's community rows: feed pages until there are enough, then own reports. */
import type { ReportModel } from '../../core/models/report_model';
import { debugLog } from '../../core/utils/debug_log';
import type { CommunityReportItem } from './community_report_item';
import { communityRowsFromBatch, communityRowsFromReports } from './community_rows';
import type { LatestScamModel } from './intelligence_models';
import { PAGE_SIZE } from './latest_feed_load';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import { ScamException } from './scam_api_service';
import type { PaginatedScamResult } from './scam_api_service';
import type { ScamRepository } from './scam_repository';

export const COMMUNITY_MAX_PAGES = 5;
const COMMUNITY_ENOUGH_ROWS = 10;

export interface CommunitySlice {
  communityReportItems: CommunityReportItem[];
  communityPage: number;
  communityHasMore: boolean;
  isCommunityLoading: boolean;
  isCommunityLoadingMore: boolean;
  communityError: string | null;
}

type CommunityRows = Pick<CommunitySlice, 'communityReportItems'>;
type CommunityPageSlice = Pick<
  CommunitySlice,
  'communityReportItems' | 'communityPage' | 'communityHasMore'
>;

/** One feed page's rows merged in: new ids only, appended to the rows held. */
export function communityAfterPage(
  held: readonly CommunityReportItem[],
  page: number,
  { items, meta }: PaginatedScamResult<LatestScamModel>,
): CommunityPageSlice {
  const added = communityRowsFromBatch(held, items);
  if (added.length > 0) {
    debugLog(`[Community] _mergeCommunityIntelBatch: added ${added.length} intel items`);
  }
  return {
    communityPage: page,
    communityHasMore: items.length > 0 && page * PAGE_SIZE < meta.total,
    communityReportItems: added.length === 0 ? [...held] : [...held, ...added],
  };
}

/** Whether the first load stops after this page: enough rows, or the feed has no more. */
export function communityFirstLoadDone(
  rows: readonly CommunityReportItem[],
  page: number,
  { items, meta }: PaginatedScamResult<LatestScamModel>,
): boolean {
  const sources = [...new Set(items.map((item) => item.source))];
  debugLog(`[Community] page=${page} total=${meta.total} batchSize=${items.length}`);
  debugLog(`[Community] sources in batch: {${sources.join(', ')}}`);
  const fromFeed = rows.filter((row) => !row.isUserSubmission).length;
  debugLog(`[Community] intel count so far: ${fromFeed}, total community: ${rows.length}`);
  const enough = rows.length >= COMMUNITY_ENOUGH_ROWS;
  return enough || items.length === 0 || page * PAGE_SIZE >= meta.total;
}

/** The user's own reports; none on any failure. */
export async function fetchOwnReports(repository: ScamRepository): Promise<ReportModel[] | null> {
  try {
    const reports = await repository.getUserSubmittedReports();
    debugLog(`[Community] getUserSubmittedReports returned ${reports.length} items`);
    return reports;
  } catch (error) {
    debugLog(`[Community] _mergeCommunityUserSubmissions error: ${String(error)}`);
    return null;
  }
}

/** Own reports whose ids are not held yet, appended. */
export function communityWithReports(
  held: readonly CommunityReportItem[],
  reports: readonly ReportModel[],
): CommunityRows {
  return { communityReportItems: [...held, ...communityRowsFromReports(held, reports)] };
}

/** A first load starts from nothing: no rows, no page, no load-more of the old rows. */
export function communityRefreshing(): Partial<CommunitySlice> {
  return {
    isCommunityLoadingMore: false,
    communityPage: 0,
    communityHasMore: false,
    isCommunityLoading: true,
    communityError: null,
    communityReportItems: [],
  };
}

/** A failure keeps the rows gathered so far and says so. */
export function communityFailed(
  error: unknown,
  more: boolean,
): Pick<CommunitySlice, 'communityError'> {
  if (!more && error instanceof ScamException) {
    debugLog(`[Community] ScamException: ${error.message}`);
  } else if (!more) {
    debugLog(`[Community] ERROR: ${String(error)}`, error);
  }
  const fixed = more ? MAP_LOAD_TEXTS.communityMore : MAP_LOAD_TEXTS.community;
  return { communityError: failureText(error, fixed) };
}
