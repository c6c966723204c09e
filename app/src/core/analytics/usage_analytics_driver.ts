/**
 * What feeds usage analytics from the app's state: the signed-in account, the foreground, the
 * screen shown, and the start and end of each scan.
 */
import type { UsageAnalytics } from './usage_analytics';
import type { UsageEventKey } from './usage_catalogue';
import { scanEndEvent, scanTransition, screenOfPath } from './usage_screen_rules';
import type { ScanKind, ScanProgress } from './usage_screen_rules';

type Unsubscribe = () => void;

export interface UsageAnalyticsDriverPorts {
  analytics: UsageAnalytics;
  /** The router's current path, without query; null before the router exists. */
  currentPath(): string | null;
  /** Told after every completed navigation. */
  onLocationChange(listener: () => void): Unsubscribe;
  signedInUserId(): string | null;
  /** Told whenever the signed-in user may have changed. */
  onUserChange(listener: () => void): Unsubscribe;
  scanProgress(): ScanProgress;
  onScanChange(listener: () => void): Unsubscribe;
  /** Whether the app is in front now. */
  isResumed(): boolean;
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
}

interface FollowedScan {
  account: string | null;
  kind: ScanKind;
  record: (key: UsageEventKey) => void;
}

export class UsageAnalyticsDriver {
  private readonly ports: UsageAnalyticsDriverPorts;
  private readonly stops: Unsubscribe[] = [];
  private userId: string | null = null;
  private previousScan: ScanProgress | null = null;
  private followed: FollowedScan | null = null;
  private running = false;

  constructor(ports: UsageAnalyticsDriverPorts) {
    this.ports = ports;
  }

  /** Run after the first frame; answers the stop. */
  start(): Unsubscribe {
    const { ports } = this;
    const analytics = ports.analytics;
    this.running = true;
    this.stops.push(
      ports.onResume(() => analytics.foreground(true)),
      ports.onPause(() => analytics.foreground(false)),
      ports.onLocationChange(() => this.showScreen()),
      // Ready, or sending switched off: the screen shown is recorded again where it may now be.
      analytics.subscribe(() => this.showScreen()),
      ports.onUserChange(() => this.userMayHaveChanged()),
      ports.onScanChange(() => this.scanChanged()),
    );
    // A start behind another app (a page opened in the background) records nothing yet.
    if (!ports.isResumed()) analytics.foreground(false);
    this.userId = ports.signedInUserId();
    this.previousScan = ports.scanProgress();
    void analytics.selectAccount(this.userId);
    this.showScreen();
    return () => this.stop();
  }

  private stop(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private showScreen(): void {
    if (!this.running) return;
    const path = this.ports.currentPath();
    const name = path === null ? null : screenOfPath(path);
    if (name !== null) this.ports.analytics.screen(name);
  }

  private userMayHaveChanged(): void {
    const userId = this.ports.signedInUserId();
    if (userId === this.userId) return;
    this.userId = userId;
    this.followed = null;
    void this.ports.analytics.selectAccount(userId);
    this.showScreen();
  }

  private scanChanged(): void {
    const next = this.ports.scanProgress();
    const previous = this.previousScan;
    this.previousScan = next;
    const transition = scanTransition(previous, next);
    if (transition === null) return;
    const analytics = this.ports.analytics;
    if (transition.kind === 'started') {
      const generation = analytics.generation;
      this.followed = {
        account: analytics.selectedAccountId,
        kind: transition.scan,
        // A reset in between (the background, another account) drops the end event.
        record: (key) => {
          if (analytics.generation === generation) analytics.track(key);
        },
      };
      if (transition.scan === 'inbox') analytics.screen('inbox');
      analytics.track(transition.event);
      return;
    }
    const followed = this.followed;
    this.followed = null;
    if (followed !== null && followed.account === analytics.selectedAccountId) {
      followed.record(scanEndEvent(followed.kind, transition.completed));
    }
  }
}
