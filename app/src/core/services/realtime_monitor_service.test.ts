// @vitest-environment node
// The monitor in both execution contexts at once: the page and the foreground service's worker
// over one phone, scanning against the real back end on loopback.
import { ScanModel } from '../models/scan_model';
import {
  createPhone,
  signInWithConsent,
  startSignedInPhone,
} from '../../test_support/monitor_contexts';
import type {
  Backend,
  MonitorContext,
  Phone,
  SignedInPhone,
} from '../../test_support/monitor_contexts';
import type { RealtimeScanResponse } from './realtime_sms_pipeline';

const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now';
/**
 * The storage keys are written out as literals, so a key renamed in the monitor breaks these tests
 * instead of passing unnoticed.
 */
const CURSOR = 'realtime_last_sms_poll_ms';
const LOCK = 'realtime_inbox_poll_lock_ms';
const SWITCH = 'realtime_monitoring_enabled';

let bed: SignedInPhone;
let backend: Backend;
let baseUrl: string;
let phone: Phone;
let ui: MonitorContext;
let service: MonitorContext;
let lines: string[];

beforeEach(async () => {
  bed = await startSignedInPhone();
  ({ backend, baseUrl, phone, lines } = bed);
  ({ ui, service } = phone);
  // Only the page's monitor is initialised here. Without it the foreground service has no options
  // and a start fails, as the fresh phone in the restore tests shows.
  await ui.monitor.init();
});

