/**
 * Real-time protection: the foreground service with its ongoing notification, the UI context's
 * listener and inbox-poll timer, the native SMS monitor, and the inbox poll both contexts run.
 * Static members only: each execution context (page, service worker) has its own copy.
 */
import type { ForegroundServiceOptions, ServiceNotification } from '../../host/foreground_service';
import type { ForegroundTaskHandler, TaskStarter } from '../../host/foreground_service_worker';
import { host } from '../../host/platform';
import type { PrefValue, Preferences } from '../../host/preferences';
import type { IncomingSms } from '../../host/sms';
import { AndroidSmsInbox, isMissingPlugin } from '../platform/android_sms_inbox';
import { debugLog } from '../utils/debug_log';
import { MonitorStats } from './monitor_stats';
import { NotificationService } from './notification_service';
import { _ProcessedSmsStore } from './processed_sms_store';
import { REALTIME_MONITORING_ENABLED_KEY, RealtimeMonitorPrefs } from './realtime_monitor_prefs';
import { _ensureMonitorContextReady, _scanAndAlert } from './realtime_sms_pipeline';
import { SmsDisclosureStore } from './sms_disclosure_store';

export { _scanAndAlert };

export const MonitorStartResult = {
  success: 'success',
  smsPermissionDenied: 'smsPermissionDenied',
  notificationPermissionDenied: 'notificationPermissionDenied',
  serviceStartFailed: 'serviceStartFailed',
  disclosureRequired: 'disclosureRequired',
} as const;
export type MonitorStartResult = (typeof MonitorStartResult)[keyof typeof MonitorStartResult];

export const SMS_POLL_CURSOR_KEY = 'realtime_last_sms_poll_ms';
export const SMS_POLL_LOCK_KEY = 'realtime_inbox_poll_lock_ms';
export const INBOX_POLL_INTERVAL_MS = 15_000;
export const POLL_LOCK_TTL_MS = 45_000;
const POLL_LOCK_RENEW_MS = 15_000;
/** A user start looks back this far, so the messages of the last two minutes are screened. */
export const CURSOR_LOOKBACK_MS = 120_000;
export const INBOX_POLL_LIMIT = 100;
const STALE_INBOX_MS = 7_200_000;
const HOUR_MS = 3_600_000;

export const SERVICE_TITLE = 'Nerivo is protecting you';
const SERVICE_TEXT = 'Tap to open · Real-time SMS scanning active';

export const MONITOR_SERVICE_OPTIONS: ForegroundServiceOptions = {
  channelId: 'monitoring_status',
  channelName: 'Real-time Protection',
  channelDescription: 'Silent ongoing notification while real-time SMS monitoring is active.',
  channelImportance: 'low',
  priority: 'low',
  playSound: false,
  enableVibration: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  repeatIntervalMs: 15_000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  restartOnKill: true,
};

const SERVICE_NOTIFICATION: ServiceNotification = { title: SERVICE_TITLE, text: SERVICE_TEXT };

/** The poll lock as stored: when it was taken or last renewed, and by which poll. */
interface PollLock {
  at: number;
  owner: string | null;
}

function readPollLock(value: PrefValue | undefined): PollLock | null {
  // A bare time is the lock as an older version wrote it: held, by no known owner.
  if (typeof value === 'number') return { at: value, owner: null };
  if (typeof value !== 'string') return null;
  const space = value.indexOf(' ');
  const at = Number(space < 0 ? value : value.slice(0, space));
  if (!Number.isFinite(at)) return null;
  return { at, owner: space < 0 ? null : value.slice(space + 1) };
}

function localDateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs step; a failure is logged and the caller goes on (the last steps of a stop). */
async function bestEffort(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`🛑 ${what} failed: ${describe(error)}`, error);
  }
}

async function preferences(): Promise<Preferences> {
  return host().preferences();
}

export class RealtimeMonitorService {
  static _inboxPollTimer: ReturnType<typeof setInterval> | null = null;
  static _listenerAttached = false;
  static _startFuture: Promise<MonitorStartResult> | null = null;
  static _startGeneration = 0;
  static _lastInboxPollAt: Date | null = null;
  static _inboxPollInFlight = false;
  /** The token of the poll lock this context holds, if any. */
  static _pollLockOwner: string | null = null;

