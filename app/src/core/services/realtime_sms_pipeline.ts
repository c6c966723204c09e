/**
 * The one road of every SMS the real-time monitor meets, whichever path delivered it (listener,
 * background entry, native queue, inbox poll) and in whichever execution context it runs.
 */
import { host } from '../../host/platform';
import type { ScanModel } from '../models/scan_model';
import { debugLog } from '../utils/debug_log';
import { shortenedScanText } from '../utils/scan_text';
import { stableTextHash } from '../utils/stable_text_hash';
import { MonitorStats } from './monitor_stats';
import { NotificationService } from './notification_service';
import { _ProcessedSmsStore } from './processed_sms_store';
import { RealtimeMonitorPrefs } from './realtime_monitor_prefs';
import { SmsDisclosureStore } from './sms_disclosure_store';

export const BURST_WINDOW_MS = 5_000;
export const REALTIME_SCAN_TIMEOUT_MS = 45_000;
/**
 * Longer than any real SMS (the back end refuses more than this too): such a text is scanned,
 * recorded and shown as the inbox scan cuts its texts.
 */
export const MAX_SMS_TEXT_LENGTH = 10_000;
export const NOT_AUTHORIZED_MESSAGE = 'SMS monitoring is no longer authorized.';
const HEURISTIC_OVERRIDE_MESSAGE = 'Server returned safe; on-device heuristic flagged scam.';

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * How one SMS left the pipeline: scanned now, found handled already, passed over for good (no
 * text to scan), or deferred (declined for now: a later delivery or poll handles it).
 */
export type SmsOutcome = 'handled' | 'alreadyHandled' | 'passedOver' | 'deferred';

/** A single scan's outcome, as the scan service answers it. */
export interface RealtimeScanResponse {
  readonly scan: ScanModel;
  /** "server" or "localFallback" */
  readonly source: string;
  readonly message: string | null;
}

/** What the pipeline needs of the scanning feature, handed in by the app's entry points. */
export interface RealtimeScanner {
  /** The on-device heuristic. */
  analyzeLocally(text: string): ScanModel;
  /** One scan through a new scan service over a new REST client. */
  realtimeScan(
    text: string,
    options: { beforeUpload: () => Promise<void>; requestTimeout: number },
  ): Promise<RealtimeScanResponse>;
  /** The scan service's own refusal, which stops an upload without a retry. */
  refusal(message: string): Error;
}

export interface RealtimePipelinePorts {
  scanner: RealtimeScanner;
  /** Ticks the in-app feed; the app's entry points hand in the real one (monitor_scanning). */
  bumpInAppNotificationFeed: () => void;
}

const unconfigured: RealtimeScanner = {
  analyzeLocally() {
    throw new Error('The real-time scanner is not configured in this context.');
  },
  realtimeScan() {
    return Promise.reject(new Error('The real-time scanner is not configured in this context.'));
  },
  refusal: (message) => new Error(message),
};

let ports: RealtimePipelinePorts = { scanner: unconfigured, bumpInAppNotificationFeed: () => {} };

export function configureRealtimePipeline(next: Partial<RealtimePipelinePorts>): void {
  ports = { ...ports, ...next };
}

/** Keys of this context seen in the last 5 s, with when they passed the check. */
const _lastSmsHandledAt = new Map<string, number>();

export function _isRapidDuplicateBroadcast(key: string): boolean {
  const now = Date.now();
  for (const [seen, at] of _lastSmsHandledAt) {
    if (now - at > BURST_WINDOW_MS) _lastSmsHandledAt.delete(seen);
  }
  const at = _lastSmsHandledAt.get(key);
  if (at !== undefined && now - at < BURST_WINDOW_MS) return true;
  _lastSmsHandledAt.set(key, now);
  return false;
}

