/** The latest feed's loads: its first page, its next pages, and what each answer writes. */
import type { LatestScamModel } from './intelligence_models';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import type { PaginatedScamResult, ScamPaginationMeta } from './scam_api_service';
import type { ScamRepository } from './scam_repository';

export const PAGE_SIZE = 50;
/** The map and the Intel tab start with two pages' worth. */
export const FIRST_FETCH_SIZE = 100;

export interface LatestFeedSlice {
  latest: LatestScamModel[];
  latestMeta: ScamPaginationMeta | null;
  /** The pages of 50 the rows held make. */
  latestPage: number;
  isLatestLoading: boolean;
  isLatestLoadingMore: boolean;
  latestError: string | null;
}

type LatestPage = PaginatedScamResult<LatestScamModel>;

/** One page of the latest feed under a verdict filter's severity. */
export function fetchLatestPage(
  repository: ScamRepository,
  page: number,
  limit: number,
  severity: string | undefined,
): Promise<LatestPage> {
  return repository.getLatestScams({ page, limit, severity });
}

/** First-page rows replace the feed; `pages` is how many pages of 50 they make. */
export function firstLatestPage(
  page: LatestPage,
  pages: number,
): Pick<LatestFeedSlice, 'latest' | 'latestMeta' | 'latestPage'> {
  return { latest: page.items, latestMeta: page.meta, latestPage: pages };
}

/** A refresh that failed shows its error over an empty feed. */
export function latestFailed(
  error: unknown,
): Pick<LatestFeedSlice, 'latest' | 'latestMeta' | 'latestError'> {
  return { latestError: failureText(error, MAP_LOAD_TEXTS.latest), latest: [], latestMeta: null };
}

/** Whether a next page may be asked for: nothing loading, and rows left on the server. */
export function canLoadMoreLatest(feed: Readonly<LatestFeedSlice>): boolean {
  const meta = feed.latestMeta;
  if (feed.isLatestLoadingMore || feed.isLatestLoading || meta === null) return false;
  return feed.latest.length < meta.total;
}

/** The next page appended to the rows held. */
export function nextLatestPage(
  held: Readonly<Pick<LatestFeedSlice, 'latest' | 'latestPage'>>,
  page: LatestPage,
): Pick<LatestFeedSlice, 'latest' | 'latestMeta' | 'latestPage'> {
  return {
    latestPage: held.latestPage + 1,
    latest: [...held.latest, ...page.items],
    latestMeta: page.meta,
  };
}

/** A failure that keeps the rows held: only the text changes. */
export function latestTextFailed(
  error: unknown,
  more: boolean,
): Pick<LatestFeedSlice, 'latestError'> {
  return {
    latestError: failureText(error, more ? MAP_LOAD_TEXTS.latestMore : MAP_LOAD_TEXTS.latest),
  };
}
