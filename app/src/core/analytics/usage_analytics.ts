/**
 * Product-usage events of the signed-in user, kept in memory and sent in small batches. It
 * records only in the foreground, groups events into sessions and gives up quietly when the
 * back end refuses them: nothing is ever shown, logged for the user or stored on the device.
 */
import { createListenerSet } from '../../host/listener_set';
import { isUsageEventKey, screenKey, usageEventRecord } from './usage_catalogue';
import type { UsageEventKey, UsageEventRecord, UsageScreenName } from './usage_catalogue';

export const MAX_QUEUED_EVENTS = 50;
export const MAX_BATCH_EVENTS = 25;
export const FLUSH_DELAY_MS = 1_000;
export const SESSION_IDLE_MS = 1_800_000;
export const PAUSE_MS = 300_000;
/** The wait after a failed batch, per failure in a row. */
export const RETRY_STEP_MS = 10_000;
export const FAILURES_BEFORE_PAUSE = 3;
export const CONSENT_VERSION = 'usage-v1';

/** Answers that mean "stop for now": the queue is dropped and recording pauses. */
const DROPPING_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 422, 429, 503]);

export interface UsageAccount {
  userId: string;
  accessToken: string;
}

export interface UsageContext {
  versionName: string;
  buildNumber: number;
}

export interface UsageBatchBody {
  consentVersion: string;
  platform: string;
  edition: string;
  packageName: string;
  versionName: string;
  buildNumber: number;
  events: UsageEventRecord[];
}

export interface UsageAnalyticsPorts {
  /** The signed-in account with a valid access token, or null when there is none to send as. */
  loadAccount(): Promise<UsageAccount | null>;
  /** The build's version; fails when the build is not this app's edition. */
  loadContext(): Promise<UsageContext>;
  loadConsent(userId: string): Promise<boolean>;
  /** POSTs the batch; throws on any failure, with the HTTP status when there was an answer. */
  send(body: UsageBatchBody, accessToken: string, signal: AbortSignal): Promise<void>;
  /** The HTTP status of a failed send, or null when no answer came. */
  statusOf(error: unknown): number | null;
  identity: { platform: string; edition: string; packageName: string };
  now?: () => number;
  uuid?: () => string;
}

type Timer = ReturnType<typeof setTimeout>;

export class UsageAnalytics {
  private readonly ports: UsageAnalyticsPorts;
  private readonly now: () => number;
  private readonly listeners = createListenerSet<void>();

  private selectedAccount: string | null = null;
  private consent = false;
  private serverEnabled = false;
  private accountReady = false;
  private inForeground = true;
  private disposed = false;
  private flushInFlight = false;
  private _generation = 0;
  private consecutiveFailures = 0;
  private pausedUntil: number | null = null;
  private sessionId: string | null = null;
  private lastEventAt: number | null = null;
  private lastRecordedScreen: UsageScreenName | null = null;
  private currentScreen: UsageScreenName | null = null;
  private queue: UsageEventRecord[] = [];
  private flushTimer: Timer | null = null;
  private cancel = new AbortController();

  constructor(ports: UsageAnalyticsPorts) {
    this.ports = ports;
    this.now = ports.now ?? (() => Date.now());
  }

  /** Bumped by every reset; work that spans one drops its outcome. */
  get generation(): number {
    return this._generation;
  }

  get selectedAccountId(): string | null {
    return this.selectedAccount;
  }

  /** What is queued, oldest first (a copy). */
  get queued(): readonly UsageEventRecord[] {
    return [...this.queue];
  }

  /** Told when the account becomes ready or sending is switched off. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  uuid(): string {
    return this.ports.uuid?.() ?? crypto.randomUUID();
  }

  private get recording(): boolean {
    return (
      !this.disposed &&
      this.inForeground &&
      this.accountReady &&
      this.consent &&
      this.serverEnabled &&
      this.selectedAccount !== null
    );
  }

  /** Sets the account whose events may be recorded; null when signed out. */
  async selectAccount(userId: string | null): Promise<void> {
    if (userId === this.selectedAccount && this.accountReady) return;
    this.reset();
    this.selectedAccount = userId;
    this.consent = false;
    this.serverEnabled = false;
    this.accountReady = false;
    if (userId === null) {
      this.accountReady = true;
      this.listeners.emit();
      return;
    }
    const generation = this._generation;
    try {
      const consent = await this.ports.loadConsent(userId);
      if (this.disposed) return;
      if (generation === this._generation) {
        this.consent = consent;
        this.serverEnabled = true;
      }
    } catch {
      // Without an answer consent stays off.
    }
    if (!this.disposed && generation === this._generation) {
      this.accountReady = true;
      this.listeners.emit();
    }
  }