  static async init(): Promise<void> {
    await NotificationService.init();
    this._initForegroundTask();
  }

  static _initForegroundTask(): void {
    host().foregroundService.init(MONITOR_SERVICE_OPTIONS);
  }

  static isRunning(): Promise<boolean> {
    return host().foregroundService.isRunningService();
  }

  static startMonitoring(options: { persist?: boolean } = {}): Promise<MonitorStartResult> {
    if (this._startFuture !== null) return this._startFuture;
    const run = this._startMonitoringInner(options.persist ?? true).finally(() => {
      if (this._startFuture === run) this._startFuture = null;
    });
    this._startFuture = run;
    return run;
  }

  static async _startMonitoringInner(persist: boolean): Promise<MonitorStartResult> {
    const generation = this._startGeneration;
    const account = await SmsDisclosureStore.currentAccount();
    if (account === null || !(await SmsDisclosureStore.isAccepted())) {
      debugLog('🛡️ startMonitoring blocked — SMS disclosure not accepted');
      return MonitorStartResult.disclosureRequired;
    }
    debugLog('🚀 Starting Real-time Monitoring...');
    const { permissions } = host();
    if ((await permissions.request('notifications')) !== 'granted') {
      return MonitorStartResult.notificationPermissionDenied;
    }
    if ((await permissions.request('sms')) !== 'granted') {
      debugLog('🛡️ READ_SMS denied — cannot start real-time monitoring');
      return MonitorStartResult.smsPermissionDenied;
    }
    debugLog('✅ READ_SMS granted — proceeding with monitoring setup');
    if (this._startGeneration !== generation) return MonitorStartResult.serviceStartFailed;
    if ((await SmsDisclosureStore.currentAccount()) !== account) {
      return MonitorStartResult.disclosureRequired;
    }
    if (!(await SmsDisclosureStore.isAccepted())) return MonitorStartResult.disclosureRequired;

    this._attachSmsListener();
    const prefs = await preferences();
    await prefs.reload();
    if (persist || !prefs.containsKey(SMS_POLL_CURSOR_KEY)) {
      await prefs.setInt(SMS_POLL_CURSOR_KEY, Date.now() - CURSOR_LOOKBACK_MS);
    }
    const service = host().foregroundService;
    const running = await service.isRunningService();
    if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    const started = running
      ? await service.restartService()
      : await service.startService(SERVICE_NOTIFICATION);
    if (!started) {
      debugLog(`❌ Failed to start foreground service: ${String(started)}`);
      if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
      return MonitorStartResult.serviceStartFailed;
    }
    if (this._startGeneration !== generation) {
      await service.stopService();
      await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
      return MonitorStartResult.serviceStartFailed;
    }
    if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    await AndroidSmsInbox.startNativeMonitor();
    this._startInboxPollTimer();
    this._inBackground('drain', () => this._drainNativeBroadcastQueue());
    this._inBackground('inbox poll', () => this._pollInboxForNewSms());
    return MonitorStartResult.success;
  }

