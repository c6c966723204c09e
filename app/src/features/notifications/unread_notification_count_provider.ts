import { atom } from '../../core/state/store';
import { unreadCount } from './in_app_notifications';
import { inAppNotificationsProvider } from './in_app_notifications_provider';
import { notificationLastSeenMsProvider } from './notification_last_seen';

/** Feed entries newer than the moment the user last opened the notification screen. */
export const unreadNotificationCountProvider = atom<number>((get) =>
  unreadCount(get(inAppNotificationsProvider), get(notificationLastSeenMsProvider)),
);