afterEach(async () => {
  // Stopping first clears the page's poll interval, which could otherwise fire while the back end
  // is being closed.
  await ui.monitor.stopMonitoring();
  await bed.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Only Date is faked: the back end on loopback still needs the real timers. */
function frozenClock(): number {
  // The real time is read before faking, so the frozen clock starts at the present. It then moves
  // only when a test sets it, and stored times can be compared to the millisecond.
  const t0 = Date.now();
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  return t0;
}

/** The native monitor off, so SMS reach the monitor through the inbox alone. */
async function inboxOnly() {
  // Must follow protectionOn, because a start switches the native monitor on.
  await ui.ports.deviceChannel.invokeMethod('stopNativeSmsMonitor');
}

/**
 * Reloads first, as the other context may have written the key. A stored false or 0 passes through
 * the ?? chain unchanged, so undefined stands for an absent key.
 */
async function stored(context: MonitorContext, key: string) {
  const prefs = await context.ports.preferences();
  await prefs.reload();
  return prefs.getKeys().includes(key)
    ? (prefs.getInt(key) ?? prefs.getBool(key) ?? prefs.getString(key))
    : undefined;
}

async function store(context: MonitorContext, key: string, value: number | boolean | string) {
  const prefs = await context.ports.preferences();
  if (typeof value === 'number') await prefs.setInt(key, value);
  else if (typeof value === 'boolean') await prefs.setBool(key, value);
  else await prefs.setString(key, value);
}

/** Protection on, as a user start leaves it, with the poll it starts in the background done. */
async function protectionOn() {
  // startMonitoring resolves before its background poll is done. Waiting for the poll's closing
  // log line and for the lock to go keeps that poll from picking up rows or moving a cursor the
  // test sets next.
  expect(await ui.monitor.startMonitoring()).toBe('success');
  await vi.waitFor(async () => {
    expect(lines.some((line) => /^📬 \[inbox-poll\] (no new|scanned)/.test(line))).toBe(true);
    expect(await stored(ui, LOCK)).toBeUndefined();
  });
}

/**
 * A ready answer for tests where the timing of a scan matters more than its verdict; the sign-out
 * test keeps its shape and swaps the scan for a scam.
 */
function safe(text: string): RealtimeScanResponse {
  const scan = new ScanModel(null, text, 'text', true, 5, 'safe', null, 0, [], null);
  return { scan, source: 'server', message: null };
}

/** Replaces the server's answer in context; the heuristic stays the real one. */
async function serverAnswers(
  context: MonitorContext,
  answer: (text: string) => Promise<RealtimeScanResponse>,
) {
  const { LocalScanHeuristic } = await import('../../features/scan/local_heuristic');
  // Configures the pipeline of the given context alone; the other context goes on asking the real
  // back end.
  context.pipeline.configureRealtimePipeline({
    scanner: {
      analyzeLocally: (text) => LocalScanHeuristic.analyze(text),
      realtimeScan: (text) => answer(text),
      refusal: (message) => new Error(message),
    },
  });
}

describe('starting and stopping protection', () => {
  it('starts the service, the native monitor, the listener and the poll timer', async () => {
    const t0 = frozenClock();
    await protectionOn();

    expect(await stored(ui, SWITCH)).toBe(true);
    // A user start puts the cursor two minutes back, and with the clock frozen that is exactly t0
    // - 120_000. The first poll found nothing, so it left the cursor there.
    expect(await stored(ui, CURSOR)).toBe(t0 - 120_000);
    expect(ui.ports.foregroundService.notification).toEqual({
      title: 'Nerivo is protecting you',
      text: 'Tap to open · Real-time SMS scanning active',
    });
    expect(ui.ports.foregroundService.options?.channelId).toBe('monitoring_status');
    expect(await phone.device.isNativeMonitorRunning()).toBe(true);
    expect(ui.ports.smsListener.attached).toBe(true);
    expect(ui.monitor._inboxPollTimer).not.toBeNull();
  });

  it.each([
    ['notification', { notifications: 'denied' as const }, 'notificationPermissionDenied'],
    ['SMS', { sms: 'permanentlyDenied' as const }, 'smsPermissionDenied'],
  ])('answers a refused %s permission and starts nothing', async (_what, statuses, result) => {
    // The second case uses 'permanentlyDenied' to show that an answer other than 'granted' counts
    // as a refusal, whatever its kind.
    Object.assign(phone.permissions.statuses, statuses);

    expect(await ui.monitor.startMonitoring()).toBe(result);
    expect(ui.ports.foregroundService.started).toBe(0);
    // Absent rather than false: a refused permission returns before the switch is written at all.
    expect(await stored(ui, SWITCH)).toBeUndefined();
  });

  it('asks for the consent first', async () => {
    await ui.disclosure.setAccepted(false);
    expect(await ui.monitor.startMonitoring()).toBe('disclosureRequired');
    expect(lines).toContain('🛡️ startMonitoring blocked — SMS disclosure not accepted');
  });

  it('gives two taps during one start the same outcome and starts once', async () => {
    // The second call gets the promise of the first, so its persist: false has no effect.
    const [a, b] = await Promise.all([
      ui.monitor.startMonitoring(),
      ui.monitor.startMonitoring({ persist: false }),
    ]);
    expect([a, b]).toEqual(['success', 'success']);
    expect(ui.ports.foregroundService.started).toBe(1);
  });

  it('lets a stop during the permission dialog win over the start', async () => {
    let answer!: () => void;
    const request = phone.permissions.request.bind(phone.permissions);
    // Holds each permission request open until answer() is called, which keeps the start inside
    // the dialog for as long as the test needs.
    phone.permissions.request = (permission) =>
      new Promise((resolve) => (answer = () => resolve(request(permission))));

    const start = ui.monitor.startMonitoring();
    // The start awaits the account and the consent before it asks, so the stop has to wait until
    // the request is really pending.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await ui.monitor.stopMonitoring();
    // The real request is put back before the answer, so the SMS permission asked for next is
    // answered at once instead of hanging.
    phone.permissions.request = request;
    answer();

    // The stop raised the start generation, so the start gives up after the dialogs and before it
    // attaches a listener or touches the service.
    expect(await start).toBe('serviceStartFailed');
    expect(ui.ports.foregroundService.started).toBe(0);
    expect(await stored(ui, SWITCH)).toBe(false);
  });

  it('restarts a running service rather than starting a second', async () => {
    await protectionOn();
    expect(await ui.monitor.startMonitoring()).toBe('success');
    // One start from protectionOn, one restart from the second call.
    expect([ui.ports.foregroundService.started, ui.ports.foregroundService.restarted]).toEqual([
      1, 1,
    ]);
  });

  it('ends switched off with the service stopped when the queue cannot be emptied', async () => {
    await protectionOn();
    // Makes one step in the middle of the stop reject. The failure is logged and the steps after
    // it, the second write of the switch and the service stop, still have to run.
    ui.ports.deviceChannel.setHandler('drainBroadcastSmsQueue', () =>
      Promise.reject(new Error('binder died')),
    );

    await expect(ui.monitor.stopMonitoring()).resolves.toBeUndefined();

    expect(await stored(ui, SWITCH)).toBe(false);
    expect(await ui.monitor.isRunning()).toBe(false);
    expect(ui.monitor._inboxPollTimer).toBeNull();
    expect(await phone.device.isNativeMonitorRunning()).toBe(false);
  });
});

describe('an SMS handed to a background context', () => {
  it('is screened under the background tag only with the consent on file', async () => {
    await protectionOn();
    // A null address is screened as 'Unknown', the name the alert's title shows below.
    const sms = { address: null, body: SCAM, date: Date.now() };

    await ui.disclosure.setAccepted(false);
    await service.monitor.backgroundSmsHandler(sms);
    expect(lines).toContain('🛡️ background SMS skipped — disclosure consent not granted');

    // The skipped call returned before the scan, so the same SMS was not marked as processed and
    // can be screened now.
    await signInWithConsent(phone, backend);
    await service.monitor.backgroundSmsHandler(sms);
    expect(lines).toContain('📩 [background] SMS received');
    expect(phone.alerts()).toEqual([{ title: '⚠ Scam SMS from Unknown', body: SCAM }]);
  });
});

describe('restoring protection', () => {
  it('pauses without consent and leaves the switch on, then starts again once accepted', async () => {
    await protectionOn();
    await ui.disclosure.setAccepted(false);

    await ui.monitor.restoreMonitoring();

    expect(await ui.monitor.isRunning()).toBe(false);
    // A pause, unlike a stop, keeps the user's choice; that is what lets the second restore start
    // protection again without a new tap.
    expect(await stored(ui, SWITCH)).toBe(true);
    await signInWithConsent(phone, backend);
    await ui.monitor.restoreMonitoring();
    expect(await ui.monitor.isRunning()).toBe(true);
  });

  it('keeps the poll cursor on a restore-start', async () => {
    await store(ui, SWITCH, true);
    // Far older than the two-minute lookback, so a start that reset the cursor would show. A
    // restore keeps it, and messages that came while protection was down can still be read.
    await store(ui, CURSOR, 12_345);

    await ui.monitor.restoreMonitoring();

    expect(await ui.monitor.isRunning()).toBe(true);
    expect(await stored(ui, CURSOR)).toBe(12_345);
  });

  it('leaves the switch on when a restore-start fails, and off when a user start fails', async () => {
    const fresh = await createPhone(baseUrl);
    await signInWithConsent(fresh, backend);
    await store(fresh.ui, SWITCH, true);

    await fresh.ui.monitor.restoreMonitoring(); // never initialised, so the service can't start
    expect(await stored(fresh.ui, SWITCH)).toBe(true);
    // A user start stores the switch on before it starts the service and takes it back when that
    // fails. The restore above wrote nothing, so the next restore can try again.
    expect(await fresh.ui.monitor.startMonitoring()).toBe('serviceStartFailed');
    expect(await stored(fresh.ui, SWITCH)).toBe(false);
    expect(lines).toContain('❌ Failed to start foreground service: false');
  });

  it('polls the inbox once for two listener checks within 15 s', async () => {
    const t0 = frozenClock();
    await protectionOn();
    // Forgets the calls made while protection came on, so only polls from the two checks are
    // counted.
    ui.ports.deviceChannel.calls.length = 0;
    const polls = () => ui.ports.deviceChannel.calls.filter((m) => m === 'queryRecentInbox');

    // The last poll was at t0. At t0 + 16_000 it is 16 s old, so the check polls; at t0 + 30_000
    // the newest poll is 14 s old, so the second check leaves it out.
    vi.setSystemTime(t0 + 16_000);
    await ui.monitor.ensureListenerActive();
    vi.setSystemTime(t0 + 30_000);
    await ui.monitor.ensureListenerActive();

    expect(polls()).toHaveLength(1);
  });
});

describe('the inbox poll', () => {
  it('screens rows at or after the cursor and moves it past the newest handled one', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 5_000);
    const older = await phone.device.deliver({ sender: 'A', body: 'old news', dateMs: 4_999 });
    await phone.device.deliver({ sender: 'B', body: 'at the cursor', dateMs: 5_000 });
    await phone.device.deliver({ sender: 'C', body: 'newest', dateMs: 9_000 });
    // Delivered last but dated between the others: the cursor has to follow the newest date, not
    // the order of arrival.
    await phone.device.deliver({ sender: 'D', body: 'in between', dateMs: 7_000 });

    await service.monitor._pollInboxForNewSms();

    // Rows at 5_000, 7_000 and 9_000 are screened and 4_999 is left out. The cursor includes its
    // own time, so it goes to 9_000 + 1; at 9_000 the newest row would be read again.
    expect(await stored(ui, CURSOR)).toBe(9_001);
    expect((await ui.stats.read()).scannedTotal).toBe(3);
    expect(older.id).toBeGreaterThan(0);
    expect(lines).toContain('📬 [inbox-poll] scanned 3 new SMS from inbox');
  });

  it('does not move the cursor for a row it declines', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 5_000);
    // A blank body is declined, so the cursor stays at 5_000 instead of going to 6_001.
    await phone.device.deliver({ sender: 'B', body: '   ', dateMs: 6_000 });

    await ui.monitor._pollInboxForNewSms();

    expect(await stored(ui, CURSOR)).toBe(5_000);
  });

  it('never moves the cursor past a row another scan still holds, and scans it once free', async () => {
    const t0 = frozenClock();
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 5_000);
    const held = await phone.device.deliver({ sender: 'BANK', body: SCAM, dateMs: 6_000 });
    await phone.device.deliver({ sender: 'Mum', body: 'See you at six', dateMs: 9_000 });
    // The listener's scan of the same SMS, alive in the page.
    let endScan!: () => void;
    // The lock named after the claim's owner stays held until endScan is called. It marks the
    // owner as alive, so the poll has to respect the claim.
    const scanning = ui.ports.locks.withLock(
      ui.pipeline.smsClaimLockName('listener'),
      () => new Promise<void>((resolve) => (endScan = resolve)),
    );
    const keys = ui.processed.keysFor(SCAM, 6_000, 'BANK', held.id);
    expect(await ui.processed.claim(keys, 'listener', Date.now())).toBe(true);

    await service.monitor._pollInboxForNewSms();

    // The cursor stops at the held row's own time. Had it gone to 9_001 for the later row, a scan
    // that ended without a result would leave the scam unread for good.
    expect(await stored(ui, CURSOR)).toBe(6_000);
    expect(phone.alerts()).toEqual([]);

    // That scan ends without a result (its upload was refused): the poll takes the row up.
    await ui.processed.release('listener');
    endScan();
    await scanning;
    vi.setSystemTime(t0 + 15_000);
    await service.monitor._pollInboxForNewSms();

    // One alert in all: the scam is screened once its claim is free, and the harmless row raises
    // none.
    expect(phone.alerts()).toHaveLength(1);
    expect(await stored(ui, CURSOR)).toBe(9_001);
  });

  it('takes over the claim of a scan whose context ended mid-scan', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 5_000);
    const a = await phone.device.deliver({ sender: 'BANK', body: SCAM, dateMs: 6_000 });
    await phone.device.deliver({ sender: 'POST', body: `${SCAM} (2)`, dateMs: 9_000 });
    // The worker was ended while it scanned A: its claim stayed, its lock went with it.
    const keys = ui.processed.keysFor(SCAM, 6_000, 'BANK', a.id);
    // The claim is stored but no lock is taken in the owner's name. That is the difference from
    // the test above, and it tells the poll that the owner is gone.
    expect(await service.processed.claim(keys, 'ended-worker', Date.now())).toBe(true);

    await ui.monitor._pollInboxForNewSms();

    // Both rows alert because the "(2)" gives the second a text of its own.
    expect(phone.alerts()).toHaveLength(2);
    expect(await stored(ui, CURSOR)).toBe(9_001);
  });

  it('warns of an inbox whose newest row is hours old', async () => {
    const t0 = frozenClock();
    await protectionOn();
    // The row is 3 * 3_600_000 + 5 = 10_800_005 ms old, just over three hours, and is reported as
    // 3h.
    await phone.device.deliver({ sender: 'A', body: 'hi', dateMs: t0 - 3 * 3_600_000 - 5 });

    await ui.monitor._pollInboxForNewSms();

    expect(lines.some((line) => line.includes('newest stored SMS is 3h old'))).toBe(true);
    // Waits for the text, so the test does not depend on the poll itself waiting for the
    // notification update.
    await vi.waitFor(() =>
      expect(ui.ports.foregroundService.notification?.text).toBe(
        'No new SMS in device database (3h) · RCS/chat messages are not scanned · use plain SMS to test',
      ),
    );
  });

  it('only reads the SMS permission, and skips while it is withdrawn', async () => {
    await protectionOn();
    phone.permissions.statuses.sms = 'denied';
    // Drops the requests the start made, so an empty list afterwards proves that the poll asked
    // for nothing.
    phone.permissions.requested.length = 0;

    await ui.monitor._pollInboxForNewSms();

    expect(lines).toContain('📬 [inbox-poll] READ_SMS not granted — skipping');
    expect(phone.permissions.requested).toEqual([]);
  });

  it('screens every drained row on its own, skipping damaged ones', async () => {
    await protectionOn();
    await phone.device.enqueueRaw({ sender: 'A', body: 'first fine row', dateMs: 1 });
    await phone.device.enqueueRaw({ sender: 42, body: 'bad sender type', dateMs: 2 });
    await phone.device.enqueueRaw({ sender: 'B', body: 'boom', dateMs: 3 });
    await phone.device.enqueueRaw({ sender: 'C', body: 'last fine row', dateMs: 4 });
    // The real method is kept before the spy replaces it, so rows other than 'boom' are still
    // looked up in the real store.
    const isProcessed = ui.processed.isProcessed.bind(ui.processed);
    vi.spyOn(ui.processed, 'isProcessed').mockImplementation((body, ...rest) =>
      body === 'boom' ? Promise.reject(new Error('store unreadable')) : isProcessed(body, ...rest),
    );

    await ui.monitor._drainNativeBroadcastQueue();

    expect(lines.some((line) => line.includes('skipped a malformed queued SMS'))).toBe(true);
    expect(
      lines.some((line) =>
        line.startsWith('📡 [broadcast-native] drain failed: Error: store unreadable'),
      ),
    ).toBe(true);
    // Of four rows, one is malformed and one fails in the store; the first and the last are still
    // scanned. A failure in the middle must not cost the rows behind it.
    expect((await ui.stats.read()).scannedTotal).toBe(2);
    // The damaged rows are gone from the queue too, so they do not come back at the next drain.
    expect(await phone.device.peekQueue()).toEqual([]);
  });
});

