/**
 * The inbox poll both execution contexts run, its cross-context lock, and the drain of the native
 * SMS queue. Static members only: each context has its own copy of this state.
 */
import { host } from '../../host/platform';
import type { PrefValue } from '../../host/preferences';
import { AndroidSmsInbox, isMissingPlugin } from '../platform/android_sms_inbox';
import type { InboxSmsRow } from '../platform/android_sms_inbox';
import { debugLog } from '../utils/debug_log';
import { _ProcessedSmsStore } from './processed_sms_store';
import { REALTIME_MONITORING_ENABLED_KEY } from './realtime_monitor_prefs';
import { _scanAndAlert, _screenIncomingSms } from './realtime_sms_pipeline';
import { SmsDisclosureStore } from './sms_disclosure_store';

export const SMS_POLL_CURSOR_KEY = 'realtime_last_sms_poll_ms';
export const SMS_POLL_LOCK_KEY = 'realtime_inbox_poll_lock_ms';
export const POLL_LOCK_TTL_MS = 45_000;
const POLL_LOCK_RENEW_MS = 15_000;
export const INBOX_POLL_LIMIT = 100;
const STALE_INBOX_MS = 7_200_000;
const HOUR_MS = 3_600_000;

/** The title of the ongoing notification, which the stale-inbox notice keeps. */
export const SERVICE_TITLE = 'Nerivo is protecting you';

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

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Where the cursor may go after a poll: past the newest row handled, but never past a row that
 * is still to be handled (declined for now, or not reached), so no SMS falls behind it unscanned.
 */
export function nextPollCursor(
  cursor: number,
  newestHandled: number | null,
  oldestPending: number | null,
): number {
  let next = newestHandled === null ? cursor : Math.max(cursor, newestHandled + 1);
  if (oldestPending !== null) next = Math.min(next, oldestPending);
  return Math.max(cursor, next);
}

export class InboxPoll {
  static inFlight = false;
  static lastPollAt: Date | null = null;
  /** The token of the poll lock this context holds, if any. */
  static lockOwner: string | null = null;

  /**
   * Takes the poll lock in one transaction, so of two contexts polling at once one gets it. The
   * lock carries this poll's token: only its holder renews or removes it.
   */
  static async tryAcquireLock(): Promise<boolean> {
    const prefs = await host().preferences();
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
    if (acquired) this.lockOwner = owner;
    return acquired;
  }

  /** Moves the lock's time on while this poll holds it; false when it is no longer ours. */
  static async renewLock(): Promise<boolean> {
    const owner = this.lockOwner;
    if (owner === null) return false;
    const prefs = await host().preferences();
    let ours = false;
    await prefs.update(SMS_POLL_LOCK_KEY, (current) => {
      if (readPollLock(current)?.owner !== owner) return current;
      ours = true;
      return `${Date.now()} ${owner}`;
    });
    return ours;
  }

  static async releaseLock(): Promise<void> {
    const owner = this.lockOwner;
    this.lockOwner = null;
    if (owner === null) return;
    const prefs = await host().preferences();
    await prefs.update(SMS_POLL_LOCK_KEY, (current) =>
      readPollLock(current)?.owner === owner ? undefined : current,
    );
  }

  static async poll(): Promise<void> {
    if (this.inFlight) return;
    if (!(await this.tryAcquireLock())) return;
    this.inFlight = true;
    // One row's scan alone can outlast the lock (two 45 s uploads): renew it while the poll
    // lives, so only a poll that died lets it lapse.
    const heartbeat = setInterval(() => {
      this.renewLock().catch((error: unknown) =>
        debugLog(`📬 [inbox-poll] could not renew the poll lock: ${describe(error)}`),
      );
    }, POLL_LOCK_RENEW_MS);
    try {
      await this.pollInbox();
    } catch (error) {
      debugLog(`📬 [inbox-poll] failed: ${describe(error)}`, error);
    } finally {
      clearInterval(heartbeat);
      this.inFlight = false;
      await this.releaseLock();
    }
  }

