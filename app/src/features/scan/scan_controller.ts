import { apiClientProvider } from '../../core/api/api_providers';
import type { DashboardStats } from '../../core/models/dashboard_stats';
import type { ScanModel } from '../../core/models/scan_model';
import type { AppUser } from '../../core/models/user_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { AndroidSmsInbox } from '../../core/platform/android_sms_inbox';
import {
  LocalScanHistoryStore,
  normalisedScanContent,
} from '../../core/services/local_scan_history_store';
import { loadSmsDisclosureStore } from '../../core/services/sms_disclosure_store_loader';
import { appContainerProvider, atom } from '../../core/state/store';
import type { AppStore, PrimitiveAtom } from '../../core/state/store';
import { debugLog } from '../../core/utils/debug_log';
import { host } from '../../host/platform';
import { authStateProvider } from '../auth/auth_provider';
import { InboxScanPayloadOptimizer } from './inbox_scan_payload';
import { LocalScanHeuristic } from './local_heuristic';
import { BatchScanCompleteNotice, SingleScanCompleteNotice } from './scan_complete_notice';
import { scanCompleteNoticeProvider } from './scan_complete_notice_provider';
import { ScanException, ScanResponse, ScanService, ScanSource } from './scan_service';
import { ScanInputType, ScanState, ScanStatus } from './scan_state';
import type { ScanStateChanges } from './scan_state';

export { ScanInputType, ScanState, ScanStatus } from './scan_state';

const SIGN_IN_REQUIRED = 'Please sign in on this device to run a full scan.';
const CONSENT_CHANGED = 'SMS scan stopped: account or consent changed.';
const CONSENT_REQUIRED = 'SMS disclosure consent is required before scanning your inbox.';
const PERMISSION_PERMANENTLY_DENIED =
  'SMS Permissions permanently denied. Please enable them in system settings.';
const PERMISSION_DENIED = 'SMS Permissions denied.';
const NO_MESSAGES = 'No messages found for this scan scope.';
const NO_READABLE_TEXT = 'No readable message text in this scope.';
const CAPPED_NOTE = 'Device query capped at 32 messages.';

const INBOX_QUERY_LIMIT = 50;
const INBOX_UPLOAD_LIMIT = 32;
const PROGRESS_TICK_MS = 400;
const ERROR_BAR_MS = 4000;
const ERROR_DETAIL_MAX_LENGTH = 120;
const NOTE_SEPARATOR = ' · ';

/** A failure the user reads as "Exception: " and its message, like an uncaught plain one. */
class PlainFailure extends Error {
  override readonly name = 'Exception';
}

/** One inbox message an inbox scan read. */
interface _InboxRow {
  id: number | null;
  body: string;
  date: Date;
}

/** One scan in flight and the account it runs for. */
interface ScanRun {
  readonly userId: string | null;
}

/** The part of the container the controller reads, writes and watches. */
export type ScanContainer = Pick<AppStore, 'get' | 'set' | 'sub'>;

const SCHEMES = ['http://', 'https://', 'ftp://', 'file://'];

