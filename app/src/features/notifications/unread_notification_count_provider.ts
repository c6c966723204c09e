import { atom } from '../../core/state/store';

/**
 * How many in-app notifications the user has not seen yet. Stays 0 until the in-app feed
 * exists; the feed then derives it from its items and the last-seen time.
 */
export const unreadNotificationCountProvider = atom<number>(0);
