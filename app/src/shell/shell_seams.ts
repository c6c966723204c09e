/**
 * The calls the main shell makes into pieces that are built separately. Each does nothing
 * until its piece exists; the piece then puts its real call here.
 */
import type { AppStore } from '../core/state/store';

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
  track(event: string): Promise<void> | void;
}

export const shellSeams: ShellSeams = {
  flushPendingAnnouncementNavigation: () => {},
  refreshAnnouncements: () => {},
  restoreMonitoring: () => {},
  refreshScanData: () => {},
  fetchHistory: () => {},
  track: () => {},
};
