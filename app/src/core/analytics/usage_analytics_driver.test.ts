/*
 * Checks how paths and scan states become usage events, first through the two pure rules and then
 * through the driver that applies them. The driver tests run over a real `UsageAnalytics` whose
 * `send` writes each event to an array as a short string. A test changes the harness state, emits
 * the matching listener set and lets pending promises settle under fake timers; the driver reads
 * the new state back through its ports. `flushed` then moves the clock on, hands over what was
 * sent and empties the array, so each call shows just the events since the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListenerSet } from '../../host/listener_set';
import { UsageAnalytics } from './usage_analytics';
import { UsageAnalyticsDriver } from './usage_analytics_driver';
import { scanTransition, screenOfPath } from './usage_screen_rules';
import type { ScanProgress } from './usage_screen_rules';

describe('screenOfPath', () => {
  // The lookup takes the exact string: `/scan/` with its trailing slash gives null, and
  // `/profile/help` does not fall back to `/profile`.
  it.each([
    ['/scan', 'home'],
    ['/history', 'history'],
    ['/map', 'map'],
    ['/profile', 'profile'],
    ['/notifications', 'notifications'],
    ['/profile/report', 'reports'],
    ['/profile/help', null],
    ['/profile/privacy', null],
    ['/login', null],
    ['/scan/', null],
  ])('%s records %s', (path, screen) => {
    expect(screenOfPath(path)).toBe(screen);
  });
});

describe('scanTransition', () => {
  // The input type defaults to `message`, which counts as a manual scan; `sms` is the one type
  // that makes an inbox scan.
  const s = (status: ScanProgress['status'], inputType: ScanProgress['inputType'] = 'message') =>
    ({ status, inputType }) as ScanProgress;
  // An event needs a step into or out of `scanning`. Staying in it, or going from `idle` straight
  // to `completed`, gives null, and leaving it for `idle` counts as ended but not completed.
  it.each([
    [null, s('scanning', 'sms'), { kind: 'started', scan: 'inbox', event: 'inbox_started' }],
    [s('idle'), s('scanning', 'url'), { kind: 'started', scan: 'manual', event: 'manual_started' }],
    [
      s('completed'),
      s('scanning', 'message'),
      { kind: 'started', scan: 'manual', event: 'manual_started' },
    ],
    [
      s('error'),
      s('scanning', 'unknown'),
      { kind: 'started', scan: 'manual', event: 'manual_started' },
    ],
    [s('scanning'), s('scanning'), null],
    [s('scanning'), s('completed'), { kind: 'ended', completed: true }],
    [s('scanning'), s('error'), { kind: 'ended', completed: false }],
    [s('scanning'), s('idle'), { kind: 'ended', completed: false }],
    [s('idle'), s('completed'), null],
    [null, s('idle'), null],
  ] as const)('from %o to %o is %o', (previous, next, expected) => {
    expect(scanTransition(previous, next)).toEqual(expected);
  });
});

/** The driver over a real UsageAnalytics whose batches are kept instead of sent. */
function harness(userId: string | null = 'u1', resumed = true) {
  const location = createListenerSet<void>();
  const user = createListenerSet<void>();
  const scan = createListenerSet<void>();
  const resume = createListenerSet<void>();
  const pause = createListenerSet<void>();
  const sent: string[] = [];
  // The ports read this object on each call, so changing a field is enough for the driver to see
  // the new value once a listener fires.
  const state = {
    path: '/scan' as string | null,
    userId,
    scan: { status: 'idle', inputType: 'unknown' } as ScanProgress,
  };
  // A spy rather than a plain function, because the number of consent lookups shows how often an
  // account was loaded.
  const consent = vi.fn(() => Promise.resolve(true));
  const analytics = new UsageAnalytics({
    loadAccount: () =>
      Promise.resolve(state.userId === null ? null : { userId: state.userId, accessToken: 't' }),
    loadContext: () => Promise.resolve({ versionName: '1.0.0', buildNumber: 1 }),
    loadConsent: consent,
    send: (body) => {
      // The middle part is the action, or the screen where the event has none. The home view
      // becomes `screen_view:Scan:manual_scan`, and `session_start`, which has no feature, ends in
      // `null`.
      for (const e of body.events) sent.push(`${e.eventName}:${e.action ?? e.screen}:${e.feature}`);
      return Promise.resolve();
    },
    statusOf: () => null,
    identity: { platform: 'android', edition: 'vantor', packageName: 'com.nerivo.vantor' },
  });
  const driver = new UsageAnalyticsDriver({
    analytics,
    currentPath: () => state.path,
    onLocationChange: (cb) => location.add(cb),
    signedInUserId: () => state.userId,
    onUserChange: (cb) => user.add(cb),
    scanProgress: () => state.scan,
    onScanChange: (cb) => scan.add(cb),
    // Fixed for the life of the harness: `background` and `foreground` emit the pause and resume
    // events without changing this answer, which the driver reads when it starts.
    isResumed: () => resumed,
    onResume: (cb) => resume.add(cb),
    onPause: (cb) => pause.add(cb),
  });
  return {
    analytics,
    driver,
    sent,
    consent,
    async go(path: string) {
      // The state has to change before the emit, since the driver's listener runs on the emit and
      // reads the path at that moment. `setScan` and `setUser` keep the same order.
      state.path = path;
      location.emit();
      // Moving the clock by 0 ms lets pending promise callbacks run without reaching the later
      // flush.
      await vi.advanceTimersByTimeAsync(0);
    },
    async setScan(
      status: ScanProgress['status'],
      inputType: ScanProgress['inputType'] = 'message',
    ) {
      state.scan = { status, inputType };
      scan.emit();
      await vi.advanceTimersByTimeAsync(0);
    },
    async setUser(id: string | null) {
      state.userId = id;
      user.emit();
      await vi.advanceTimersByTimeAsync(0);
    },
    async background() {
      pause.emit();
      await vi.advanceTimersByTimeAsync(0);
    },
    async foreground() {
      resume.emit();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** What went out so far, after the flush. */
    async flushed() {
      // Long enough in fake time for the waiting batch to be sent; real time does not pass.
      await vi.advanceTimersByTimeAsync(1000);
      // `splice(0)` returns the events and empties the same array that `send` pushes to.
      return sent.splice(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UsageAnalyticsDriver', () => {
  it('selects the account once at start and records the screen shown', async () => {
    const h = harness();
    h.driver.start();
    await vi.advanceTimersByTimeAsync(0);
    // `start` selects the account and also shows the screen, yet consent is asked for once and the
    // expected list holds a single view.
    expect(h.consent).toHaveBeenCalledTimes(1);
    expect(await h.flushed()).toEqual(['session_start:App:null', 'screen_view:Scan:manual_scan']);
  });

  it('records each change of screen once, by the exact path', async () => {
    const h = harness();
    h.driver.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.go('/map');
    await h.go('/scan');
    await h.go('/profile');
    // This path has no screen, so the driver reports nothing and Profile stays the last one shown.
    // Going back to `/profile` therefore adds no second view.
    await h.go('/profile/help');
    await h.go('/profile');
    // With its query the string is not in the path table, so the view comes from the plain
    // `/history` that follows.
    await h.go('/history?threat=rt_1');
    await h.go('/history');
    // The first two events, `session_start` and the Scan view from the start, are cut off.
    expect((await h.flushed()).slice(2)).toEqual([
      'screen_view:Threat Map:threat_map',
      'screen_view:Scan:manual_scan',
      'screen_view:Profile:settings',
      'screen_view:History:scan_history',
    ]);
  });

  it('records an inbox scan with its screen, and a manual one that fails', async () => {
    const h = harness();
    h.driver.start();
    // Takes the start's own events out of the way, so the list below begins with the scan.
    await h.flushed();
    // An inbox scan reports its screen before its start event, hence the view at the head of the
    // list. The manual scan further down adds no view.
    await h.setScan('scanning', 'sms');
    await h.setScan('completed', 'sms');
    await h.setScan('scanning', 'url');
    await h.setScan('error', 'url');
    expect(await h.flushed()).toEqual([
      'screen_view:Scan:inbox_scan',
      'scan_started:Scan:inbox_scan',
      'scan_completed:Scan:inbox_scan',
      'scan_started:Scan:manual_scan',
      'scan_failed:Scan:manual_scan',
    ]);
  });

  it.each([
    [
      'the app goes to the background',
      async (h: ReturnType<typeof harness>) => {
        await h.background();
        await h.foreground();
      },
    ],
    ['another user signs in', (h: ReturnType<typeof harness>) => h.setUser('u2')],
  ])('drops the end of a scan when %s meanwhile', async (_case, between) => {
    // The driver ties a running scan to the analytics generation and account at its start. A new
    // user clears the followed scan, and after a trip to the background the generation no longer
    // matches, so the end event is dropped.
    const h = harness();
    h.driver.start();
    await h.setScan('scanning', 'message');
    await h.flushed();
    await between(h);
    await h.setScan('completed', 'message');
    const sent = await h.flushed();
    // Coming back or changing user can bring new session and screen events, so the check looks at
    // scan events alone.
    expect(sent.filter((e) => e.startsWith('scan_'))).toEqual([]);
  });

  it('stops feeding analytics once stopped', async () => {
    const h = harness();
    const stop = h.driver.start();
    await h.flushed();
    // Stopping removes the driver's listeners, so the navigation and the scan below find nobody to
    // tell.
    stop();
    await h.go('/map');
    await h.setScan('scanning', 'sms');
    expect(await h.flushed()).toEqual([]);
  });

  it('records nothing while signed out', async () => {
    const h = harness(null);
    h.driver.start();
    // The path changes while nobody is signed in. On sign-in the driver reads the current path
    // again, so Threat Map is recorded and the earlier `/scan` is not.
    await h.go('/map');
    expect(await h.flushed()).toEqual([]);
    await h.setUser('u1');
    expect(await h.flushed()).toEqual([
      'session_start:App:null',
      'screen_view:Threat Map:threat_map',
    ]);
  });

  it('records nothing when started behind another app, until it comes to the front', async () => {
    // Starting with `isResumed` false makes the driver put analytics in the background before it
    // selects the account.
    const h = harness('u1', false);
    h.driver.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.flushed()).toEqual([]);
    // No navigation happens here, yet the Scan view is expected: the screen already showing has to
    // be recorded once the app is in front.
    await h.foreground();
    await h.go('/history');
    expect(await h.flushed()).toEqual([
      'session_start:App:null',
      'screen_view:Scan:manual_scan',
      'screen_view:History:scan_history',
    ]);
  });
});