  /**
   * Switches protection off. The steps after the switch are each best-effort, so a failing
   * native call never leaves the service running or the sign-out that called this undone.
   */
  static async stopMonitoring(): Promise<void> {
    this._startGeneration += 1;
    debugLog('🛑 Stopping Real-time Monitoring...');
    const prefs = await preferences();
    await bestEffort('storing the switch off', () =>
      prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false),
    );
    await this._takeDown();
    // Again: a start that stored the switch on in the meantime is overridden.
    await bestEffort('storing the switch off', () =>
      prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false),
    );
    await this._stopServiceIfRunning();
  }

  /** Stops protection but leaves the stored switch as it is. */
  static async _pauseMonitoring(): Promise<void> {
    this._startGeneration += 1;
    await this._takeDown();
    await this._stopServiceIfRunning();
  }

  private static async _takeDown(): Promise<void> {
    // The listener stays registered; what it still delivers is dropped, as the switch is off.
    this._listenerAttached = false;
    this._cancelInboxPollTimer();
    await bestEffort('stopping the native SMS monitor', () => AndroidSmsInbox.stopNativeMonitor());
    // Queued SMS are dropped unscanned: protection is off.
    await bestEffort('emptying the native SMS queue', () => AndroidSmsInbox.drainBroadcastQueue());
  }

  private static async _stopServiceIfRunning(): Promise<void> {
    await bestEffort('stopping the foreground service', async () => {
      const service = host().foregroundService;
      if (await service.isRunningService()) await service.stopService();
    });
  }

  static async restoreMonitoring(): Promise<void> {
    const prefs = await preferences();
    await prefs.reload();
    const enabled = prefs.getBool(REALTIME_MONITORING_ENABLED_KEY) ?? false;
    if (!enabled) return;
    if (!(await SmsDisclosureStore.isAccepted())) {
      await this._pauseMonitoring();
      debugLog('🛡️ Skipping monitor restore — SMS disclosure consent not on file');
      return;
    }
    if (await this.isRunning()) {
      await this.ensureListenerActive();
      return;
    }
    debugLog('🛡️ Restoring real-time monitoring...');
    const result = await this.startMonitoring({ persist: false });
    if (result === MonitorStartResult.success) debugLog('🛡️ Real-time monitoring active');
  }

  static async ensureListenerActive(): Promise<void> {
    if (!(await SmsDisclosureStore.isAccepted())) return;
    if (!(await RealtimeMonitorPrefs.isMonitoringEnabledInContext())) return;
    if (!(await this.isRunning())) return;
    await AndroidSmsInbox.startNativeMonitor();
    this._attachSmsListener();
    if (this._inboxPollTimer === null) this._startInboxPollTimer();
    await this._drainNativeBroadcastQueue();
    const last = this._lastInboxPollAt;
    if (last === null || Date.now() - last.getTime() >= INBOX_POLL_INTERVAL_MS) {
      await this._pollInboxForNewSms();
    }
  }

  static _startInboxPollTimer(): void {
    this._cancelInboxPollTimer();
    this._inboxPollTimer = setInterval(() => {
      this._inBackground('inbox poll', () => this._pollInboxForNewSms());
    }, INBOX_POLL_INTERVAL_MS);
  }

  private static _cancelInboxPollTimer(): void {
    if (this._inboxPollTimer !== null) clearInterval(this._inboxPollTimer);
    this._inboxPollTimer = null;
  }

  private static _inBackground(what: string, run: () => Promise<void>): void {
    run().catch((error: unknown) => debugLog(`📬 ${what} failed: ${describe(error)}`, error));
  }

  static _attachSmsListener(): void {
    if (this._listenerAttached) {
      debugLog('📡 SMS listener already attached — skipping re-registration');
      return;
    }
    host().smsListener.listenIncomingSms({
      listenInBackground: false,
      onNewMessage: (message) => this._onForegroundSms(message),
    });
    this._listenerAttached = true;
    debugLog('📡 SMS broadcast listener attached');
  }

  private static async _onForegroundSms(message: IncomingSms): Promise<void> {
    try {
      await _scanAndAlert(
        message.body ?? '',
        message.date,
        message.address ?? 'Unknown',
        'foreground',
      );
    } catch (error) {
      debugLog(`❌ [foreground] SMS handling failed: ${describe(error)}`, error);
    }
  }

  /** Entry for an SMS handed to a background context; nothing delivers here on this phone. */
  static async backgroundSmsHandler(message: IncomingSms): Promise<void> {
    await _ensureMonitorContextReady();
    if (!(await SmsDisclosureStore.isAccepted())) {
      debugLog('🛡️ background SMS skipped — disclosure consent not granted');
      return;
    }
    await _ensureMonitorContextReady();
    await _scanAndAlert(
      message.body ?? '',
      message.date,
      message.address ?? 'Unknown',
      'background',
    );
  }

  /** The service context's periodic work. */
  static async runBackgroundPollCycle(): Promise<void> {
    if (
      (await SmsDisclosureStore.isAccepted()) &&
      (await RealtimeMonitorPrefs.isMonitoringEnabledInContext())
    ) {
      await this._drainNativeBroadcastQueue();
      await this._pollInboxForNewSms();
      return;
    }
    await this._pauseMonitoring();
  }

  /**
   * Takes the poll lock in one transaction, so of two contexts polling at once one gets it. The
   * lock carries this poll's token: only its holder renews or removes it.
   */
  static async _tryAcquirePollLock(): Promise<boolean> {
    const prefs = await preferences();
    await prefs.reload();
    const now = Date.now();
    const owner = crypto.randomUUID();
    let acquired = false;
    await prefs.update(SMS_POLL_LOCK_KEY, (current) => {
      const held = readPollLock(current);
      if (held !== null && now - held.at < POLL_LOCK_TTL_MS) return current;
      acquired = true;
      return `${now} ${owner}`;
    });
    if (acquired) this._pollLockOwner = owner;
    return acquired;
  }

  /** Moves the lock's time on while this poll holds it; false when it is no longer ours. */
  static async _renewPollLock(): Promise<boolean> {
    const owner = this._pollLockOwner;
    if (owner === null) return false;
    const prefs = await preferences();
    let ours = false;
    await prefs.update(SMS_POLL_LOCK_KEY, (current) => {
      if (readPollLock(current)?.owner !== owner) return current;
      ours = true;
      return `${Date.now()} ${owner}`;
    });
    return ours;
  }

  static async _releasePollLock(): Promise<void> {
    const owner = this._pollLockOwner;
    this._pollLockOwner = null;
    if (owner === null) return;
    const prefs = await preferences();
    await prefs.update(SMS_POLL_LOCK_KEY, (current) =>
      readPollLock(current)?.owner === owner ? undefined : current,
    );
  }

  static async _pollInboxForNewSms(): Promise<void> {
    if (this._inboxPollInFlight) return;
    if (!(await this._tryAcquirePollLock())) return;
    this._inboxPollInFlight = true;
    // One row's scan alone can outlast the lock (two 45 s uploads): renew it while the poll
    // lives, so only a poll that died lets it lapse.
    const heartbeat = setInterval(() => {
      this._renewPollLock().catch((error: unknown) =>
        debugLog(`📬 [inbox-poll] could not renew the poll lock: ${describe(error)}`),
      );
    }, POLL_LOCK_RENEW_MS);
    try {
      await this._pollInbox();
    } catch (error) {
      debugLog(`📬 [inbox-poll] failed: ${describe(error)}`, error);
    } finally {
      clearInterval(heartbeat);
      this._inboxPollInFlight = false;
      await this._releasePollLock();
    }
  }

  private static async _pollInbox(): Promise<void> {
    if (!(await SmsDisclosureStore.isAccepted())) return;
    const prefs = await preferences();
    if (prefs.getBool(REALTIME_MONITORING_ENABLED_KEY) !== true) return;
    if (!(await this.isRunning())) return;
    if ((await host().permissions.status('sms')) !== 'granted') {
      debugLog('📬 [inbox-poll] READ_SMS not granted — skipping');
      return;
    }
    await this._drainNativeBroadcastQueue();
    try {
      const count = await AndroidSmsInbox.broadcastQueueCount();
      if (count > 0) debugLog(`📡 [broadcast-native] ${count} SMS still queued after drain`);
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      debugLog('📡 [broadcast-native] queue count unavailable (plugin not ready)');
    }
    await prefs.reload();
    const cursor = prefs.getInt(SMS_POLL_CURSOR_KEY) ?? Date.now();
    debugLog(`📬 [inbox-poll] querying inbox since ${localDateTime(cursor)}`);
    const rows = await AndroidSmsInbox.queryRecent(INBOX_POLL_LIMIT);
    if (rows.length > 0) {
      const newest = Math.max(...rows.map((row) => row.date));
      debugLog(`📬 [inbox-poll] newest inbox row: ${localDateTime(newest)}`);
      const age = Date.now() - newest;
      if (age > STALE_INBOX_MS) {
        debugLog(
          `📬 [inbox-poll] WARNING: newest stored SMS is ${Math.floor(age / HOUR_MS)}h old — incoming message may be RCS/chat (not in SMS database). Disable RCS in Google Messages or test with plain SMS from another phone.`,
        );
        this._inBackground('stale-inbox notice', () => this._updateStaleInboxNotification(age));
      }
    }
    const queueCount = (await AndroidSmsInbox.diagnostics())['queueCount'];
    if (typeof queueCount === 'number' && Number.isInteger(queueCount) && queueCount > 0) {
      debugLog(`📡 [broadcast-native] ${queueCount} SMS waiting in native queue`);
    }
    debugLog(
      `📬 [inbox-poll] inbox returned ${rows.length} recent messages; filtering for date >= since…`,
    );

    let moved = cursor;
    let older = 0;
    let processed = 0;
    let scanned = 0;
    for (const row of rows) {
      if (row.date < cursor) {
        older += 1;
        continue;
      }
      if (await _ProcessedSmsStore.isProcessed(row.body, row.date, row.address, row.id)) {
        processed += 1;
        moved = Math.max(moved, row.date);
      } else if (
        await _scanAndAlert(row.body, row.date, row.address, 'inbox-poll', { smsId: row.id })
      ) {
        scanned += 1;
        moved = Math.max(moved, row.date);
      }
      // A scan can take long; renewing after each row keeps the other context from taking over.
      if (!(await this._renewPollLock())) {
        debugLog('📬 [inbox-poll] lost the poll lock — ending this poll');
        break;
      }
    }
    if (moved > cursor) {
      // Never backwards, whatever another writer stored meanwhile.
      await prefs.update(SMS_POLL_CURSOR_KEY, (current) =>
        Math.max(typeof current === 'number' ? current : 0, moved + 1),
      );
    }
    this._lastInboxPollAt = new Date();
    if (scanned >= 1) {
      debugLog(`📬 [inbox-poll] scanned ${scanned} new SMS from inbox`);
    } else if (processed === 0) {
      debugLog(`📬 [inbox-poll] no new messages found (${older} older than cursor)`);
    } else {
      debugLog(
        `📬 [inbox-poll] no new SMS (${processed} already processed, ${older} older than cursor)`,
      );
    }
  }

  /** Screens what the native monitor queued; each row on its own, so one failure loses no other. */
  static async _drainNativeBroadcastQueue(): Promise<void> {
    let rows;
    try {
      rows = await AndroidSmsInbox.drainBroadcastQueue();
    } catch (error) {
      if (isMissingPlugin(error)) {
        debugLog('📡 [broadcast-native] drain skipped — DeviceSmsPlugin not registered yet');
      } else {
        debugLog(`📡 [broadcast-native] drain failed: ${describe(error)}`, error);
      }
      return;
    }
    if (rows.length === 0) return;
    debugLog(`📡 [broadcast-native] draining ${rows.length} queued SMS`);
    for (const row of rows) {
      try {
        await _scanAndAlert(row.body, row.dateMs, row.sender, 'broadcast-native');
      } catch (error) {
        debugLog(`📡 [broadcast-native] drain failed: ${describe(error)}`, error);
      }
    }
  }

  static async _updateStaleInboxNotification(ageMs: number): Promise<void> {
    const service = host().foregroundService;
    if (!(await service.isRunningService())) return;
    await service.updateService({
      title: SERVICE_TITLE,
      text: `No new SMS in device database (${Math.floor(ageMs / HOUR_MS)}h) · RCS/chat messages are not scanned · use plain SMS to test`,
    });
  }
}