  /** True while the app is resumed; any other state counts as the background. */
  foreground(inForeground: boolean): void {
    this.inForeground = inForeground;
    if (!inForeground) {
      this.reset();
      return;
    }
    // Consent, sending, the failure count and any pause start afresh.
    if (this.selectedAccount !== null) {
      this.accountReady = false;
      void this.selectAccount(this.selectedAccount);
    }
  }

  track(key: UsageEventKey): void {
    if (!this.recording) return;
    const now = this.now();
    if (this.pausedUntil !== null && now < this.pausedUntil) return;
    if (
      this.sessionId === null ||
      (this.lastEventAt !== null && now - this.lastEventAt > SESSION_IDLE_MS)
    ) {
      this.queue = [];
      this.sessionId = this.uuid();
      this.lastRecordedScreen = null;
      this.add('session_start');
      const current = this.currentScreen;
      if (current !== null && key !== screenKey(current)) {
        this.add(screenKey(current));
        this.lastRecordedScreen = current;
      }
    }
    this.lastEventAt = now;
    this.add(key);
    if (this.flushTimer === null) this.arm(FLUSH_DELAY_MS);
  }

  /** Records a view of the screen once per change of screen. */
  screen(name: UsageScreenName): void {
    this.currentScreen = name;
    if (!this.recording || name === this.lastRecordedScreen) return;
    this.track(screenKey(name));
    this.lastRecordedScreen = name;
  }

  private add(key: string): void {
    // Typed callers can only pass catalogue keys; anything else that slips through is ignored.
    if (!isUsageEventKey(key) || this.queue.length >= MAX_QUEUED_EVENTS) return;
    const sessionId = this.sessionId ?? '';
    this.queue.push(usageEventRecord(key, { id: this.uuid(), sessionId }, new Date(this.now())));
  }

  private arm(delayMs: number): void {
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, delayMs);
  }

  private disarm(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  /** Sends the first batch of the queue; run by the flush timer. */
  async flush(): Promise<void> {
    if (this.flushInFlight || !this.recording || this.queue.length === 0) return;
    this.flushInFlight = true;
    const generation = this._generation;
    const signal = this.cancel.signal;
    const selected = this.selectedAccount;
    const batch = this.queue.slice(0, MAX_BATCH_EVENTS);
    try {
      const account = await this.ports.loadAccount();
      const context = await this.ports.loadContext();
      const current = () => this.recording && generation === this._generation;
      if (current() && account !== null && account.userId === selected) {
        try {
          await this.ports.send(this.body(context, batch), account.accessToken, signal);
          if (generation === this._generation) {
            const sent = new Set(batch.map((event) => event.id));
            this.queue = this.queue.filter((event) => !sent.has(event.id));
            this.consecutiveFailures = 0;
          }
        } catch (error) {
          if (generation === this._generation) this.afterFailedSend(this.ports.statusOf(error));
        }
      }
    } catch {
      // A loader failed (this build is another edition, for one): such events are never sent.
      if (generation === this._generation) this.queue = [];
    } finally {
      this.flushInFlight = false;
      if (this.recording && this.queue.length > 0) {
        this.disarm();
        const failures = this.consecutiveFailures;
        this.arm(failures === 0 ? FLUSH_DELAY_MS : failures * RETRY_STEP_MS);
      }
    }
  }

  private body(context: UsageContext, events: UsageEventRecord[]): UsageBatchBody {
    const { platform, edition, packageName } = this.ports.identity;
    return {
      consentVersion: CONSENT_VERSION,
      platform,
      edition,
      packageName,
      versionName: context.versionName,
      buildNumber: context.buildNumber,
      events,
    };
  }

  private afterFailedSend(status: number | null): void {
    if (status !== null && DROPPING_STATUSES.has(status)) {
      this.dropAndPause();
      if (status === 503) {
        // Off until the account is selected again (the next resume, sign-in or sign-out).
        this.serverEnabled = false;
        this.listeners.emit();
      }
      return;
    }
    // The count is not lowered here: after three in a row every failure drops and pauses.
    this.consecutiveFailures += 1;
    if (this.consecutiveFailures >= FAILURES_BEFORE_PAUSE) this.dropAndPause();
  }

  private dropAndPause(): void {
    this.queue = [];
    this.pausedUntil = this.now() + PAUSE_MS;
  }

  private reset(): void {
    this._generation += 1;
    this.cancel.abort();
    this.cancel = new AbortController();
    this.disarm();
    this.queue = [];
    this.sessionId = null;
    this.lastRecordedScreen = null;
    this.consecutiveFailures = 0;
    this.pausedUntil = null;
  }

  /** NOTE: stops everything for good. */
  dispose(): void {
    this.disposed = true;
    this.reset();
  }
}
