/*
 * Exercises the scan controller with the real scan service and stores over an in-memory back end,
 * a fake host and a fake phone inbox. Each test gets a fresh store, back end and phone database,
 * then signs a user in, queues one-off answers where it needs failures or delays, and reads the
 * outcome from the controller's state, the notice slot, the message bars and the rows kept on the
 * phone. The controller starts background work by itself, so tests wait for that to settle before
 * they queue an answer or check stored rows. Much of the suite guards what must happen when the
 * account or consent changes midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/api_client';
import { ApiTransportError } from '../../core/api/transport_error';
import { AuthSession } from '../../core/auth/auth_session';
import { ScanModel } from '../../core/models/scan_model';
import { AppUser } from '../../core/models/user_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import {
  LOCAL_SCAN_HISTORY_KEY,
  LocalScanHistoryStore,
} from '../../core/services/local_scan_history_store';
import { SmsDisclosureStore } from '../../core/services/sms_disclosure_store';
import { createAppStore } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import type { JsonObject } from '../../core/utils/json_read';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { createFakeDeviceChannel, createSmsDevice, openSmsStore } from '../../host/sms';
import { authStateProvider } from '../auth/auth_provider';
import { BatchScanCompleteNotice, SingleScanCompleteNotice } from './scan_complete_notice';
import { scanCompleteNoticeProvider } from './scan_complete_notice_provider';
import {
  looksLikeWebAddress,
  ScanController,
  scanControllerProvider,
  ScanInputType,
  ScanStatus,
} from './scan_controller';
import { ScanService } from './scan_service';
import type { ScanApi } from './scan_service';

const API = 'https://api.nerivo.app/api/v1/';

const ok = (data: unknown): ApiResponse => ({ status: 200, headers: {}, data });
/**
 * A function and not a ready promise, so it can be queued several times and the rejection is
 * created only when a request takes it. A promise rejected in advance could be reported as
 * unhandled before anyone awaited it.
 */
const unavailable = () =>
  Promise.reject(new ApiTransportError('badResponse', 'failed', 'post', 'scan', 503, null));

type PostHandler = (data: unknown) => Promise<ApiResponse>;

/**
 * A back end in memory for one user: it keeps what it scans and answers the history and the
 * dashboard from it. A test queues one-off answers for the next posts or history reads.
 */
function fakeBackend() {
  const rows: JsonObject[] = [];
  const posts: unknown[] = [];
  const nextPosts: PostHandler[] = [];
  const nextHistories: (() => Promise<ApiResponse>)[] = [];
  let nextId = 100;
  // Decides the verdict by a plain substring match that ignores case: "Your otp is 4411" becomes a
  // scam scored 90, "See you at dinner" is safe with 5. Tests choose their texts with this in
  // mind.
  const record = (text: unknown): JsonObject => {
    const content = String(text);
    const scam = /prize|otp/i.test(content);
    const row = {
      id: nextId++,
      content,
      verdict: scam ? 'scam' : 'safe',
      is_safe: !scam,
      threat_score: scam ? 90 : 5,
    };
    // Newest first, which is the order the history answer then has.
    rows.unshift(row);
    return row;
  };
  // A body with messages is a batch and gets a results array in the order sent; otherwise the body
  // holds one text and gets a single result.
  const answerPost: PostHandler = (data) => {
    const body = data as { text?: string; messages?: string[] };
    if (body.messages !== undefined)
      return Promise.resolve(ok({ results: body.messages.map(record) }));
    return Promise.resolve(ok({ result: record(body.text) }));
  };
  const api: ScanApi = {
    baseUrl: API,
    // The body is recorded before the answer is chosen, so failed attempts count in posts too. A
    // queued handler is used up by one request, and once the queue is empty the normal answer
    // returns; a queued handler adds rows only if it calls answerPost itself.
    post: (_path, options) => {
      posts.push(options?.data);
      return (nextPosts.shift() ?? answerPost)(options?.data);
    },
    get: (path) => {
      // The dashboard does not touch the history queue, so a queued history answer cannot be used
      // up by a request for the figures.
      if (path === 'dashboard') return Promise.resolve(ok({ total_scans: rows.length }));
      // Answers with a copy of the array, so a scan recorded later does not change a history
      // already handed out.
      return nextHistories.shift()?.() ?? Promise.resolve(ok([...rows]));
    },
  };
  return { api, rows, posts, nextPosts, nextHistories, answerPost };
}

