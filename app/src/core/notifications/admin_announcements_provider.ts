import { apiClientProvider } from '../api/api_providers';
import { atom } from '../state/store';
import type { Atom } from '../state/store';
import { lastLoaded } from '../state/last_loaded';
import { readAnnouncementList } from './admin_announcement';
import type { AdminAnnouncement } from './admin_announcement';

export const ANNOUNCEMENTS_PATH = '/app/announcements';

// Bumped to fetch again; the provider's value is then a new promise.
const announcementsGeneration = atom(0);

/**
 * The announcements of the back end, in its order; held for the run until invalidated. A new
 * REST client fetches them again.
 */
export const adminAnnouncementsProvider: Atom<Promise<AdminAnnouncement[]>> = atom(async (get) => {
  get(announcementsGeneration);
  const response = await get(apiClientProvider).get(ANNOUNCEMENTS_PATH);
  return readAnnouncementList(response.data);
});

/** NOTE: makes adminAnnouncementsProvider fetch again. */
export const invalidateAdminAnnouncementsProvider = atom(null, (get, set) => {
  set(announcementsGeneration, get(announcementsGeneration) + 1);
});

/** The announcements in hand: the last list that loaded, with the current state. */
export const adminAnnouncementsInHandProvider = lastLoaded(adminAnnouncementsProvider, []);
