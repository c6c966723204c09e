import { ScamException } from './scam_api_service';

/** What the map screen says when one of its loads fails and the server gave no reason. */
export const MAP_LOAD_TEXTS = {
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

/** The server's own reason when it gave one, else the fixed text. */
export function failureText(error: unknown, fixed: string): string {
  return error instanceof ScamException ? error.message : fixed;
}
