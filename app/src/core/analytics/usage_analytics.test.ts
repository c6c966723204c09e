/*
 * Checks batching, retries, sessions and the recording gate of `UsageAnalytics` against scripted
 * ports, with no network and no real waiting. `harness` builds the object with a recording `send`,
 * and `signedIn` opens the gate by selecting `u1`. A test then scripts answers in `outcomes`,
 * calls `track` or `screen`, and moves the fake clock with `tick` so the flush timer fires.
 * Results are read from `sent`, which holds what left the queue for the back end, and from
 * `queued`, which holds what still waits. The fake clock must be installed before any event is
 * tracked, because timers and timestamps both come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsageAnalytics } from './usage_analytics';
import type { UsageAnalyticsPorts, UsageBatchBody } from './usage_analytics';
import type { UsageEventKey } from './usage_catalogue';

/**
 * Rejection used by the scripted `send`. A null status stands for a request that got no answer,
 * which the class handles like a 500: keep the queue and retry.
 */
class HttpFailure extends Error {
  constructor(readonly status: number | null) {
    super(status === null ? 'timed out' : `HTTP ${status}`);
  }
}

interface Sent {
  body: UsageBatchBody;
  token: string;
  signal: AbortSignal;
}

/** Ports whose send answers what the test scripts, one outcome per request (success when empty). */
function harness(overrides: Partial<UsageAnalyticsPorts> = {}) {
  const sent: Sent[] = [];
  const outcomes: Array<'ok' | number | null | Promise<void>> = [];
  // One counter serves sessions and events alike, so the ids show the order of creation: the
  // session takes `id-1` and its `session_start` event `id-2`.
  let ids = 0;
  const ports: UsageAnalyticsPorts = {
    loadAccount: () => Promise.resolve({ userId: 'u1', accessToken: 'token-1' }),
    loadContext: () => Promise.resolve({ versionName: '1.2.3', buildNumber: 7 }),
    loadConsent: () => Promise.resolve(true),
    send: (body, token, signal) => {
      sent.push({ body, token, signal });
      // The length is tested rather than the shifted value, because null is itself a scripted
      // outcome; `shift() ?? 'ok'` would turn a timeout into a success.
      const outcome = outcomes.length === 0 ? 'ok' : outcomes.shift()!;
      if (outcome === 'ok') return Promise.resolve();
      if (outcome instanceof Promise) return outcome;
      return Promise.reject(new HttpFailure(outcome));
    },
    statusOf: (error) => (error instanceof HttpFailure ? error.status : null),
    identity: { platform: 'android', edition: 'vantor', packageName: 'com.nerivo.vantor' },
    uuid: () => `id-${++ids}`,
    ...overrides,
  };
  const analytics = new UsageAnalytics(ports);
  // `session_start` and screen views carry no action, so the label falls back to the screen, as in
  // `session_start/App`.
  const names = (request: Sent | undefined) =>
    request?.body.events.map((event) => `${event.eventName}/${event.action ?? event.screen}`);
  return { analytics, sent, outcomes, names };
}

/**
 * Waits for the consent answer, since `track` drops events until then. The queue is still empty
 * afterwards: the session opens with the first tracked event, not with sign-in.
 */
async function signedIn(h: ReturnType<typeof harness>) {
  await h.analytics.selectAccount('u1');
  return h;
}