/** The service's task handler: the poll cycle at start and on every periodic event. */
export class _MonitorTaskHandler implements ForegroundTaskHandler {
  async onStart(_startedAt: Date, starter: TaskStarter): Promise<void> {
    debugLog(`🧭 MonitorTaskHandler.onStart (${starter})`);
    await NotificationService.init();
    await RealtimeMonitorService.runBackgroundPollCycle();
  }

  /**
   * The counters are read while the cycle runs, so they may not show its scans yet. The event
   * ends with its cycle, so a stop lets a poll finish rather than cutting it off.
   */
  async onRepeatEvent(): Promise<void> {
    const cycle = RealtimeMonitorService.runBackgroundPollCycle();
    try {
      const snapshot = await MonitorStats.read();
      const text =
        snapshot.lastScanAt === null
          ? `No SMS scanned yet · ${snapshot.threatsToday} scams today`
          : `Last scan ${snapshot.lastScanLabel()} · ${snapshot.threatsToday} scams today`;
      await host().foregroundService.updateService({ title: SERVICE_TITLE, text });
    } finally {
      await cycle;
    }
  }

  onDestroy(isTimeout = false): void {
    debugLog(`🧭 MonitorTaskHandler.onDestroy (timeout=${String(isTimeout)})`);
  }
}

/** The foreground service context's entry point. */
export function startMonitorCallback(): ForegroundTaskHandler {
  return new _MonitorTaskHandler();
}
