import { atom } from '../../core/state/store';

/** The History tab's list: 0 "App Scans", 1 "Real-time Alerts"; other screens preselect it. */
export const historyTabProvider = atom(0);