let fake: FakeHostPorts;
let container: AppStore;
let backend: ReturnType<typeof fakeBackend>;
let session: AuthSession | null;
let phoneDb: string;

/**
 * The session is set before the auth atom because setting the atom notifies the controller
 * synchronously, and work started from there should already find the matching session.
 */
function signIn(id: string): void {
  const user = AppUser.fromJson({ id, name: id, email: `${id}@example.test` });
  session = new AuthSession('access', 'refresh', 3600, 604800, user);
  container.set(authStateProvider, user);
}

/**
 * The same order as in signIn: the session is gone before listeners of the atom hear of the
 * change.
 */
function signOut(): void {
  session = null;
  container.set(authStateProvider, null);
}

/**
 * Consent is given for one policy and one account, so a user must be signed in before this is
 * called. The check on the result makes a failed setup stop here and not as a puzzling scan error
 * later.
 */
async function acceptConsent(): Promise<void> {
  const policy = await SmsDisclosureStore.currentPolicy();
  const account = await SmsDisclosureStore.currentAccount();
  expect(await SmsDisclosureStore.accept(policy!, account!)).toBe(true);
}

async function deliverToInbox(bodies: readonly string[]): Promise<void> {
  // Opens a second handle on the same database that the fake device channel uses, which is how
  // these messages reach the controller's inbox query.
  const phone = createSmsDevice(openSmsStore({ dbName: phoneDb, openChannel: () => null }));
  // Months count from 0, so 11 is December. Each message is dated one minute after the one before,
  // which makes the last body in the list the newest.
  let dateMs = Date.UTC(2026, 11, 1, 8, 0, 0);
  for (const body of bodies) {
    await phone.deliver({ sender: '+15550100', body, dateMs });
    dateMs += 60_000;
  }
}

/** The retry's 2 s wait passes at once unless a test fakes the clock. */
function newController(): ScanController {
  // With fake timers, undefined leaves the service its own wait, which the test then drives by
  // advancing the clock.
  const sleep = vi.isFakeTimers() ? undefined : () => Promise.resolve();
  return new ScanController(container, new ScanService(backend.api, { sleep }));
}

/**
 * Takes the bar on show and those waiting behind it, so comparing with a one-element array also
 * proves that nothing else was queued.
 */
const bars = () =>
  [scaffoldMessengerKey.getSnapshot(), ...scaffoldMessengerKey.queue].map((bar) => bar?.message);
const notice = () => container.get(scanCompleteNoticeProvider);
const contents = (rows: readonly ScanModel[]) => rows.map((row) => row.content);
/**
 * A row without an id, as the on-device check yields, in contrast to the rows with an id that the
 * back end returns.
 */
const preliminary = (content: string) => ScanModel.fromJson({ content, verdict: 'suspicious' });