export function _displayCategory(scan: ScanModel): string {
  const category = scan.category?.trim() ?? '';
  if (category !== '' && category.toLowerCase() !== 'none') return category;
  switch (scan.verdict?.toLowerCase()) {
    case 'scam':
      return 'phishing';
    case 'suspicious':
      return 'suspicious';
    default:
      return 'scam';
  }
}

/** The alert's notification id: the same message always gets the same id, 0 to 2^31 - 1. */
export function threatAlertId(sender: string, body: string, smsId: number | null): number {
  return (
    stableTextHash(`${sender}\u0000${stableTextHash(body.trim())}\u0000${smsId ?? 0}`) & 0x7fffffff
  );
}

/** Web pages and workers need no bindings or plugin registration; the notifications do. */
export async function _ensureMonitorContextReady(): Promise<void> {
  await NotificationService.init();
}

async function stillAuthorized(account: string | null): Promise<boolean> {
  return (
    account !== null &&
    (await SmsDisclosureStore.currentAccount()) === account &&
    (await SmsDisclosureStore.isAccepted()) &&
    (await RealtimeMonitorPrefs.isMonitoringEnabledInContext())
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Heuristic first, then the back end; a dangerous verdict of either wins. Never fails. */
export async function _scanIncomingSms(body: string): Promise<RealtimeScanResponse> {
  const account = await SmsDisclosureStore.currentAccount();
  const { scanner } = ports;
  const local = scanner.analyzeLocally(body);
  try {
    const response = await scanner.realtimeScan(body, {
      requestTimeout: REALTIME_SCAN_TIMEOUT_MS,
      beforeUpload: async () => {
        if (!(await stillAuthorized(account))) throw scanner.refusal(NOT_AUTHORIZED_MESSAGE);
      },
    });
    if (!response.scan.isSafe || local.isSafe) return response;
    debugLog(
      `⚠️ Server said SAFE (score=${response.scan.threatScore}) but local heuristic flags as DANGEROUS (score=${local.threatScore}). Using local verdict.`,
    );
    return { scan: local, source: 'localFallback', message: HEURISTIC_OVERRIDE_MESSAGE };
  } catch (error) {
    debugLog(`⚠️ realtime scan failed, using on-device heuristic: ${errorText(error)}`);
    return { scan: local, source: 'localFallback', message: errorText(error) };
  }
}

/**
 * The sender as the log, the detection and the alert show it: whoever sends an SMS chooses its
 * address, so control characters (a line break that forges a log line) are taken out.
 */
export function cleanSender(sender: string): string {
  const cleaned = sender.replace(CONTROL_CHARACTERS, '').trim();
  return cleaned === '' ? 'Unknown' : cleaned;
}

/** The name of the lock a scan holds while its claim lives, so others can tell it is alive. */
export function smsClaimLockName(owner: string): string {
  return `nerivo.sms-claim.${owner}`;
}

/** A claim's holder is alive while it holds its lock; a page or worker that ended holds none. */
function claimHolderAlive(owner: string): Promise<boolean> {
  return host().locks.isHeld(smsClaimLockName(owner));
}

/**
 * Screens one SMS: true when it was scanned, counted and marked processed (and, when dangerous,
 * recorded and alerted); false in every other case.
 */
export async function _scanAndAlert(
  body: string,
  dateMs: number | null,
  sender: string,
  source: string,
  options: { smsId?: number | null } = {},
): Promise<boolean> {
  return (await _screenIncomingSms(body, dateMs, sender, source, options)) === 'handled';
}

/** The pipeline with its outcome, for the inbox poll, which must not pass a deferred row. */
export async function _screenIncomingSms(
  body: string,
  dateMs: number | null,
  sender: string,
  source: string,
  options: { smsId?: number | null } = {},
): Promise<SmsOutcome> {
  const smsId = options.smsId ?? null;
  const from = cleanSender(sender);
  debugLog(`📩 [${source}] SMS received`);
  if (!(await SmsDisclosureStore.isAccepted())) {
    debugLog(`⏭️  [${source}] skipped — SMS disclosure consent not granted`);
    return 'deferred';
  }
  if (!(await RealtimeMonitorPrefs.isMonitoringEnabledInContext())) {
    debugLog(`⏭️  [${source}] skipped — real-time monitoring is off`);
    return 'deferred';
  }
  if (body.trim() === '') {
    debugLog(`⚪ [${source}] skipped — empty body from ${from}`);
    return 'passedOver';
  }
  await _ensureMonitorContextReady();
  if (await _ProcessedSmsStore.isProcessed(body, dateMs, sender, smsId)) {
    debugLog(`⏭️  [${source}] already processed — skip ${from}`);
    return 'alreadyHandled';
  }
  const keys = _ProcessedSmsStore.keysFor(body, dateMs, sender, smsId);
  if (_isRapidDuplicateBroadcast(keys[0] ?? '')) {
    debugLog(
      `⏭️  dedupe: skipped duplicate SMS burst from ${from} (same content within ${BURST_WINDOW_MS / 1000}s)`,
    );
    return 'deferred';
  }
  // Another path (or the other context) may be scanning this very SMS: one of them goes on. The
  // claim's lock tells the others this scan is alive; a page or worker that ends drops it.
  const owner = crypto.randomUUID();
  return host().locks.withLock(smsClaimLockName(owner), async () => {
    if (!(await _ProcessedSmsStore.claim(keys, owner, Date.now(), claimHolderAlive))) {
      debugLog(`⏭️  [${source}] being handled on another path — skip ${from}`);
      return 'deferred';
    }
    try {
      if (await _ProcessedSmsStore.isProcessed(body, dateMs, sender, smsId)) {
        debugLog(`⏭️  [${source}] already processed — skip ${from}`);
        return 'alreadyHandled';
      }
      const message = { body, dateMs, sender, from, source, smsId };
      return (await screen(message)) ? 'handled' : 'deferred';
    } catch (error) {
      debugLog(`❌ [${source}] scan error: ${errorText(error)}`, error);
      return 'deferred';
    } finally {
      await _ProcessedSmsStore.release(owner).catch((error: unknown) => {
        // The claim lapses with its lock; only a scan of the same SMS waits until then.
        debugLog(`❌ [${source}] could not release the claim: ${errorText(error)}`);
      });
    }
  });
}

interface ScreenedSms {
  /** As delivered: the message's keys are made of it. */
  readonly body: string;
  readonly dateMs: number | null;
  readonly sender: string;
  /** The sender as shown. */
  readonly from: string;
  readonly source: string;
  readonly smsId: number | null;
}

async function screen(sms: ScreenedSms): Promise<boolean> {
  const { body, dateMs, sender, from, source, smsId } = sms;
  // An overlong text is scanned, kept and shown as the inbox scan would send it.
  const text = body.length > MAX_SMS_TEXT_LENGTH ? shortenedScanText(body) : body;
  const account = await SmsDisclosureStore.currentAccount();
  const response = await _scanIncomingSms(text);
  if (!(await stillAuthorized(account))) return false;
  const { scan } = response;
  const dangerous = !scan.isSafe;
  await MonitorStats.recordScan(dangerous);
  debugLog(
    `🔍 [${source}] verdict=${dangerous ? 'DANGEROUS' : 'SAFE'} src=${response.source} score=${scan.threatScore}`,
  );
  await _ProcessedSmsStore.markProcessed(body, dateMs, sender, smsId);
  if (dangerous) {
    const category = _displayCategory(scan);
    const detectionId = await MonitorStats.recordDetection({
      source: response.source,
      category,
      message: text,
      sender: from,
      threatScore: scan.threatScore,
      threats: scan.threats,
      verdict: scan.verdict ?? 'scam',
    });
    ports.bumpInAppNotificationFeed();
    await NotificationService.showThreatAlert({
      category,
      detectionId,
      id: threatAlertId(from, text, smsId),
      body: text,
      sender: from,
      threatScore: scan.threatScore,
    });
  }
  return true;
}
