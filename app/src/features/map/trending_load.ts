/** The Intel tab's trending list: the server's rows, or the ones the latest intel makes. */
import type { LatestScamModel, TrendingScamModel } from './intelligence_models';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import { isIntelSource } from './scam_sources';
import type { ScamRepository } from './scam_repository';
import { TrendingAggregator } from './trending_aggregator';

export interface TrendingSlice {
  apiTrending: TrendingScamModel[];
  trending: TrendingScamModel[];
  isTrendingLoading: boolean;
  trendingError: string | null;
}

export function fetchTrending(repository: ScamRepository): Promise<TrendingScamModel[]> {
  return repository.getTrendingScams();
}

export function trendingLoaded(
  rows: TrendingScamModel[],
): Pick<TrendingSlice, 'apiTrending' | 'trendingError'> {
  return { apiTrending: rows, trendingError: null };
}

export function trendingFailed(
  error: unknown,
): Pick<TrendingSlice, 'apiTrending' | 'trendingError'> {
  return { trendingError: failureText(error, MAP_LOAD_TEXTS.trending), apiTrending: [] };
}

/** Trending built from the latest intel rows when there are any, else the server's list. */
export function intelTrending(
  latest: readonly LatestScamModel[],
  apiTrending: TrendingScamModel[],
): Pick<TrendingSlice, 'trending'> {
  const intel = latest.filter((item) => isIntelSource(item.source));
  if (intel.length > 0) return { trending: TrendingAggregator.fromLatestIntel(intel) };
  return { trending: apiTrending.length > 0 ? apiTrending : [] };
}

/** The server's trending rows, or the reason they could not be had; never throws. */
export async function loadTrending(
  repository: ScamRepository,
): Promise<Pick<TrendingSlice, 'apiTrending' | 'trendingError'>> {
  try {
    return trendingLoaded(await fetchTrending(repository));
  } catch (error) {
    return trendingFailed(error);
  }
}