  private static async pollInbox(): Promise<void> {
    if (!(await SmsDisclosureStore.isAccepted())) return;
    const prefs = await host().preferences();
    if (prefs.getBool(REALTIME_MONITORING_ENABLED_KEY) !== true) return;
    if (!(await host().foregroundService.isRunningService())) return;
    if ((await host().permissions.status('sms')) !== 'granted') {
      debugLog('📬 [inbox-poll] READ_SMS not granted — skipping');
      return;
    }
    await this.drainNativeBroadcastQueue();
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
        this.updateStaleInboxNotification(age).catch((error: unknown) =>
          debugLog(`📬 stale-inbox notice failed: ${describe(error)}`, error),
        );
      }
    }
    const queueCount = (await AndroidSmsInbox.diagnostics())['queueCount'];
    if (typeof queueCount === 'number' && Number.isInteger(queueCount) && queueCount > 0) {
      debugLog(`📡 [broadcast-native] ${queueCount} SMS waiting in native queue`);
    }
    debugLog(
      `📬 [inbox-poll] inbox returned ${rows.length} recent messages; filtering for date >= since…`,
    );
    const tally = await this.screenRows(rows, cursor);
    const next = nextPollCursor(cursor, tally.newestHandled, tally.oldestPending);
    if (next > cursor) {
      // Never backwards, whatever another writer stored meanwhile.
      await prefs.update(SMS_POLL_CURSOR_KEY, (current) =>
        Math.max(typeof current === 'number' ? current : 0, next),
      );
    }
    this.lastPollAt = new Date();
    const { scanned, processed, older } = tally;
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

  /** Screens the rows at or after the cursor, noting what the cursor may pass. */
  private static async screenRows(rows: readonly InboxSmsRow[], cursor: number) {
    const tally = {
      older: 0,
      processed: 0,
      scanned: 0,
      newestHandled: null as number | null,
      oldestPending: null as number | null,
    };
    const handled = (date: number) => {
      tally.newestHandled = Math.max(tally.newestHandled ?? date, date);
    };
    const pending = (date: number) => {
      tally.oldestPending = Math.min(tally.oldestPending ?? date, date);
    };
    for (const [index, row] of rows.entries()) {
      if (row.date < cursor) {
        tally.older += 1;
        continue;
      }
      if (await _ProcessedSmsStore.isProcessed(row.body, row.date, row.address, row.id)) {
        tally.processed += 1;
        handled(row.date);
      } else {
        const outcome = await _screenIncomingSms(row.body, row.date, row.address, 'inbox-poll', {
          smsId: row.id,
        });
        if (outcome === 'handled') tally.scanned += 1;
        if (outcome === 'handled' || outcome === 'alreadyHandled') handled(row.date);
        // Declined for now (held by another scan, failed, a burst): a later poll tries again.
        if (outcome === 'deferred') pending(row.date);
      }
      // A scan can take long; renewing after each row keeps the other context from taking over.
      if (!(await this.renewLock())) {
        debugLog('📬 [inbox-poll] lost the poll lock — ending this poll');
        for (const rest of rows.slice(index + 1)) if (rest.date >= cursor) pending(rest.date);
        break;
      }
    }
    return tally;
  }

  /** Screens what the native monitor queued; each row on its own, so one failure loses no other. */
  static async drainNativeBroadcastQueue(): Promise<void> {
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

  static async updateStaleInboxNotification(ageMs: number): Promise<void> {
    const service = host().foregroundService;
    if (!(await service.isRunningService())) return;
    await service.updateService({
      title: SERVICE_TITLE,
      text: `No new SMS in device database (${Math.floor(ageMs / HOUR_MS)}h) · RCS/chat messages are not scanned · use plain SMS to test`,
    });
  }
}