function isLetter(char: string): boolean {
  return (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z');
}
function isHostChar(char: string): boolean {
  return isLetter(char) || (char >= '0' && char <= '9') || char === '.' || char === '-';
}
function isPathChar(char: string): boolean {
  return isHostChar(char) || char === '_' || char === ' ' || char === '/';
}

/**
 * Whether the whole text has the shape of a web address: an optional http, https, ftp or file
 * scheme; letters, digits, dots and hyphens; a dot; two to six letters or dots; then letters,
 * digits, underscores, spaces, slashes, dots and hyphens. Case is ignored.
 *
 * Written as one pass instead of a regular expression, whose nested repetitions backtrack: every
 * host and ending character is also a path character, so the text fits exactly when all of it
 * is made of path characters and some dot, after at least one host character and with host
 * characters only before it, is followed by two letters or dots.
 */
export function looksLikeWebAddress(text: string): boolean {
  const lower = text.slice(0, 8).toLowerCase();
  const scheme = SCHEMES.find((candidate) => lower.startsWith(candidate));
  const rest = scheme === undefined ? text : text.slice(scheme.length);
  const isEnding = (char: string | undefined) =>
    char !== undefined && (isLetter(char) || char === '.');
  let hostRunEnded = false;
  let fits = false;
  for (let i = 0; i < rest.length; i += 1) {
    const char = rest[i]!;
    if (!isPathChar(char)) return false;
    if (!hostRunEnded && !isHostChar(char)) hostRunEnded = true;
    if (!hostRunEnded && !fits && char === '.' && i > 0) {
      fits = isEnding(rest[i + 1]) && isEnding(rest[i + 2]);
    }
  }
  return fits;
}

function joinNote(note: string | null, part: string | null): string | null {
  if (part === null || part === '') return note;
  return note === null || note === '' ? part : `${note}${NOTE_SEPARATOR}${part}`;
}

/**
 * Runs the user's scans and holds what the screens show of them: the manual and the inbox
 * scan, the history merged from the server and the phone, and the dashboard counters. Its
 * state is one atom whose value is replaced whole on every change.
 *
 * Every operation belongs to the account signed in when it started: once that account is gone,
 * its answers are dropped and nothing of it is written to the phone, so a late answer can't put
 * one user's rows in front of the next.
 */
export class ScanController {
  readonly stateAtom: PrimitiveAtom<ScanState> = atom(ScanState.initial());
  private _scanStartedAt: Date | null = null;
  private activeRun: ScanRun | null = null;
  /** The account whose data the state holds: the last one seen signed in. */
  private stateOwnerId: string | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly container: ScanContainer,
    private readonly service: ScanService,
  ) {
    this.unsubscribe = container.sub(authStateProvider, () =>
      this.onSignedInUserChanged(container.get(authStateProvider)),
    );
    this.stateOwnerId = this.signedInUserId();
    if (this.stateOwnerId !== null) {
      // After the read that creates the controller, so its first change lands outside it.
      queueMicrotask(() => void this._bootstrapHistoryForUser());
    }
  }

  get state(): ScanState {
    return this.container.get(this.stateAtom);
  }

  /** NOTE: stops watching the account; the controller writes nothing afterwards. */
  dispose(): void {
    this.disposed = true;
    this.activeRun = null;
    this.unsubscribe();
  }

  /** Scans one pasted message or link. True when the back end answered. */
  async scanUrl(text: string): Promise<boolean> {
    this._ensureLoggedInForServerScan();
    const run = this.beginRun();
    if (run === null) return false;
    try {
      this.container.set(scanCompleteNoticeProvider, null);
      const trimmed = text.trim();
      const inputType = looksLikeWebAddress(trimmed) ? ScanInputType.url : ScanInputType.message;
      this.update(run, { status: ScanStatus.scanning, inputType, progress: 0.1 });
      this._startScanTimer();
      return await this.runManualScan(run, text, trimmed);
    } finally {
      this.endRun(run);
    }
  }

  private async runManualScan(run: ScanRun, text: string, trimmed: string): Promise<boolean> {
    const current = () => this.isCurrent(run);
    try {
      const call = this.service.realtimeScan(text);
      void this._animateProgressWhileWaiting(call, run);
      const response = await call;
      if (!current()) return false;
      this.update(run, { progress: 0.9 });
      if (response.source === ScanSource.server && this.signedInUserId() !== null) {
        void this.refreshData();
      }
      await this._applyHistory(withAtFront(this.state.history, response.scan), current);
      if (!current()) return false;
      this.update(run, { status: ScanStatus.completed, lastResult: response.scan, progress: 1 });
      this._showNotification(response, this._currentElapsedSeconds());
      this._stopScanTimer(false);
      return response.source === ScanSource.server;
    } catch (failure) {
      if (!current()) return false;
      if (failure instanceof ScanException) {
        this.update(run, { status: ScanStatus.error, progress: 0 });
        this._showErrorNotification(failure.message);
        this._stopScanTimer(false);
        return false;
      }
      const scan = LocalScanHeuristic.analyze(trimmed);
      await this._applyHistory(withAtFront(this.state.history, scan), current);
      if (!current()) return false;
      this.update(run, { status: ScanStatus.completed, lastResult: scan, progress: 1 });
      this._showNotification(
        new ScanResponse(scan, ScanSource.localFallback, this._batchErrorDetail(failure)),
        this._currentElapsedSeconds(),
      );
      this._stopScanTimer(false);
      return false;
    }
  }

  /** Scans the newest inbox messages through the device channel, with the user's consent. */
  async scanInbox(): Promise<void> {
    const run = this.beginRun();
    if (run === null) return;
    try {
      await this.runInboxScan(run);
    } finally {
      this.endRun(run);
    }
  }

  private async runInboxScan(run: ScanRun): Promise<void> {
    const current = () => this.isCurrent(run);
    this.update(run, { status: ScanStatus.scanning, inputType: ScanInputType.sms, progress: 0.1 });
    this._startScanTimer();
    let prepared: readonly string[] = [];
    let keptAccount: string | null = null;
    const verifyScanConsent = async (): Promise<void> => {
      const disclosure = await loadSmsDisclosureStore();
      const account = await disclosure.currentAccount();
      const accepted = await disclosure.isAccepted();
      if (keptAccount === null || account !== keptAccount || !accepted || !current()) {
        throw new ScanException(CONSENT_CHANGED);
      }
    };
    try {
      try {
        const disclosure = await loadSmsDisclosureStore();
        keptAccount = await disclosure.currentAccount();
        this._ensureLoggedInForServerScan();
        if (!(await disclosure.isAccepted())) throw new PlainFailure(CONSENT_REQUIRED);
        await this.ensureSmsPermission();
        this.update(run, { progress: 0.2 });
        await verifyScanConsent();

        const rows = await this.readInbox();
        if (rows.length === 0) {
          this.update(run, { status: ScanStatus.completed, progress: 1 });
          if (current()) this._showErrorNotification(NO_MESSAGES);
          return;
        }
        const capped = rows.length > INBOX_UPLOAD_LIMIT;
        const kept = capped ? rows.slice(0, INBOX_UPLOAD_LIMIT) : rows;
        this.update(run, { progress: 0.28 });
        const preparation = InboxScanPayloadOptimizer.prepare(
          kept.map((row) => row.body),
          INBOX_UPLOAD_LIMIT,
        );
        prepared = preparation.texts;
        if (prepared.length === 0) {
          this.update(run, { status: ScanStatus.completed, progress: 1 });
          if (current()) this._showErrorNotification(NO_READABLE_TEXT);
          return;
        }

        this.update(run, { progress: 0.35 });
        const outcome = await this.service.scanMessagesListChunked(
          prepared,
          verifyScanConsent,
          (done, total) => this.update(run, { progress: 0.35 + (0.5 * done) / total }),
        );
        await verifyScanConsent();
        this.update(run, { progress: 0.9 });
        const history = outcome.preliminary
          ? withAllAtFront(this.state.history, outcome.results)
          : this.state.history;
        this.update(run, { status: ScanStatus.completed, history, progress: 1 });

        let note = joinNote(outcome.note, preparation.optimizationNote);
        if (capped) note = joinNote(note, CAPPED_NOTE);
        if (!current()) return;
        this._showBatchResultNotification(
          note,
          this._currentElapsedSeconds(),
          outcome.preliminary,
          outcome.results,
          countFlagged(outcome.results),
          prepared.length,
        );
        void this.refreshData();
      } catch (failure) {
        await this.handleInboxFailure(run, failure, prepared, keptAccount);
      }
    } finally {
      if (current()) this._stopScanTimer(this.state.status === ScanStatus.completed);
    }
  }

  private async handleInboxFailure(
    run: ScanRun,
    failure: unknown,
    prepared: readonly string[],
    keptAccount: string | null,
  ): Promise<void> {
    const current = () => this.isCurrent(run);
    if (!current()) return;
    if (failure instanceof ScanException) {
      this.update(run, { status: ScanStatus.error, progress: 0 });
      this._showErrorNotification(failure.message);
      return;
    }
    const consentKept = async () => {
      const disclosure = await loadSmsDisclosureStore();
      return (await disclosure.currentAccount()) === keptAccount && disclosure.isAccepted();
    };
    const canFallBack = prepared.length > 0 && keptAccount !== null && (await consentKept());
    if (!current()) return;
    if (!canFallBack) {
      this.update(run, { status: ScanStatus.error, progress: 0 });
      this._showErrorNotification(String(failure));
      return;
    }
    const results = prepared.map((text) => LocalScanHeuristic.analyze(text));
    await this._applyHistory(withAllAtFront(this.state.history, results), current);
    if (!current()) return;
    this.update(run, { status: ScanStatus.completed, progress: 1 });
    this._showBatchResultNotification(
      this._batchErrorDetail(failure),
      this._currentElapsedSeconds(),
      true,
      results,
      countFlagged(results),
      prepared.length,
    );
  }

  private async ensureSmsPermission(): Promise<void> {
    const permissions = host().permissions;
    let status = await permissions.status('sms');
    if (status === 'denied') status = await permissions.request('sms');
    if (status === 'permanentlyDenied') throw new PlainFailure(PERMISSION_PERMANENTLY_DENIED);
    if (status !== 'granted') throw new PlainFailure(PERMISSION_DENIED);
  }

  /** The newest inbox rows, newest first, each id once. */
  private async readInbox(): Promise<_InboxRow[]> {
    const rows: _InboxRow[] = (await AndroidSmsInbox.queryRecent(INBOX_QUERY_LIMIT)).map((row) => ({
      id: row.id,
      body: row.body,
      date: new Date(row.date),
    }));
    rows.sort((a, b) => b.date.getTime() - a.date.getTime());
    const seen = new Set<number>();
    return rows.filter((row) => {
      if (row.id === null) return true;
      if (seen.has(row.id)) return false;
      seen.add(row.id);
      return true;
    });
  }

  /** The history and the dashboard together, while a user is signed in. */
  async refreshData(): Promise<void> {
    if (this.signedInUserId() === null) return;
    await Promise.all([this._fetchHistoryInternal(), this._fetchDashboardInternal()]);
  }

  fetchHistory(): Promise<void> {
    return this._fetchHistoryInternal();
  }

  /** Fails silently: the history stays as it was. */
  private async _fetchHistoryInternal(): Promise<void> {
    const userId = this.signedInUserId();
    if (userId === null) return;
    const current = () => this.stillSignedIn(userId);
    try {
      const before = this.state.history;
      const local = await LocalScanHistoryStore.load();
      const server = await this.service.getScanHistory();
      if (!current()) return;
      await LocalScanHistoryStore.pruneDuplicatesOfServer(server);
      if (!current()) return;
      const merged = ScanController.mergeHistoryPreservingClientRows(server, [...before, ...local]);
      await this._applyHistory(merged, current);
    } catch (error) {
      debugLog('ScanController: history not refreshed', error);
    }
  }

  /** Fails silently: the old figures stay. */
  private async _fetchDashboardInternal(): Promise<void> {
    const userId = this.signedInUserId();
    if (userId === null) return;
    try {
      const stats: DashboardStats = await this.service.getDashboardData();
      if (this.stillSignedIn(userId)) this.replace(this.state.copyWith({ stats }));
    } catch (error) {
      debugLog('ScanController: dashboard not refreshed', error);
    }
  }

  /**
   * Shows the list and keeps its rows without an id on the phone. A failure to store them is
   * logged, not raised: the scan it follows has already finished.
   */
  private async _applyHistory(list: readonly ScanModel[], current: () => boolean): Promise<void> {
    if (!current()) return;
    this.replace(this.state.copyWith({ history: list }));
    try {
      await LocalScanHistoryStore.upsertMany(list);
    } catch (error) {
      debugLog('ScanController: local history not stored', error);
    }
  }

  private async _bootstrapHistoryForUser(): Promise<void> {
    const userId = this.signedInUserId();
    if (userId === null) return;
    const local = await LocalScanHistoryStore.load();
    if (!this.stillSignedIn(userId)) return;
    if (local.length > 0) this.replace(this.state.copyWith({ history: local }));
    await this.refreshData();
  }

  private onSignedInUserChanged(user: AppUser | null): void {
    if (this.disposed) return;
    const abandoned = this.activeRun !== null && this.activeRun.userId !== (user?.id ?? null);
    if (abandoned) {
      // The scan's answers will be dropped; it must not look as if it were still running.
      this.activeRun = null;
      this._scanStartedAt = null;
    }
    if (user === null) {
      LocalScanHistoryStore.clear().catch((error: unknown) => {
        debugLog('ScanController: local history not cleared', error);
      });
      const s = this.state;
      this.replace(
        new ScanState(
          abandoned ? ScanStatus.error : s.status,
          s.inputType,
          s.lastResult,
          [],
          null,
          abandoned ? 0 : s.progress,
          s.lastScanElapsedSeconds,
        ),
      );
      return;
    }
    if (this.stateOwnerId !== null && this.stateOwnerId !== user.id) {
      // Another account: nothing of the previous one may stay, on screen or on the phone.
      LocalScanHistoryStore.clear().catch((error: unknown) => {
        debugLog('ScanController: local history not cleared', error);
      });
      this.replace(ScanState.initial());
    }
    this.stateOwnerId = user.id;
    void this._bootstrapHistoryForUser();
  }

  /**
   * The client-only rows (no id) of the combined list first, in their order, then the server's
   * rows in its order; a client row whose text the server also holds gives way to the server's.
   */
  static mergeHistoryPreservingClientRows(
    server: readonly ScanModel[],
    combined: readonly ScanModel[],
  ): ScanModel[] {
    const clientRows = combined.filter((row) => row.id === null);
    if (clientRows.length === 0) return [...server];
    return withAllAtFront(server, clientRows);
  }

  static _sameScanRow(a: ScanModel, b: ScanModel): boolean {
    if (a.id !== null && b.id !== null && a.id === b.id) return true;
    return (
      ScanController._normHistoryContent(a.content) ===
      ScanController._normHistoryContent(b.content)
    );
  }

  static _normHistoryContent(content: string): string {
    return normalisedScanContent(content);
  }

  private _ensureLoggedInForServerScan(): void {
    if (this.signedInUserId() === null) throw new ScanException(SIGN_IN_REQUIRED);
  }

  private _startScanTimer(): void {
    this._scanStartedAt = new Date();
    this.replace(this.state.copyWith({ clearLastScanElapsed: true }));
  }

  private _currentElapsedSeconds(): number | null {
    if (this._scanStartedAt === null) return null;
    return Math.trunc((Date.now() - this._scanStartedAt.getTime()) / 1000);
  }

  private _stopScanTimer(completed: boolean): void {
    const seconds = this._currentElapsedSeconds();
    this._scanStartedAt = null;
    if (completed && seconds !== null) {
      this.replace(this.state.copyWith({ lastScanElapsedSeconds: seconds }));
    }
  }

  /** Climbs 0.20, 0.25, … by one step each 400 ms while the call runs, and holds at 0.85. */
  private async _animateProgressWhileWaiting(call: Promise<unknown>, run: ScanRun): Promise<void> {
    let ended = false;
    const settled = call.then(
      () => (ended = true),
      () => (ended = true),
    );
    // Twentieths, so the values are exact: 0.15 is 3/20 and 0.85 is 17/20.
    for (let step = 3; step < 17;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tick = new Promise<void>((resolve) => (timer = setTimeout(resolve, PROGRESS_TICK_MS)));
      await Promise.race([settled, tick]);
      clearTimeout(timer);
      if (ended || !this.isCurrent(run)) return;
      step += 1;
      this.update(run, { progress: step / 20 });
    }
  }

  private _showNotification(response: ScanResponse, seconds: number | null): void {
    this.container.set(
      scanCompleteNoticeProvider,
      new SingleScanCompleteNotice(
        response.scan,
        response.source === ScanSource.localFallback,
        response.message,
        seconds,
      ),
    );
  }

  private _showBatchResultNotification(
    note: string | null,
    seconds: number | null,
    preliminary: boolean,
    results: readonly ScanModel[],
    flagged: number,
    total: number,
  ): void {
    this.container.set(
      scanCompleteNoticeProvider,
      new BatchScanCompleteNotice(total, flagged, preliminary, note, results, seconds),
    );
  }

  private _showErrorNotification(message: string): void {
    scaffoldMessengerKey.show({ message: `Scan Failed: ${message}`, durationMs: ERROR_BAR_MS });
  }

  private _batchErrorDetail(failure: unknown): string {
    const text =
      failure instanceof ScanException
        ? failure.message
        : String(failure).replace(/^Exception: /, '');
    return text.length > ERROR_DETAIL_MAX_LENGTH
      ? `${text.slice(0, ERROR_DETAIL_MAX_LENGTH)}…`
      : text;
  }

  private signedInUserId(): string | null {
    return this.container.get(authStateProvider)?.id ?? null;
  }

  private stillSignedIn(userId: string): boolean {
    return !this.disposed && this.signedInUserId() === userId;
  }

  /** A new scan, or null while one runs: a second tap must not start a second scan. */
  private beginRun(): ScanRun | null {
    if (this.disposed) return null;
    if (this.activeRun !== null) {
      debugLog('ScanController: a scan is already running; the new one is not started');
      return null;
    }
    const run: ScanRun = { userId: this.signedInUserId() };
    this.activeRun = run;
    return run;
  }

  private endRun(run: ScanRun): void {
    if (this.activeRun === run) this.activeRun = null;
  }

  /** The run is still the one in flight and its account is still the one signed in. */
  private isCurrent(run: ScanRun): boolean {
    return !this.disposed && this.activeRun === run && this.signedInUserId() === run.userId;
  }

  private update(run: ScanRun, changes: ScanStateChanges): void {
    if (this.isCurrent(run)) this.replace(this.state.copyWith(changes));
  }

  private replace(next: ScanState): void {
    this.container.set(this.stateAtom, next);
  }
}

