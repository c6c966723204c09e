/**
 * Real-time protection: the foreground service with its ongoing notification, the UI context's
 * listener and inbox-poll timer, the native SMS monitor, and the inbox poll both contexts run.
 * Static members only: each execution context (page, service worker) has its own copy.
 */
import type { ForegroundServiceOptions, ServiceNotification } from '../../host/foreground_service';
import type { ForegroundTaskHandler, TaskStarter } from '../../host/foreground_service_worker';
import { host } from '../../host/platform';
import type { Preferences } from '../../host/preferences';
import type { IncomingSms } from '../../host/sms';
import { AndroidSmsInbox } from '../platform/android_sms_inbox';
import { debugLog } from '../utils/debug_log';
import { MonitorStats } from './monitor_stats';
import { NotificationService } from './notification_service';
import {
  describe,
  INBOX_POLL_LIMIT,
  InboxPoll,
  POLL_LOCK_TTL_MS,
  SERVICE_TITLE,
  SMS_POLL_CURSOR_KEY,
  SMS_POLL_LOCK_KEY,
} from './inbox_poll';
import { REALTIME_MONITORING_ENABLED_KEY, RealtimeMonitorPrefs } from './realtime_monitor_prefs';
import { _ensureMonitorContextReady, _scanAndAlert } from './realtime_sms_pipeline';
import { SmsDisclosureStore } from './sms_disclosure_store';

export { _scanAndAlert };

/**
 * The outcome of a start. The object and the type below share one name, so
 * MonitorStartResult.success works as a value while MonitorStartResult is also the union of the
 * strings.
 */
export const MonitorStartResult = {
  success: 'success',
  smsPermissionDenied: 'smsPermissionDenied',
  notificationPermissionDenied: 'notificationPermissionDenied',
  serviceStartFailed: 'serviceStartFailed',
  disclosureRequired: 'disclosureRequired',
} as const;
export type MonitorStartResult = (typeof MonitorStartResult)[keyof typeof MonitorStartResult];

export {
  INBOX_POLL_LIMIT,
  POLL_LOCK_TTL_MS,
  SERVICE_TITLE,
  SMS_POLL_CURSOR_KEY,
  SMS_POLL_LOCK_KEY,
};
/**
 * Both the period of the page's timer and the age at which ensureListenerActive finds the last
 * poll too old. The service's repeatIntervalMs is a separate literal, so changing one leaves the
 * other as it is.
 */
export const INBOX_POLL_INTERVAL_MS = 15_000;
/** A user start looks back this far, so the messages of the last two minutes are screened. */
export const CURSOR_LOOKBACK_MS = 120_000;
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

/** Runs step; a failure is logged and the caller goes on (the last steps of a stop). */
async function bestEffort(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    // Awaited inside the try, so a rejected promise is caught as well as a direct throw.
    await step();
  } catch (error) {
    debugLog(`🛑 ${what} failed: ${describe(error)}`, error);
  }
}

async function preferences(): Promise<Preferences> {
  return host().preferences();
}

export class RealtimeMonitorService {
  /**
   * Set while the page's poll timer runs; null tells ensureListenerActive that it has to start
   * one.
   */
  static _inboxPollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keeps a second start from registering the listener twice. Taking protection down clears it, so
   * the next start registers again.
   */
  static _listenerAttached = false;
  /**
   * The start in progress, shared by callers that arrive meanwhile; null when none runs.
   */
  static _startFuture: Promise<MonitorStartResult> | null = null;
  /**
   * Raised by each stop and pause. A start remembers the value it began with and gives up when it
   * finds another.
   */
  static _startGeneration = 0;

  static get _lastInboxPollAt(): Date | null {
    return InboxPoll.lastPollAt;
  }

  static get _inboxPollInFlight(): boolean {
    return InboxPoll.inFlight;
  }

  /**
   * Has to run before a start, because the foreground service takes its options from here.
   */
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

  /**
   * persist is true for a user's start, which stores the switch and resets the cursor, and false
   * for a restore. While a start is running its promise is returned and the new options are
   * ignored.
   */
  static startMonitoring(options: { persist?: boolean } = {}): Promise<MonitorStartResult> {
    if (this._startFuture !== null) return this._startFuture;
    // The finally callback runs asynchronously, so the assignment below comes first even if the
    // inner start settles at once.
    const run = this._startMonitoringInner(options.persist ?? true).finally(() => {
      if (this._startFuture === run) this._startFuture = null;
    });
    this._startFuture = run;
    return run;
  }

