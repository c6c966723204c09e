/** What the main shell does on its first frame and on every return to the foreground. */

/** A resume refreshes the scan data only when more than this has passed since the last stamp. */
export const RESUME_REFRESH_AFTER_MS = 30_000;

export interface MainShellDutiesPorts {
  flushPendingThreatNavigation(): Promise<void> | void;
  flushPendingAnnouncementNavigation(): Promise<void> | void;
  refreshAnnouncements(): Promise<void> | void;
  isSignedIn(): boolean;
  refreshScanData(): Promise<void> | void;
  restoreMonitoring(): Promise<unknown> | void;
  now(): number;
  log(message: string, error: unknown): void;
}

/** NOTE: holds the stamp of the last resume refresh; one instance per shown shell. */
export class MainShellDuties {
  private stamp: number | null = null;

  constructor(private readonly ports: MainShellDutiesPorts) {}

  /** The last resume refresh, in ms since the epoch; null before the first. */
  get lastRefreshStamp(): number | null {
    return this.stamp;
  }

  firstFrame(): void {
    this.deliverAndRefreshAnnouncements();
    this.syncMonitor();
  }

  resume(): void {
    this.deliverAndRefreshAnnouncements();
    const now = this.ports.now();
    if (this.stamp !== null && now - this.stamp <= RESUME_REFRESH_AFTER_MS) return;
    this.stamp = now;
    if (!this.ports.isSignedIn()) return;
    this.fire('scan refresh', () => this.ports.refreshScanData());
    this.syncMonitor();
  }

  private deliverAndRefreshAnnouncements(): void {
    // None waits for the one before it.
    this.fire('threat navigation', () => this.ports.flushPendingThreatNavigation());
    this.fire('announcement navigation', () => this.ports.flushPendingAnnouncementNavigation());
    this.fire('announcements', () => this.ports.refreshAnnouncements());
  }

  private syncMonitor(): void {
    if (this.ports.isSignedIn()) this.fire('monitor restore', () => this.ports.restoreMonitoring());
  }

  private fire(step: string, run: () => Promise<unknown> | void): void {
    try {
      const pending = run();
      if (pending instanceof Promise)
        pending.catch((error: unknown) => this.ports.log(step, error));
    } catch (error) {
      this.ports.log(step, error);
    }
  }
}
