/*
 * Drives the notification service through a fake notification facility and a fake navigator, then
 * reads back what those fakes recorded. The service keeps its ready flag and its one waiting
 * detection id in shared static state, so each test starts by configuring it with new fakes, which
 * also clears that state. The jump tests depend on order: a tap or launch payload comes first,
 * then the router is attached, then a flush delivers the waiting id.
 */
import { createFakeLocalNotifications } from '../../host/local_notifications';
import type { FakeLocalNotifications } from '../../host/local_notifications';
import { NotificationService, parseThreatPayload } from './notification_service';
import type { ThreatAlert, ThreatNavigator } from './notification_service';

/** A root navigator that exists only once a router is attached; navigate may be made to fail. */
function fakeNavigator() {
  const visited: string[] = [];
  // Read at call time, so a test can switch failure on and off after the service has been given
  // the navigator.
  let failing = false;
  const router = {
    navigate: (location: string) => {
      // A rejected call adds nothing to visited, so that list holds delivered jumps only.
      if (failing) return Promise.reject(new Error('router not ready'));
      visited.push(location);
      return Promise.resolve();
    },
  };
  const nav: ThreatNavigator & { attached: boolean } = {
    attached: false,
    // A getter, because the service asks for the router anew at each jump and flush; setting
    // attached in mid-test takes effect at the next one.
    get currentRouter() {
      return nav.attached ? router : null;
    },
  };
  return {
    nav,
    visited,
    fail: (value: boolean) => {
      failing = value;
    },
  };
}

const alert = (overrides: Partial<ThreatAlert> = {}): ThreatAlert => ({
  category: 'phishing',
  detectionId: 'rt_1_2',
  id: 77,
  body: 'Your parcel is held',
  sender: 'DHL',
  threatScore: 87,
  ...overrides,
});

let notifications: FakeLocalNotifications;
let navigator: ReturnType<typeof fakeNavigator>;

beforeEach(() => {
  notifications = createFakeLocalNotifications();
  navigator = fakeNavigator();
  // Must follow the two assignments above, since navigator.nav is read here at once.
  NotificationService.configure({ notifications: () => notifications, navigator: navigator.nav });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('init', () => {
  it('initialises the facility once and creates the three channels in order', async () => {
    // Two guards are covered: the paired calls share the promise still in flight, and the later
    // call returns early on the ready flag.
    await Promise.all([NotificationService.init(), NotificationService.init()]);
    await NotificationService.init();
    expect(notifications.initialized).toHaveLength(1);
    expect(notifications.initialized[0]?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(
      notifications.channels.map((c) => [c.id, c.importance, c.playSound, c.enableLights]),
    ).toEqual([
      ['nerivo_announcements', 'default', true, false],
      ['threat_alerts', 'max', true, true],
      ['monitoring_status', 'low', false, false],
    ]);
  });
});

describe('showThreatAlert', () => {
  it('shows the alert with its title, summary and payload on the threat channel', async () => {
    // No init call is needed first, because showThreatAlert awaits init itself.
    expect(await NotificationService.showThreatAlert(alert())).toBe('shown');
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({
      id: 77,
      title: '⚠ Scam SMS from DHL',
      body: 'Your parcel is held',
      payload: 'realtime_threat:rt_1_2',
    });
    expect(shown?.details).toMatchObject({
      channelId: 'threat_alerts',
      priority: 'high',
      autoCancel: true,
      color: '#E91E63',
      ticker: 'Scam SMS detected',
      category: 'alarm',
      style: { summaryText: 'Risk score 87 · phishing', contentTitle: '⚠ Scam SMS from DHL' },
    });
  });

  // The limit is inclusive: 140 characters pass unchanged, while 141 are cut to 140 and gain an
  // ellipsis.
  it.each([
    [140, 'x'.repeat(140)],
    [141, `${'x'.repeat(140)}…`],
  ])('shows a %d-character body as %j', async (length, text) => {
    await NotificationService.showThreatAlert(alert({ body: 'x'.repeat(length) }));
    expect(notifications.shown[0]?.body).toBe(text);
    expect(notifications.shown[0]?.details.style?.bigText).toBe(text);
  });

  it('reports a refused permission instead of failing', async () => {
    // The service logs this outcome and returns it, so a caller can tell a refusal from a shown
    // alert without catching anything.
    notifications.outcome = 'permissionDenied';
    await expect(NotificationService.showThreatAlert(alert())).resolves.toBe('permissionDenied');
  });
});

describe('parseThreatPayload', () => {
  // A bare prefix reads as null, so a tap on such a payload starts no jump.
  it.each([
    ['realtime_threat:rt_5', 'rt_5'],
    ['realtime_threat:', null],
    ['announcement:1', null],
    [null, null],
  ])('reads %j as %j', (payload, id) => {
    expect(parseThreatPayload(payload)).toBe(id);
  });
});

describe('the jump to a detection', () => {
  it('goes to the history at once when a tap comes while the app is open', async () => {
    navigator.nav.attached = true;
    await NotificationService.init();
    notifications.tap('realtime_threat:rt_9');
    // The tap callback starts the navigation without returning its promise, so the test has to
    // poll for the result.
    await vi.waitFor(() => expect(navigator.visited).toEqual(['/history?threat=rt_9']));
  });

  it('keeps only the later of two taps made before the navigator exists, until the flush', async () => {
    await NotificationService.init();
    notifications.tap('realtime_threat:first');
    notifications.tap('realtime_threat:second');
    // This payload parses to null and must leave the waiting id untouched.
    notifications.tap('something_else');
    await NotificationService.flushPendingThreatNavigation();
    // Without a router the flush returns before it clears the waiting id, which is why the later
    // flush can still deliver it.
    expect(navigator.visited).toEqual([]);

    navigator.nav.attached = true;
    await NotificationService.flushPendingThreatNavigation();
    // The id was cleared by the flush before, so this one must not navigate a second time.
    await NotificationService.flushPendingThreatNavigation();
    expect(navigator.visited).toEqual(['/history?threat=second']);
  });

  it('keeps a jump that failed and delivers it at the next flush', async () => {
    navigator.nav.attached = true;
    navigator.fail(true);
    // Called directly, since unlike a tap it can be awaited; the rejection is caught and rt_3
    // becomes the waiting id.
    await NotificationService._navigateToThreat('rt_3');
    // A flush clears the id before navigating and puts it back on failure, so a failed retry loses
    // nothing.
    await NotificationService.flushPendingThreatNavigation();
    expect(NotificationService._pendingThreatId).toBe('rt_3');
    navigator.fail(false);
    await NotificationService.flushPendingThreatNavigation();
    expect(navigator.visited).toEqual(['/history?threat=rt_3']);
  });

  it('takes over the alert that launched the app, and survives unreadable launch details', async () => {
    notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 1, payload: 'realtime_threat:rt_launch' },
    };
    // This only stores the id, so nothing is visited until the flush below.
    await NotificationService.absorbLaunchNotificationPayload();
    navigator.nav.attached = true;
    await NotificationService.flushPendingThreatNavigation();
    expect(navigator.visited).toEqual(['/history?threat=rt_launch']);

    // Failed launch details are caught and logged, so the caller still gets a resolved promise.
    notifications.launchDetails = new Error('no details');
    await expect(NotificationService.absorbLaunchNotificationPayload()).resolves.toBeUndefined();
  });
});