  /**
   * First the checks that may refuse, then the stored cursor and switch, then the service, and
   * last the native monitor, the timer and the first reads. A refusal by consent or permission
   * therefore leaves the stored state as it was.
   */
  static async _startMonitoringInner(persist: boolean): Promise<MonitorStartResult> {
    // Read before the first await, so a stop at a later point of this start is noticed.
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
    // The dialogs may have stayed open for long. A stop, a change of account or a withdrawn
    // consent in the meantime ends the start here, before anything is attached or stored.
    if (this._startGeneration !== generation) return MonitorStartResult.serviceStartFailed;
    if ((await SmsDisclosureStore.currentAccount()) !== account) {
      return MonitorStartResult.disclosureRequired;
    }
    if (!(await SmsDisclosureStore.isAccepted())) return MonitorStartResult.disclosureRequired;

    this._attachSmsListener();
    const prefs = await preferences();
    await prefs.reload();
    // A user start at 1_000_000 puts the cursor at 880_000. A restore keeps an existing cursor, so
    // the poll carries on where it left off, and sets one only when none is stored.
    if (persist || !prefs.containsKey(SMS_POLL_CURSOR_KEY)) {
      await prefs.setInt(SMS_POLL_CURSOR_KEY, Date.now() - CURSOR_LOOKBACK_MS);
    }
    const service = host().foregroundService;
    const running = await service.isRunningService();
    // Stored before the service starts, because the service's first cycle reads the switch and
    // would pause protection if it were still off.
    if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    const started = running
      ? await service.restartService()
      : await service.startService(SERVICE_NOTIFICATION);
    if (!started) {
      debugLog(`❌ Failed to start foreground service: ${String(started)}`);
      // A failed user start takes the switch back. A failed restore leaves it on, so the next
      // restore tries again.
      if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
      return MonitorStartResult.serviceStartFailed;
    }
    // A stop may have looked for a running service before this one was up and found none. The
    // start then has to stop the service itself.
    if (this._startGeneration !== generation) {
      await service.stopService();
      await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
      return MonitorStartResult.serviceStartFailed;
    }
    if (persist) await prefs.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    await AndroidSmsInbox.startNativeMonitor();
    this._startInboxPollTimer();
    // Neither is awaited, so the caller gets the result without waiting for scans; failures are
    // only logged.
    this._inBackground('drain', () => this._drainNativeBroadcastQueue());
    this._inBackground('inbox poll', () => this._pollInboxForNewSms());
    return MonitorStartResult.success;
  }

  /**
   * Switches protection off. The steps after the switch are each best-effort, so a failing
   * native call never leaves the service running or the sign-out that called this undone.
   */
  static async stopMonitoring(): Promise<void> {
    // Raised before the first await, so a start in progress sees the stop whatever step it has
    // reached.
    this._startGeneration += 1;
    debugLog('🛑 Stopping Real-time Monitoring...');
    const prefs = await preferences();
    // The switch goes off first, so a service cycle that begins while the rest is taken down finds
    // it off and does not poll.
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
    // A switch that was never stored counts as off.
    const enabled = prefs.getBool(REALTIME_MONITORING_ENABLED_KEY) ?? false;
    if (!enabled) return;
    if (!(await SmsDisclosureStore.isAccepted())) {
      await this._pauseMonitoring();
      debugLog('🛡️ Skipping monitor restore — SMS disclosure consent not on file');
      return;
    }
    // The service can outlive the page. Then only the page's own parts, its listener and timer,
    // need to be set up again.
    if (await this.isRunning()) {
      await this.ensureListenerActive();
      return;
    }
    debugLog('🛡️ Restoring real-time monitoring...');
    const result = await this.startMonitoring({ persist: false });
    if (result === MonitorStartResult.success) debugLog('🛡️ Real-time monitoring active');
  }

  static async ensureListenerActive(): Promise<void> {
    // Consent, switch and service must all be there; if one is missing the call does nothing, so
    // it may be made at any time.
    if (!(await SmsDisclosureStore.isAccepted())) return;
    if (!(await RealtimeMonitorPrefs.isMonitoringEnabledInContext())) return;
    if (!(await this.isRunning())) return;
    await AndroidSmsInbox.startNativeMonitor();
    this._attachSmsListener();
    // A running timer is left alone, as restarting it at each check would keep pushing the next
    // poll back.
    if (this._inboxPollTimer === null) this._startInboxPollTimer();
    await this._drainNativeBroadcastQueue();
    const last = this._lastInboxPollAt;
    // A last poll 16 s ago leads to a new one, 14 s ago does not; without this limit frequent
    // checks would each read the inbox.
    if (last === null || Date.now() - last.getTime() >= INBOX_POLL_INTERVAL_MS) {
      await this._pollInboxForNewSms();
    }
  }