describe('the poll lock across the two contexts', () => {
  it('goes to exactly one of two polls in the same second', async () => {
    const got = await Promise.all([
      ui.monitor._tryAcquirePollLock(),
      service.monitor._tryAcquirePollLock(),
    ]);
    // Which context wins is left open; only the number of winners is fixed.
    expect(got.filter(Boolean)).toHaveLength(1);
  });

  it('is kept by a long poll that renews it after each row', async () => {
    frozenClock();
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 1);
    await phone.device.deliver({ sender: 'A', body: 'slow one', dateMs: 10 });
    await phone.device.deliver({ sender: 'B', body: 'slow two', dateMs: 20 });
    const refusedDuringScan: boolean[] = [];
    await serverAnswers(service, async (text) => {
      // Each scan takes 30 s of clock time, so two rows take 60 s, longer than the 45 s a lock
      // lasts. The renewal after the first row makes the lock 30 s old at the second check;
      // without it the lock would be 60 s old and the page would get it.
      vi.setSystemTime(Date.now() + 30_000);
      refusedDuringScan.push(!(await ui.monitor._tryAcquirePollLock()));
      return safe(text);
    });

    await service.monitor._pollInboxForNewSms();

    expect(refusedDuringScan).toEqual([true, true]);
    expect(await stored(ui, LOCK)).toBeUndefined();
  });

  it('is kept through one scan that lasts longer than the lock', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 1);
    await phone.device.deliver({ sender: 'A', body: 'a very slow one', dateMs: 10 });
    const t0 = Date.now();
    // The interval functions are faked only now, after protection came on, so the page's own poll
    // timer stays real. The renewal timer the poll sets from here on is under the test's control.
    vi.useFakeTimers({ now: t0, toFake: ['Date', 'setInterval', 'clearInterval'] });
    let finish!: () => void;
    await serverAnswers(
      service,
      (text) => new Promise((resolve) => (finish = () => resolve(safe(text)))),
    );

    const poll = service.monitor._pollInboxForNewSms();
    await vi.waitFor(() => expect(finish).toBeDefined());
    // Four steps of 15 s make 60 s, past the lock's 45 s. Going step by step lets the asynchronous
    // work of each renewal run in between.
    for (let step = 0; step < 4; step += 1) await vi.advanceTimersByTimeAsync(15_000);
    // The stored lock begins with its time in milliseconds, followed by a space. A time later than
    // t0 + 45_000 can only come from a renewal during the scan.
    await vi.waitFor(async () =>
      expect(Number(String(await stored(ui, LOCK)).split(' ')[0])).toBeGreaterThan(t0 + 45_000),
    );

    expect(await ui.monitor._tryAcquirePollLock()).toBe(false);
    finish();
    await poll;
    expect(await stored(ui, LOCK)).toBeUndefined();
  });

  it('is freed 45 s after a poll died holding it', async () => {
    const t0 = frozenClock();
    expect(await service.monitor._tryAcquirePollLock()).toBe(true); // then the worker is killed

    // A lock 44_999 ms old still holds; at exactly 45_000 ms it is free.
    vi.setSystemTime(t0 + 44_999);
    expect(await ui.monitor._tryAcquirePollLock()).toBe(false);
    vi.setSystemTime(t0 + 45_000);
    expect(await ui.monitor._tryAcquirePollLock()).toBe(true);
  });

  it('refuses a lock dated in the future until 45 s past its time', async () => {
    const t0 = frozenClock();
    // Can arise when the clock is set back. The lock is dated t0 + 100_000, so at t0 + 144_999 its
    // age is 44_999 ms and it holds; one millisecond later it may be taken.
    await store(ui, LOCK, t0 + 100_000);
    vi.setSystemTime(t0 + 144_999);
    expect(await service.monitor._tryAcquirePollLock()).toBe(false);
    vi.setSystemTime(t0 + 145_000);
    expect(await service.monitor._tryAcquirePollLock()).toBe(true);
  });

  it('is released only by the poll that holds it', async () => {
    const t0 = frozenClock();
    expect(await service.monitor._tryAcquirePollLock()).toBe(true);
    // After 50 s the service's lock has expired, so the page takes it over while the service still
    // believes it holds one.
    vi.setSystemTime(t0 + 50_000);
    expect(await ui.monitor._tryAcquirePollLock()).toBe(true);

    await service.monitor._releasePollLock(); // the late first holder ends

    // The lock still carries the page's time. A release that did not check the holder would have
    // removed it and let a third poll in beside the page's.
    expect(await stored(ui, LOCK)).toMatch(new RegExp(`^${t0 + 50_000} `));
  });
});

