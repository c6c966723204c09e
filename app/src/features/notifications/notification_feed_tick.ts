/** Kept apart from the feed itself: the monitor's bundle needs the bump, not the feed. */
import { atom, notificationFeedContainer } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { invalidateRealtimeDetectionsProvider } from '../history/realtime_detections_provider';

/** Raised by one at each bump; it only makes the feed compute again. */
export const notificationFeedTickProvider = atom(0);

/**
 * Called by the real-time monitor after it recorded a detection: the UI context reads the log
 * again and the badge follows. Where no container is set (the foreground service's context),
 * it does nothing.
 */
export function bumpInAppNotificationFeed(
  container: AppStore | null = notificationFeedContainer,
): void {
  if (container === null) return;
  container.set(invalidateRealtimeDetectionsProvider);
  container.set(notificationFeedTickProvider, container.get(notificationFeedTickProvider) + 1);
}
