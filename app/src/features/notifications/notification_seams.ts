import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import type { DetectionRecord } from '../../core/services/monitor_stats';

export const threatLocation = (id: string) => `/history?threat=${encodeURIComponent(id)}`;

export interface NotificationSeams {
  /** The real-time threat detail sheet over the notification centre. */
  showRealtimeThreatDetailSheet(record: DetectionRecord, timeText: string): Promise<void> | void;
}

export const notificationSeams: NotificationSeams = {
  // Until the sheet exists the detection opens where the history shows it.
  showRealtimeThreatDetailSheet: (record) => {
    appNavigatorKey.go(threatLocation(record.id));
  },
};