/** Waits until the controller's background work (fetches, local writes) has settled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = createFakeHost();
  // A new database name per test keeps the messages of one test out of the inbox of the next.
  phoneDb = `phone-${crypto.randomUUID()}`;
  fake.deviceChannel = createFakeDeviceChannel(phoneDb);
  configureHost(fake);
  session = null;
  SmsDisclosureStore.configure({
    preferences: () => fake.preferences(),
    // Read through functions at the time of use, so a later signIn, signOut or change of session
    // is seen without configuring the store again.
    readSession: () => Promise.resolve(session),
    baseUrl: () => API,
  });
  container = createAppStore();
  backend = fakeBackend();
  // The messenger is a module-level object that outlives the store, so bars left by an earlier
  // test must be cleared by hand.
  scaffoldMessengerKey.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shape of a web address', () => {
  // The whole text must have the shape of an address; containing one is not enough, as the
  // sentence with prize.example.com shows. A space is accepted after the slash but not after the
  // host, a query string is refused, and so is an ending of a single letter. What is refused here
  // is scanned as a message.
  it.each([
    ['example.com', true],
    ['HTTPS://Example.COM/Path_To/page-1', true],
    ['ftp://files.example.org', true],
    ['bit.ly', true],
    ['sub.domain.co.uk/a b', true],
    ['example.c', false],
    ['example.com/login?user=1', false],
    ['example.com, then call me', false],
    ['hello', false],
    ['.com', false],
    ['mailto://example.com', false],
    ['Win a prize at prize.example.com today!', false],
  ])('%s is a link: %s', (text, expected) => {
    expect(looksLikeWebAddress(text)).toBe(expected);
  });
});

describe('the manual scan', () => {
  it('climbs by a step every 400 ms while the answer is slow, then completes', async () => {
    // Date is faked along with the timers so that the elapsed time in the notice follows the same
    // clock as the ten-second answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn('u1');
    const controller = newController();
    // The answer arrives at exactly 10000 ms. The advances below add up to that: 399 + 1 + 5200 +
    // 4399 + 1.
    backend.nextPosts.push(
      (data) =>
        new Promise((resolve) => setTimeout(() => resolve(backend.answerPost(data)), 10_000)),
    );
    const progress: number[] = [];
    container.sub(controller.stateAtom, () => {
      const value = controller.state.progress;
      // The atom also notifies for changes that leave the progress alone, so repeated values are
      // skipped and only the steps are kept.
      if (progress.at(-1) !== value) progress.push(value);
    });

    const scanning = controller.scanUrl('Claim your prize now');
    // Checked without awaiting the scan: the controller must enter the scanning state
    // synchronously, which is also what lets it turn away a quick second tap.
    expect(controller.state).toMatchObject({
      status: ScanStatus.scanning,
      inputType: ScanInputType.message,
      progress: 0.1,
    });
    await vi.advanceTimersByTimeAsync(399);
    expect(controller.state.progress).toBe(0.1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.progress).toBe(0.2);
    await vi.advanceTimersByTimeAsync(5_200);
    // After the first step to 0.2 at 400 ms each further step adds 0.05. Thirteen steps of 400 ms
    // make 5200 ms and 0.2 + 13 × 0.05 = 0.85, where the climb stops until the answer is in.
    expect(controller.state.progress).toBe(0.85);
    await vi.advanceTimersByTimeAsync(4_399);
    expect(controller.state.status).toBe(ScanStatus.scanning);
    await vi.advanceTimersByTimeAsync(1);

    expect(await scanning).toBe(true);
    expect(progress).toEqual([
      0.1, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9, 1,
    ]);
    const state = controller.state;
    expect(state.status).toBe(ScanStatus.completed);
    expect(state.lastResult).toMatchObject({ id: '100', content: 'Claim your prize now' });
    // A single scan reports its time in the notice, as the 10 below shows; this field in the state
    // stays null for it.
    expect(state.lastScanElapsedSeconds).toBeNull();
    expect(notice()).toEqual(new SingleScanCompleteNotice(state.lastResult!, false, null, 10));
    // The refresh the server's answer started brings the server's history and figures.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.history.map((row) => row.id)).toEqual(['100']);
    expect(controller.state.stats?.totalScans).toBe(1);
    // A result from the server is not written to the phone, since the server's history already
    // holds it.
    expect(fake.preferencesStore.containsKey(LOCAL_SCAN_HISTORY_KEY)).toBe(false);
  });

  it('answers false with a preliminary result kept on the phone after two 503s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn('u1');
    const controller = newController();
    // One failure for the first attempt and one for its retry. A third request would get the
    // normal answer, so the count of two posts below also shows that the retry happens once.
    backend.nextPosts.push(unavailable, unavailable);

    const scanning = controller.scanUrl('example.com');
    expect(controller.state.inputType).toBe(ScanInputType.url);
    await vi.runAllTimersAsync();

    // False means that the server did not answer, not that nothing was found: the status is still
    // completed and a preliminary result is shown.
    expect(await scanning).toBe(false);
    expect(backend.posts).toHaveLength(2);
    expect(controller.state.status).toBe(ScanStatus.completed);
    expect(controller.state.history).toHaveLength(1);
    expect(controller.state.history[0]).toMatchObject({ id: null, content: 'example.com' });
    const shown = notice() as SingleScanCompleteNotice;
    expect(shown.preliminary).toBe(true);
    expect(shown.message).toBe('Scan service is temporarily unavailable (503).');
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['example.com']);
  });

  it('shows a final failure as an error bar and keeps the history', async () => {
    signIn('u1');
    const controller = newController();
    // Lets the fetch that the controller starts for a signed-in user finish first, so it cannot
    // mix with the scan.
    await settle();
    // Only one failure is queued. If a 500 were retried, the second request would get the normal
    // answer and the scan would succeed, so the error bar also proves that this status is final.
    backend.nextPosts.push(() =>
      Promise.reject(new ApiTransportError('badResponse', 'failed', 'post', 'scan', 500, '')),
    );
    expect(await controller.scanUrl('Lunch at noon?')).toBe(false);
    expect(controller.state).toMatchObject({ status: ScanStatus.error, progress: 0, history: [] });
    expect(bars()).toEqual(['Scan Failed: Scan request failed (HTTP 500).']);
    expect(notice()).toBeNull();
  });

  it('adds no row for a text the history already holds, even under another id', async () => {
    signIn('u1');
    // Differs from the scanned text in case and in a double space. Both are ignored when rows are
    // compared, so the two count as the same message.
    backend.rows.push({ id: 7, content: 'Claim your PRIZE  now', verdict: 'scam' });
    const controller = newController();
    await settle();
    expect(controller.state.history.map((row) => row.id)).toEqual(['7']);

    const atCompletion: (string | null)[][] = [];
    container.sub(controller.stateAtom, () => {
      const { status, history } = controller.state;
      // Keeps only the first completed state, before the refresh replaces the history. At that
      // moment the old row 7 stands alone; afterwards the server's list holds both 100 and 7.
      if (status === ScanStatus.completed && atCompletion.length === 0) {
        atCompletion.push(history.map((row) => row.id));
      }
    });
    expect(await controller.scanUrl('claim your prize now')).toBe(true);
    expect(atCompletion).toEqual([['7']]);
    await settle();
    expect(controller.state.history.map((row) => row.id)).toEqual(['100', '7']);
  });

  it('refuses to start without a user, changing nothing', async () => {
    const controller = newController();
    const earlier = new SingleScanCompleteNotice(preliminary('Old result'), true, null, null);
    container.set(scanCompleteNoticeProvider, earlier);
    const before = controller.state;
    // Unlike other failures this one rejects, and it does so before the state is touched: the
    // check below is for the same state object, not an equal one.
    await expect(controller.scanUrl('Hello')).rejects.toThrow(
      'Please sign in on this device to run a full scan.',
    );
    expect(controller.state).toBe(before);
    expect(notice()).toBe(earlier);
    expect(backend.posts).toHaveLength(0);
  });

  it('starts one scan for two quick taps, and none while an inbox scan runs', async () => {
    signIn('u1');
    const controller = newController();
    // Assigned when the back end receives the request, which lets the test hold the first scan
    // open for as long as it needs.
    let answer!: () => void;
    backend.nextPosts.push(
      (data) => new Promise((resolve) => (answer = () => resolve(backend.answerPost(data)))),
    );
    const first = controller.scanUrl('Claim your prize now');
    expect(await controller.scanUrl('Claim your prize now')).toBe(false);
    // Asked for while the single scan is still running, so it must return without doing anything;
    // otherwise the input type would turn to sms.
    await controller.scanInbox();
    expect(controller.state.inputType).toBe(ScanInputType.message);
    answer();
    expect(await first).toBe(true);
    expect(backend.posts).toHaveLength(1);
  });
});

describe('the inbox scan', () => {
  // Runs after the outer setup. The user comes first because the consent is bound to the signed-in
  // account.
  beforeEach(async () => {
    signIn('u1');
    await acceptConsent();
  });

  it('sends the newest 32 of 40 messages and says the query was capped', async () => {
    await deliverToInbox(Array.from({ length: 40 }, (_, i) => `Inbox message number ${i}`));
    const controller = newController();
    await controller.scanInbox();

    const sent = backend.posts.flatMap((data) => (data as { messages: string[] }).messages);
    // The messages are numbered 0 to 39 in order of arrival. Newest first, 32 of them run from 39
    // down to 8, and numbers 0 to 7 are left out. The bodies of all posts are joined because the
    // texts are sent in chunks.
    expect(sent).toHaveLength(32);
    expect(sent[0]).toBe('Inbox message number 39');
    expect(sent.at(-1)).toBe('Inbox message number 8');
    const shown = notice() as BatchScanCompleteNotice;
    expect(shown).toBeInstanceOf(BatchScanCompleteNotice);
    expect(shown.note).toBe('Device query capped at 32 messages.');
    expect([shown.total, shown.flagged, shown.preliminary]).toEqual([32, 0, false]);
    expect(controller.state).toMatchObject({
      status: ScanStatus.completed,
      inputType: ScanInputType.sms,
      progress: 1,
    });
    // The scan takes less than a second, so whole seconds give 0, which is a real value here and
    // differs from the null of a single scan.
    expect(controller.state.lastScanElapsedSeconds).toBe(0);
    await settle();
    expect(controller.state.history).toHaveLength(32);
  });

  it('reports its progress before each chunk, and joins the notes', async () => {
    // Thirteen messages arrive, but the repeated ticket 0 and the fragment "ok" are dropped, which
    // leaves eleven to send. The note counts only the duplicate.
    await deliverToInbox([
      ...Array.from({ length: 11 }, (_, i) => `Win a prize, ticket ${i}`),
      'Win a prize, ticket 0',
      'ok',
    ]);
    const controller = newController();
    const progress: number[] = [];
    container.sub(controller.stateAtom, () => {
      const value = controller.state.progress;
      if (progress.at(-1) !== value) progress.push(value);
    });
    await controller.scanInbox();
    // The upload covers the range from 0.35 to 0.85 in proportion to the texts done. After the
    // first chunk of 8 out of 11 that is 0.35 + 0.5 × 8 / 11, about 0.71, and after the last it is
    // 0.85.
    expect(progress).toEqual([0.1, 0.2, 0.28, 0.35, 0.35 + (0.5 * 8) / 11, 0.85, 0.9, 1]);
    const shown = notice() as BatchScanCompleteNotice;
    expect([shown.total, shown.flagged]).toEqual([11, 11]);
    expect(shown.note).toBe('1 duplicate skipped');
  });

  it('stops and keeps nothing when the consent is withdrawn during the upload', async () => {
    // Eleven messages need two chunks, so there is still a second upload to prevent.
    await deliverToInbox(Array.from({ length: 11 }, (_, i) => `Inbox message number ${i}`));
    const controller = newController();
    await settle();
    // The consent goes while the first chunk is being answered, and the answer itself is a good
    // one. The results must be dropped all the same, and the count of one post shows that the
    // second chunk stayed on the phone.
    backend.nextPosts.push(async (data) => {
      await SmsDisclosureStore.setAccepted(false);
      return backend.answerPost(data);
    });
    await controller.scanInbox();

    expect(backend.posts).toHaveLength(1);
    expect(controller.state).toMatchObject({ status: ScanStatus.error, progress: 0, history: [] });
    expect(bars()).toEqual(['Scan Failed: SMS scan stopped: account or consent changed.']);
    expect(notice()).toBeNull();
  });

  it('falls back to the on-device check when the back end stays unavailable', async () => {
    await deliverToInbox(['Your otp is 4411', 'See you at dinner']);
    const controller = newController();
    // Without this wait the controller's first history fetch would use up the failure queued below
    // for the refresh.
    await settle();
    backend.nextPosts.push(unavailable, unavailable);
    // The refresh after the scan fails too, so the rows seen at the end are those the controller
    // added itself, newest message first.
    backend.nextHistories.push(unavailable);
    await controller.scanInbox();

    const shown = notice() as BatchScanCompleteNotice;
    expect([shown.preliminary, shown.total]).toEqual([true, 2]);
    expect(shown.note).toBe('Scan service is temporarily unavailable (503).');
    expect(contents(controller.state.history)).toEqual(['See you at dinner', 'Your otp is 4411']);
  });

  // Each case prepares the host or the inbox and names the status and bar it ends in. Refusals end
  // as an error, whereas an inbox with nothing to scan ends as completed, although its bar has the
  // same prefix. In none of them may a text leave the phone.
  it.each<[string, (f: FakeHostPorts) => Promise<void>, ScanStatus, string]>([
    [
      'a denied permission',
      (f) => Promise.resolve(void (f.permissions.statuses.sms = 'denied')),
      ScanStatus.error,
      'Scan Failed: Exception: SMS Permissions denied.',
    ],
    [
      'a permanently denied permission',
      (f) => Promise.resolve(void (f.permissions.statuses.sms = 'permanentlyDenied')),
      ScanStatus.error,
      'Scan Failed: Exception: SMS Permissions permanently denied. Please enable them in system settings.',
    ],
    [
      'no consent',
      () => SmsDisclosureStore.setAccepted(false),
      ScanStatus.error,
      'Scan Failed: Exception: SMS disclosure consent is required before scanning your inbox.',
    ],
    [
      'an empty inbox',
      () => Promise.resolve(),
      ScanStatus.completed,
      'Scan Failed: No messages found for this scan scope.',
    ],
    [
      'only fragments',
      () => deliverToInbox(['ok', ' hi ', 'yes']),
      ScanStatus.completed,
      'Scan Failed: No readable message text in this scope.',
    ],
  ])('ends with %s in a bar and no notice', async (_, arrange, status, bar) => {
    // Runs after the nested setup has accepted the consent, so the case without consent has to
    // take it back.
    await arrange(fake);
    const controller = newController();
    await controller.scanInbox();
    expect(controller.state.status).toBe(status);
    expect(bars()).toEqual([bar]);
    expect(notice()).toBeNull();
    expect(backend.posts).toHaveLength(0);
  });

  it('asks for a denied permission and goes on when it is granted', async () => {
    // The first value is what a check of the permission finds, the second is what the user answers
    // when asked.
    fake.permissions.statuses.sms = 'denied';
    fake.permissions.answers.sms = 'granted';
    await deliverToInbox(['See you at dinner']);
    const controller = newController();
    await controller.scanInbox();
    expect(fake.permissions.requested).toEqual(['sms']);
    expect(controller.state.status).toBe(ScanStatus.completed);
  });

  it('ends in an error without a user', async () => {
    // The inbox scan reports a missing user as an error state with a bar, where the manual scan
    // rejects and leaves the state alone.
    signOut();
    const controller = newController();
    await controller.scanInbox();
    expect(controller.state.status).toBe(ScanStatus.error);
    expect(bars()).toEqual(['Scan Failed: Please sign in on this device to run a full scan.']);
  });
});

describe('merging the server history with the rows of the phone', () => {
  const server = (id: number, content: string) => ScanModel.fromJson({ id, content });
  // Columns are the server rows, the rows shown so far, and the expected contents. A row with an
  // id counts as the server's, so "Gone" disappears once the server no longer lists it. Rows
  // without an id are kept in front unless the server holds the same text, ignoring case and
  // spacing; of two equal ones the later keeps its place.
  it.each<[string, ScanModel[], ScanModel[], string[]]>([
    ['no client rows: the server list', [server(1, 'A')], [server(9, 'Gone')], ['A']],
    [
      'client rows first, in their order',
      [server(1, 'A')],
      [preliminary('X'), server(1, 'A'), preliminary('Y')],
      ['X', 'Y', 'A'],
    ],
    [
      'a client row the server also holds',
      [server(1, 'Hello there')],
      [preliminary(' HELLO  there')],
      ['Hello there'],
    ],
    [
      'two equal client rows: the later stays',
      [],
      [preliminary('X'), preliminary('Y'), preliminary('x')],
      ['Y', 'x'],
    ],
  ])('%s', (_, serverRows, combined, expected) => {
    expect(contents(ScanController.mergeHistoryPreservingClientRows(serverRows, combined))).toEqual(
      expected,
    );
  });
});

describe('the history', () => {
  it('shows the local rows at sign-in, then merges the server history and prunes', async () => {
    await LocalScanHistoryStore.upsertMany([preliminary('Only on the phone'), preliminary('Both')]);
    backend.rows.push({ id: 5, content: 'both', verdict: 'safe' });
    let release!: () => void;
    // Holds the server's answer back, so the moment when only the phone's rows are known can be
    // observed.
    backend.nextHistories.push(
      () => new Promise((resolve) => (release = () => resolve(ok([...backend.rows])))),
    );
    // Built before anyone is signed in, so it is the change of user that has to trigger the
    // loading.
    const controller = newController();
    signIn('u1');
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(contents(controller.state.history)).toEqual(['Only on the phone', 'Both']);

    release();
    // The figures are set once the fetch is through; the settle after it leaves time for the write
    // to the phone.
    await vi.waitFor(() => expect(controller.state.stats).not.toBeNull());
    await settle();
    // The server's "both" replaces the phone's "Both", and the matching row is pruned from the
    // phone, while the text the server does not know stays in both places.
    expect(contents(controller.state.history)).toEqual(['Only on the phone', 'both']);
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['Only on the phone']);
  });

  it('empties the history and figures at sign-out and clears the phone', async () => {
    signIn('u1');
    await LocalScanHistoryStore.upsert(preliminary('Mine'));
    const controller = newController();
    await settle();
    expect(controller.state.history).toHaveLength(1);
    signOut();
    // Checked without waiting: the rows must be gone from the screen in the same step as the
    // sign-out. Clearing the phone is asynchronous and is checked after the settle.
    expect(controller.state.history).toEqual([]);
    expect(controller.state.stats).toBeNull();
    await settle();
    expect(fake.preferencesStore.containsKey(LOCAL_SCAN_HISTORY_KEY)).toBe(false);
  });

  it("drops a fetch that ends after sign-out, leaving none of that user's rows", async () => {
    signIn('u1');
    const controller = newController();
    await settle();
    let release!: () => void;
    backend.nextHistories.push(
      () =>
        new Promise(
          (resolve) => (release = () => resolve(ok([{ id: 1, content: 'Server row of u1' }]))),
        ),
    );
    await LocalScanHistoryStore.upsert(preliminary('Phone row of u1'));
    const fetching = controller.fetchHistory();
    // Makes sure that the fetch of the first user has taken the queued answer before the account
    // changes; otherwise the second user's own fetch could receive it.
    await vi.waitFor(() => expect(release).toBeDefined());
    signOut();
    signIn('u2');
    release();
    await fetching;
    await settle();
    // The back end holds no rows of its own in this test, so any row seen here could only come
    // from the first user's late answer or from the phone.
    expect(controller.state.history).toEqual([]);
    expect(await LocalScanHistoryStore.load()).toEqual([]);
  });

  it('drops a scan that ends after an account switch, and starts the new account afresh', async () => {
    signIn('u1');
    const controller = newController();
    await settle();
    let fail!: () => void;
    backend.nextPosts.push(() => new Promise((_, reject) => (fail = () => reject(new Error('x')))));
    const scanning = controller.scanUrl('Phone row of u1');
    await vi.waitFor(() => expect(fail).toBeDefined());
    // Switches straight from one account to the other, with no sign-out between. The state goes
    // back to idle for the new user, while a sign-out during a scan ends in an error state.
    signIn('u2');
    expect(controller.state.status).toBe(ScanStatus.idle);
    fail();
    // The late failure must leave no trace: no row, no last result, no notice and nothing written
    // to the phone.
    expect(await scanning).toBe(false);
    await settle();
    expect(controller.state.history).toEqual([]);
    expect(controller.state.lastResult).toBeNull();
    expect(await LocalScanHistoryStore.load()).toEqual([]);
    expect(notice()).toBeNull();

    // The new account can scan at once.
    expect(await controller.scanUrl('Hello from u2')).toBe(true);
  });

  it('stops showing a scan as running once its account signs out, and drops its answer', async () => {
    signIn('u1');
    const controller = newController();
    await settle();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Both attempts are set to fail, which would normally lead to a preliminary row kept on the
    // phone. That makes this the case where a late write after sign-out would show.
    backend.nextPosts.push(async () => {
      await answered;
      return unavailable();
    }, unavailable);
    const scanning = controller.scanUrl('Win a prize today');
    await vi.waitFor(() => expect(backend.posts).toHaveLength(1));
    signOut();
    expect(controller.state).toMatchObject({ status: ScanStatus.error, progress: 0 });
    answer();
    expect(await scanning).toBe(false);
    await settle();
    expect(controller.state.history).toEqual([]);
    expect(await LocalScanHistoryStore.load()).toEqual([]);
    expect(notice()).toBeNull();
  });

  it('keeps the history when a fetch fails', async () => {
    signIn('u1');
    backend.rows.push({ id: 5, content: 'Kept' });
    const controller = newController();
    await settle();
    // A TypeError is not a transport error, so this shows that the fetch also absorbs unexpected
    // failures: the call below resolves and the rows stay.
    backend.nextHistories.push(() => Promise.reject(new TypeError('broken')));
    await controller.fetchHistory();
    expect(contents(controller.state.history)).toEqual(['Kept']);
  });
});

describe('the provider', () => {
  it("holds one controller per container and follows that controller's state", async () => {
    const controller = container.get(scanControllerProvider.notifier);
    expect(container.get(scanControllerProvider.notifier)).toBe(controller);
    const seen: ScanStatus[] = [];
    container.sub(scanControllerProvider, () =>
      seen.push(container.get(scanControllerProvider).status),
    );
    // Nobody is signed in, so the scan ends in an error, but it passes through scanning first.
    // Seeing that value proves that the provider forwards the steps between and not only the final
    // state.
    await controller.scanInbox();
    expect(seen).toContain(ScanStatus.scanning);
    expect(container.get(scanControllerProvider)).toBe(controller.state);
    expect(controller.state.status).toBe(ScanStatus.error);
  });
});
