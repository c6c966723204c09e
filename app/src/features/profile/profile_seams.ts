/**
 * The calls the profile makes into pieces built elsewhere. Those not built yet do a plain
 * fallback until their piece puts its real call here; tests swap them to watch the calls.
 */
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';

export interface ProfileSeams {
  /** Opens the History tab on its real-time alerts (the alerts tab, freshly loaded). */
  openRealtimeHistory(): void;
}

export const profileSeams: ProfileSeams = {
  // The history screen, with its tabs, is not built yet: the History tab opens as it is.
  openRealtimeHistory: () => {
    appNavigatorKey.go('/history');
  },
};
