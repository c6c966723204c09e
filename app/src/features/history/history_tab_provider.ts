import { atom } from '../../core/state/store';

/** The history page's tab: 0 the user's scans, 1 the real-time alerts. */
export const HISTORY_TAB_SCANS = 0;
export const HISTORY_TAB_ALERTS = 1;

/**
 * The tab the history page shows. Global, so another screen can choose it before it goes to
 * /history, and so the page reopens on the tab last chosen.
 */
export const historyTabProvider = atom<number>(HISTORY_TAB_SCANS);
