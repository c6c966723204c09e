/*
 * Joins the three sources into one derived list, merged again from what each of them holds at that
 * moment.
 */
import { adminAnnouncementsInHandProvider } from '../../core/notifications/admin_announcements_provider';
import { atom } from '../../core/state/store';
import { realtimeDetectionsInHandProvider } from '../history/realtime_detections_provider';
import { scanControllerProvider } from '../scan/scan_controller';
import { mergeInAppNotifications } from './in_app_notifications';
import type { InAppNotificationEntry } from './in_app_notifications';
import { notificationFeedTickProvider } from './notification_feed_tick';

/** The merged feed, newest first, from the lists in hand of its three sources. */
export const inAppNotificationsProvider = atom<InAppNotificationEntry[]>((get) => {
  // The value is not used. Reading it makes the feed depend on the tick, so a bump merges again,
  // with a fresh current time as the default `now`.
  get(notificationFeedTickProvider);
  return mergeInAppNotifications(
    get(scanControllerProvider).history,
    get(realtimeDetectionsInHandProvider).value,
    get(adminAnnouncementsInHandProvider).value,
  );
});