describe('one phone, two contexts', () => {
  it('alerts once for an SMS seen by the listener, the native queue and the poll', async () => {
    await protectionOn();
    const sms = { sender: 'BANK', body: SCAM, dateMs: Date.now() };

    // The ways in race for the same SMS, and two more polls follow when it is already handled.
    // Whichever comes first, there must be one scan, one detection and one alert.
    await Promise.all([
      phone.deliver(sms),
      service.monitor._pollInboxForNewSms(),
      service.monitor._drainNativeBroadcastQueue(),
    ]);
    await service.monitor._pollInboxForNewSms();
    await ui.monitor._pollInboxForNewSms();

    expect(phone.alerts()).toHaveLength(1);
    expect(await ui.stats.getDetections()).toHaveLength(1);
    expect((await ui.stats.read()).scannedTotal).toBe(1);
  });

  it('ends with the service stopped when the UI stops while the service ticks', async () => {
    await protectionOn();
    await phone.device.deliver({ sender: 'BANK', body: SCAM, dateMs: Date.now() + 1 });

    // The event starts a poll cycle that may still find the switch on while the stop is under way.
    // The cycle after it must find the switch off.
    await Promise.all([service.taskHandler.onRepeatEvent(new Date()), ui.monitor.stopMonitoring()]);
    await service.monitor.runBackgroundPollCycle();

    expect(await stored(ui, SWITCH)).toBe(false);
    expect(await ui.monitor.isRunning()).toBe(false);
    // Read rather than assumed, since the racing cycle may or may not have scanned the first SMS
    // before the stop took hold.
    const scanned = (await ui.stats.read()).scannedTotal;
    // The page's listener stays registered after a stop, so this also checks that what it still
    // delivers is dropped.
    await phone.deliver({ sender: 'BANK', body: `${SCAM} again`, dateMs: Date.now() + 2 });
    await service.monitor.runBackgroundPollCycle();
    expect((await ui.stats.read()).scannedTotal).toBe(scanned);
  });

  it('records nothing when the user signs out in the page while the service scans', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 1);
    await phone.device.deliver({ sender: 'BANK', body: SCAM, dateMs: 10 });
    await serverAnswers(service, async (text) => {
      const { TokenStorage } = await import('../auth/token_storage');
      // Signs out while the server's answer is on its way; the scam verdict returned next belongs
      // to a session that no longer exists.
      await new TokenStorage(ui.ports.secureStorage).clear();
      return {
        ...safe(text),
        scan: new ScanModel(null, text, 'text', false, 95, 'scam', null, 1, [], null),
      };
    });

    await service.monitor._pollInboxForNewSms();

    expect(phone.alerts()).toEqual([]);
    expect(await ui.stats.getDetections()).toEqual([]);
    // The cursor has not moved and the SMS is not marked processed, so dropping the verdict does
    // not count as having handled the row.
    expect(await stored(ui, CURSOR)).toBe(1);
    expect(await ui.processed.isProcessed(SCAM, 10, 'BANK', 1)).toBe(false);
  });

  it('pauses the service itself when the switch is gone, leaving the switch alone', async () => {
    await protectionOn();
    // Consent alone is withdrawn; the switch stays on. The cycle needs both, so it pauses
    // protection and leaves the stored switch to the page.
    await ui.disclosure.setAccepted(false);

    await service.monitor.runBackgroundPollCycle();

    expect(await ui.monitor.isRunning()).toBe(false);
    expect(await stored(ui, SWITCH)).toBe(true);
  });

  it('keeps the counters moving while a long poll runs', async () => {
    await protectionOn();
    await inboxOnly();
    await store(ui, CURSOR, 1);
    await phone.device.deliver({ sender: 'A', body: 'a very slow one', dateMs: 10 });
    let finish!: () => void;
    await serverAnswers(
      service,
      (text) => new Promise((resolve) => (finish = () => resolve(safe(text)))),
    );

    // Returns without waiting for the poll it starts, which then hangs in the slow scan until
    // finish is called.
    await service.taskHandler.onRepeatEvent(new Date());
    await vi.waitFor(() => expect(finish).toBeDefined());
    // The page scans a scam of its own meanwhile. The next event must show it, although the
    // service's poll is still held up.
    await ui.pipeline._scanAndAlert(SCAM, Date.now(), 'BANK', 'foreground');
    await service.taskHandler.onRepeatEvent(new Date());

    expect(ui.ports.foregroundService.notification?.text).toMatch(/· 1 scams today$/);
    finish();
    // Two scans: the page's scam and the slow row, which is still counted once its answer arrives.
    await vi.waitFor(async () => expect((await ui.stats.read()).scannedTotal).toBe(2));
  });

  it('shows the counters on the ongoing notification at each periodic event', async () => {
    await protectionOn();
    await service.taskHandler.onRepeatEvent(new Date());
    expect(ui.ports.foregroundService.notification?.text).toBe(
      'No SMS scanned yet · 0 scams today',
    );

    await ui.pipeline._scanAndAlert(SCAM, Date.now(), 'BANK', 'foreground');
    await service.taskHandler.onRepeatEvent(new Date());
    // The seconds depend on how fast the test runs, so only their form is checked.
    expect(ui.ports.foregroundService.notification?.text).toMatch(
      /^Last scan \d+s ago · 1 scams today$/,
    );
  });
});