/** The scan at the front, unless the list already holds the same row. */
function withAtFront(list: readonly ScanModel[], scan: ScanModel): ScanModel[] {
  return list.some((row) => ScanController._sameScanRow(row, scan)) ? [...list] : [scan, ...list];
}

/** The scans, from the last to the first, each put at the front as withAtFront does. */
function withAllAtFront(list: readonly ScanModel[], scans: readonly ScanModel[]): ScanModel[] {
  let result = [...list];
  for (let i = scans.length - 1; i >= 0; i -= 1) result = withAtFront(result, scans[i]!);
  return result;
}

function countFlagged(results: readonly ScanModel[]): number {
  return results.filter((scan) => !scan.isSafe).length;
}

/** The app-wide scan service; a new REST client gives a new service. */
export const scanServiceProvider = atom<ScanService>(
  (get) => new ScanService(get(apiClientProvider)),
);

// The controller each container holds, so a replaced one stops watching the account.
const controllers = new WeakMap<object, ScanController>();

const scanControllerNotifier = atom<ScanController>((get) => {
  const container = get(appContainerProvider);
  if (container === null) {
    throw new Error('The scan controller needs a container from createAppStore.');
  }
  const controller = new ScanController(container, get(scanServiceProvider));
  controllers.get(container)?.dispose();
  controllers.set(container, controller);
  return controller;
});

/**
 * The scan state, for the screens to watch; `scanControllerProvider.notifier` is the
 * controller, made once per service (a new REST client gives a new one with a fresh state).
 */
export const scanControllerProvider = Object.assign(
  atom<ScanState>((get) => get(get(scanControllerNotifier).stateAtom)),
  { notifier: scanControllerNotifier },
);