/**
 * The async variant also lets promises settle. A flush awaits the account and the context before
 * it calls `send`, so a synchronous advance would fire the timer but show no request yet.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UsageAnalytics batching', () => {
  // The first event arms the timer and later ones leave it alone: 300 + 300 + 399 = 999 ms sends
  // nothing, and the next millisecond sends everything. A timer restarted by each event would wait
  // until 1,600 ms.
  it('sends a burst within one second as one request, with the body the back end expects', async () => {
    const h = await signedIn(harness());
    h.analytics.track('open_map');
    await tick(300);
    h.analytics.track('open_history');
    await tick(300);
    h.analytics.track('open_profile');
    await tick(399);
    expect(h.sent).toHaveLength(0);
    await tick(1);
    expect(h.sent).toHaveLength(1);
    const { body, token } = h.sent[0]!;
    expect(token).toBe('token-1');
    expect(Object.keys(body)).toEqual([
      'consentVersion',
      'platform',
      'edition',
      'packageName',
      'versionName',
      'buildNumber',
      'events',
    ]);
    expect(body).toMatchObject({
      consentVersion: 'usage-v1',
      versionName: '1.2.3',
      buildNumber: 7,
    });
    expect(h.names(h.sent[0])).toEqual([
      'session_start/App',
      'button_click/Map',
      'button_click/History',
      'button_click/Profile',
    ]);
    expect(body.events[0]).toEqual({
      id: 'id-2',
      sessionId: 'id-1',
      eventName: 'session_start',
      eventType: 'session',
      feature: null,
      screen: 'App',
      timestamp: '2026-12-21T08:00:00.000Z',
    });
    expect(Object.keys(body.events[1]!)).toEqual([
      'id',
      'sessionId',
      'eventName',
      'eventType',
      'feature',
      'screen',
      'action',
      'timestamp',
    ]);
    expect(h.analytics.queued).toHaveLength(0);
  });

  // `session_start` takes one of the 50 places, so 49 of the 60 taps are kept and 11 are dropped.
  // After the first 25 succeed, the flush arms itself again for 1,000 ms because events remain.
  it('queues at most 50 events and sends them as 25 and then 25 a second later', async () => {
    const h = await signedIn(harness());
    for (let i = 0; i < 60; i++) h.analytics.track('open_home');
    expect(h.analytics.queued).toHaveLength(50);
    await tick(1000);
    expect(h.sent.map((r) => r.body.events.length)).toEqual([25]);
    await tick(999);
    expect(h.sent).toHaveLength(1);
    await tick(1);
    expect(h.sent.map((r) => r.body.events.length)).toEqual([25, 25]);
    expect(h.analytics.queued).toHaveLength(0);
  });

  // The cast gets past the type check. `track` opens the session before `add` refuses the key, so
  // `session_start` is queued and the timer armed, and one request still goes out.
  it('counts a key outside the catalogue as activity without recording it', async () => {
    const h = await signedIn(harness());
    h.analytics.track('typed_text' as UsageEventKey);
    expect(h.analytics.queued.map((e) => e.eventName)).toEqual(['session_start']);
    await tick(1000);
    expect(h.sent).toHaveLength(1);
  });
});

describe('UsageAnalytics after a failed batch', () => {
  // Each row: the answer, whether the queue survives, the pause, the next try after the answer.
  it.each([
    [401, 'dropped', true, null],
    [403, 'dropped', true, null],
    [404, 'dropped', true, null],
    [422, 'dropped', true, null],
    [429, 'dropped', true, null],
    [503, 'dropped', true, null],
    [500, 'kept', false, 10_000],
    [null, 'kept', false, 10_000],
  ] as const)(
    'answered %s: queue %s, paused %s, next try %s ms',
    async (status, queue, paused, next) => {
      const h = await signedIn(harness());
      h.outcomes.push(status);
      h.analytics.track('open_map');
      await tick(1000);
      expect(h.sent).toHaveLength(1);
      // Checked before the clock moves on, because the retry of a kept batch succeeds and would
      // empty the queue as well.
      expect(h.analytics.queued.length > 0).toBe(queue === 'kept');
      if (next !== null) {
        await tick(next - 1);
        expect(h.sent).toHaveLength(1);
        await tick(1);
        expect(h.sent).toHaveLength(2);
      } else {
        // A dropped batch leaves the queue empty, so the flush arms no further timer. One minute
        // is still well inside the 300 s pause, which the last assertion relies on.
        await tick(60_000);
        expect(h.sent).toHaveLength(1);
      }
      // A pause drops every event for 300 s; without one the event is taken.
      h.analytics.track('open_home');
      expect(h.analytics.queued.some((e) => e.action === 'Home')).toBe(!paused);
    },
  );

  // The refusal comes at 1,000 ms, so the pause ends at 301,000 ms. One millisecond earlier an
  // event is dropped; at exactly that time it is taken. The pause does not end the session, and
  // 301 s is under the idle limit, so the second request has no `session_start`.
  it('never retries a 401, and starts afresh once the pause is over', async () => {
    const h = await signedIn(harness());
    h.outcomes.push(401);
    h.analytics.track('open_map');
    await tick(1000);
    await tick(299_999);
    h.analytics.track('open_home');
    expect(h.analytics.queued).toHaveLength(0);
    await tick(1);
    h.analytics.track('open_home');
    await tick(1000);
    expect(h.sent).toHaveLength(2);
    expect(h.names(h.sent[1])).toEqual(['button_click/Home']);
  });

  // The wait is the number of failures in a row times 10 s: requests go out at 1 s, 11 s and 31 s.
  // The third failure empties the queue and starts the pause, so the next event is refused.
  it('tries again 10 s, then 20 s after a 500, and drops and pauses at the third', async () => {
    const h = await signedIn(harness());
    h.outcomes.push(500, 500, 500);
    h.analytics.track('open_map');
    await tick(1000);
    await tick(10_000);
    expect(h.sent).toHaveLength(2);
    await tick(19_999);
    expect(h.sent).toHaveLength(2);
    await tick(1);
    expect(h.sent).toHaveLength(3);
    expect(h.analytics.queued).toHaveLength(0);
    h.analytics.track('open_home');
    expect(h.analytics.queued).toHaveLength(0);
  });

  it('stops recording after a 503 until the account is selected again', async () => {
    const h = await signedIn(harness());
    const told = vi.fn();
    // Subscribed after sign-in, so the notice for the account becoming ready is not counted and
    // the single call comes from the 503.
    h.analytics.subscribe(told);
    h.outcomes.push(503);
    h.analytics.track('open_map');
    await tick(1000);
    expect(told).toHaveBeenCalledTimes(1);
    // Goes past the 300 s pause, to show that a 503 also switches recording off independently of
    // it. Returning to the foreground selects the account again, and `tick(0)` lets the new
    // consent answer arrive.
    await tick(301_000);
    h.analytics.track('open_home');
    expect(h.analytics.queued).toHaveLength(0);
    h.analytics.foreground(false);
    h.analytics.foreground(true);
    await tick(0);
    h.analytics.track('open_home');
    expect(h.analytics.queued).toHaveLength(2);
  });

  // A rejected `loadContext` empties the queue before `send` is reached. With nothing queued no
  // retry is armed.
  it('never sends a batch built by another edition of the app', async () => {
    const h = await signedIn(
      harness({ loadContext: () => Promise.reject(new Error('Edition mismatch')) }),
    );
    h.analytics.track('open_map');
    await tick(1000);
    expect(h.sent).toHaveLength(0);
    expect(h.analytics.queued).toHaveLength(0);
  });

  // A missing or different account is not a failure: the batch stays queued and the flush tries
  // again every 1,000 ms without the longer retry wait. The account is loaded anew for each try,
  // so the request carries the token `fresh`.
  it('sends nothing while the account to send as is not the one selected', async () => {
    let account: { userId: string; accessToken: string } | null = null;
    const h = await signedIn(harness({ loadAccount: () => Promise.resolve(account) }));
    h.analytics.track('open_map');
    await tick(1000);
    expect(h.sent).toHaveLength(0);
    account = { userId: 'someone-else', accessToken: 't' };
    await tick(1000);
    expect(h.sent).toHaveLength(0);
    account = { userId: 'u1', accessToken: 'fresh' };
    await tick(1000);
    expect(h.sent.map((r) => r.token)).toEqual(['fresh']);
  });
});

describe('UsageAnalytics sessions and the recording gate', () => {
  // The idle test is strictly greater than 1,800 s, so a gap of exactly that length keeps the
  // session. At 1,801 s a new one opens and records the remembered map screen again, ahead of the
  // tap.
  it('starts a new session after 1,801 s without events, with the current screen first', async () => {
    const h = await signedIn(harness());
    h.analytics.screen('map');
    const first = h.analytics.queued[0]!.sessionId;
    // Exactly 1,800 s later the session goes on.
    await tick(1_800_000);
    h.analytics.track('open_home');
    expect(h.analytics.queued.map((e) => e.sessionId)).toEqual([first]);
    await tick(1_801_000);
    h.analytics.track('open_profile');
    const events = h.analytics.queued;
    expect(events.map((e) => `${e.eventName}/${e.action ?? e.screen}`)).toEqual([
      'session_start/App',
      'screen_view/Threat Map',
      'button_click/Profile',
    ]);
    expect(events[0]!.sessionId).not.toBe(first);
  });

  // Going to the background clears the session but not the current screen. The next `screen` call
  // therefore opens a session whose first key is that same view, and it must appear once, not
  // twice.
  it('does not repeat the current screen when the new session begins with its view', async () => {
    const h = await signedIn(harness());
    h.analytics.screen('history');
    await tick(1000);
    await tick(1_801_000);
    h.analytics.foreground(false);
    h.analytics.foreground(true);
    await tick(0);
    h.analytics.screen('history');
    expect(h.analytics.queued.map((e) => e.screen)).toEqual(['App', 'History']);
  });

  it('records nothing signed out, in the background or before consent has answered', async () => {
    let answer: (consent: boolean) => void = () => {};
    const h = harness({ loadConsent: () => new Promise((resolve) => (answer = resolve)) });
    h.analytics.track('open_map');
    void h.analytics.selectAccount(null);
    h.analytics.track('open_map');
    // `selectAccount` runs synchronously as far as `loadConsent`, so `answer` already holds the
    // real resolver when it is called below, while the event tracked in between still meets a
    // closed gate.
    const selecting = h.analytics.selectAccount('u1');
    h.analytics.track('open_map');
    answer(true);
    await selecting;
    h.analytics.foreground(false);
    h.analytics.track('open_map');
    expect(h.analytics.queued).toHaveLength(0);
    await tick(5000);
    expect(h.sent).toHaveLength(0);
  });

  // The scripted promise keeps the request open across the reset. `send` here ignores the abort
  // signal, so the late success does reach the flush, which must discard it because the generation
  // has moved on.
  it('drops a batch in flight when the app goes to the background, and ignores its answer', async () => {
    let answer: () => void = () => {};
    const h = await signedIn(harness());
    h.outcomes.push(new Promise<void>((resolve) => (answer = resolve)));
    h.analytics.track('open_map');
    await tick(1000);
    expect(h.sent).toHaveLength(1);
    const generation = h.analytics.generation;
    h.analytics.foreground(false);
    expect(h.sent[0]!.signal.aborted).toBe(true);
    expect(h.analytics.generation).toBe(generation + 1);
    answer();
    await tick(0);
    h.analytics.foreground(true);
    await tick(0);
    h.analytics.track('open_home');
    // A new session: the old batch's events are gone, nothing of it is sent again.
    expect(h.analytics.queued.map((e) => e.action ?? e.screen)).toEqual(['App', 'Home']);
    await tick(1000);
    expect(h.names(h.sent[1])).toEqual(['session_start/App', 'button_click/Home']);
  });

  // Both consent requests are open at once, in order of selection. The answer for `u1` belongs to
  // an older generation and must not open the gate for `u2`; only the second answer does, after
  // which one tap queues `session_start` and itself.
  it('ignores a consent answer that arrives after the account changed', async () => {
    const answers: Array<(consent: boolean) => void> = [];
    const h = harness({ loadConsent: () => new Promise((resolve) => answers.push(resolve)) });
    const first = h.analytics.selectAccount('u1');
    const second = h.analytics.selectAccount('u2');
    answers[0]!(true);
    await first;
    h.analytics.track('open_map');
    expect(h.analytics.queued).toHaveLength(0);
    answers[1]!(true);
    await second;
    h.analytics.track('open_map');
    expect(h.analytics.queued).toHaveLength(2);
  });
});