  static _startInboxPollTimer(): void {
    // Clears a timer that is still set, so this context never runs two.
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
    // Nobody awaits these runs, so a rejection not caught here would go unhandled.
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
    // Errors end here, so one SMS that fails does not hand a rejected promise to the listener.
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
    // Both are read anew in each cycle, since the page can change them while the service runs; a
    // change takes effect at the next periodic event.
    if (
      (await SmsDisclosureStore.isAccepted()) &&
      (await RealtimeMonitorPrefs.isMonitoringEnabledInContext())
    ) {
      await this._drainNativeBroadcastQueue();
      await this._pollInboxForNewSms();
      return;
    }
    // A pause rather than a stop, because only the UI context writes the switch.
    await this._pauseMonitoring();
  }

  /**
   * This method and the ones below it hand over to InboxPoll, which keeps the lock, the in-flight
   * flag and the time of the last poll.
   */
  static _tryAcquirePollLock(): Promise<boolean> {
    return InboxPoll.tryAcquireLock();
  }

  static _renewPollLock(): Promise<boolean> {
    return InboxPoll.renewLock();
  }

  static _releasePollLock(): Promise<void> {
    return InboxPoll.releaseLock();
  }

  static _pollInboxForNewSms(): Promise<void> {
    return InboxPoll.poll();
  }

  static _drainNativeBroadcastQueue(): Promise<void> {
    return InboxPoll.drainNativeBroadcastQueue();
  }

  static _updateStaleInboxNotification(ageMs: number): Promise<void> {
    return InboxPoll.updateStaleInboxNotification(ageMs);
  }
}

/** The service's task handler: the poll cycle at start and on every periodic event. */
export class _MonitorTaskHandler implements ForegroundTaskHandler {
  /** The poll cycles the periodic events started that still run. */
  private readonly cycles = new Set<Promise<void>>();

  async onStart(_startedAt: Date, starter: TaskStarter): Promise<void> {
    debugLog(`🧭 MonitorTaskHandler.onStart (${starter})`);
    // The service has its own copy of the static members, so what the page initialised does not
    // count here.
    await NotificationService.init();
    // Awaited, unlike the cycles of the periodic events, so a failure in this first cycle rejects
    // onStart.
    await RealtimeMonitorService.runBackgroundPollCycle();
  }

  /**
   * Starts the poll cycle without waiting for it, so a long poll never holds up the next event
   * and its counters (a second cycle finds the poll running and leaves it be). The counters are
   * read while the cycle runs, so they may not show its scans yet.
   */
  async onRepeatEvent(): Promise<void> {
    // The catch comes before the finally, so a promise in the set does not reject when its cycle
    // fails. The callback may name cycle because it runs only after the assignment.
    const cycle: Promise<void> = RealtimeMonitorService.runBackgroundPollCycle()
      .catch((error: unknown) => debugLog(`📬 poll cycle failed: ${describe(error)}`, error))
      .finally(() => this.cycles.delete(cycle));
    this.cycles.add(cycle);
    const snapshot = await MonitorStats.read();
    // Before the first scan there is no time to show. Afterwards the text reads, for example,
    // "Last scan 5s ago · 1 scams today".
    const text =
      snapshot.lastScanAt === null
        ? `No SMS scanned yet · ${snapshot.threatsToday} scams today`
        : `Last scan ${snapshot.lastScanLabel()} · ${snapshot.threatsToday} scams today`;
    await host().foregroundService.updateService({ title: SERVICE_TITLE, text });
  }

  /** Lets a cycle in progress finish (within the stop's deadline) before the context ends. */
  async onDestroy(isTimeout = false): Promise<void> {
    debugLog(`🧭 MonitorTaskHandler.onDestroy (timeout=${String(isTimeout)})`);
    // With no cycle running this resolves at once. A failed cycle was already caught and logged,
    // so it does not make the shutdown fail.
    await Promise.all(this.cycles);
  }
}

/** The foreground service context's entry point. */
export function startMonitorCallback(): ForegroundTaskHandler {
  // Each call gives a new handler with an empty set of cycles.
  return new _MonitorTaskHandler();
}
