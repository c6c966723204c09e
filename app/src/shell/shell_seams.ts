/**
 * The calls the main shell makes into the pieces it drives. Those not built yet do nothing
 * until their piece puts its real call here; tests swap them to count the calls.
 */
import { AnnouncementPush } from '../core/notifications/announcement_push';
import type { UsageEventKey } from '../core/analytics/usage_catalogue';
import { trackUsage } from '../core/analytics/usage_tracking';
import {
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
} from '../core/services/realtime_monitor_loader';
import type { AppStore } from '../core/state/store';
import { scanControllerProvider } from '../features/scan/scan_controller';

export interface ShellSeams {
  /** The announcement an opened push message asked for. */
  flushPendingAnnouncementNavigation(): Promise<void> | void;
  /** Refetches the announcements and re-applies the announcement-push choice. */
  refreshAnnouncements(): Promise<void> | void;
  /** Restarts the real-time monitor when the user had it on. */
  restoreMonitoring(): Promise<unknown> | void;
  /** The scan controller's dashboard and history refresh. */
  refreshScanData(container: AppStore): Promise<void> | void;
  /** The scan controller's history refresh. */
  fetchHistory(container: AppStore): Promise<void> | void;
  /** Records a usage event. */
  track(event: UsageEventKey): Promise<void> | void;
}

export const shellSeams: ShellSeams = {
  flushPendingAnnouncementNavigation: () => AnnouncementPush.flushPendingNavigation(),
  refreshAnnouncements: () => AnnouncementPush.refresh(),
  restoreMonitoring: async () => {
    if (await isRealtimeMonitorInUse()) await (await loadRealtimeMonitor()).restoreMonitoring();
  },
  refreshScanData: (container) => container.get(scanControllerProvider.notifier).refreshData(),
  fetchHistory: (container) => container.get(scanControllerProvider.notifier).fetchHistory(),
  track: (event) => trackUsage(event),
};
