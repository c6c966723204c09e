/*
 * Runs the web notifications against a fake browser that records what is created instead of
 * drawing it. The page and worker instances share one channel hub and one set of permissions; the
 * worker cannot create notifications, so its shows travel over the hub and appear in the page's
 * list. Tests then click a recorded handle and read the response collected in taps. The page has
 * to be initialized before a relayed show, since that call stores the tap callback and starts
 * listening for messages.
 */
import { createChannelHub } from '../test_support/channel_hub';
import { createFakePermissions } from './permissions';
import type { PermissionStatus } from './permissions';
import { createWebLocalNotifications, LAUNCH_PAYLOAD_PARAMETER } from './local_notifications';
import type {
  AndroidNotificationDetails,
  NotificationHandle,
  NotificationResponse,
} from './local_notifications';

/**
 * Holds only some of the fields, hence the cast. As style is set, the shown text is bigText plus
 * summaryText, and the body passed to show is ignored.
 */
const details = {
  channelId: 'threat_alerts',
  playSound: true,
  silent: false,
  onlyAlertOnce: false,
  ongoing: false,
  autoCancel: true,
  showWhen: false,
  style: {
    bigText: 'Your parcel is held',
    contentTitle: 't',
    summaryText: 'Risk score 87 · phishing',
    htmlFormat: false,
  },
} as AndroidNotificationDetails;

interface BrowserNotification {
  title: string;
  options: NotificationOptions;
  handle: NotificationHandle;
  closed: boolean;
}

/** The browser's notifications as a list; clicking one calls its onclick. */
function fakeBrowser() {
  const open: BrowserNotification[] = [];
  const create = (title: string, options: NotificationOptions) => {
    const entry: BrowserNotification = {
      title,
      options,
      closed: false,
      handle: {
        onclick: null,
        // Marks the entry but keeps it in the list, so a replaced notification can still be
        // inspected.
        close: () => {
          entry.closed = true;
        },
      },
    };
    open.push(entry);
    return entry.handle;
  };
  return { open, create };
}

function setUp(notifications: PermissionStatus = 'granted') {
  const openChannel = createChannelHub();
  const permissions = createFakePermissions({ notifications });
  const browser = fakeBrowser();
  const taps: NotificationResponse[] = [];
  const page = createWebLocalNotifications({
    permissions,
    launchAddress: null,
    createNotification: browser.create,
    openChannel,
  });
  // The null matters: leaving createNotification undefined would fall back to the global
  // Notification constructor.
  const worker = createWebLocalNotifications({
    permissions,
    launchAddress: null,
    createNotification: null,
    openChannel,
  });
  return { page, worker, browser, taps, permissions };
}

describe('web local notifications', () => {
  it('shows a notification whose tap reaches the callback, replacing one with the same id', async () => {
    const { page, browser, taps } = setUp();
    await page.initialize({ defaultIcon: 'icon', onResponse: (r) => taps.push(r) });
    expect(await page.show(7, 'first', 'a', details, 'realtime_threat:a')).toBe('shown');
    // The same id closes the stored handle before the second is created, so both entries stay
    // listed under tag '7' and only the first is closed.
    await page.show(7, 'second', 'b', details, 'realtime_threat:b');

    expect(browser.open.map((n) => [n.title, n.closed, n.options.tag])).toEqual([
      ['first', true, '7'],
      ['second', false, '7'],
    ]);
    expect(browser.open[1]?.options.body).toBe('Your parcel is held\nRisk score 87 · phishing');
    browser.open[1]?.handle.onclick?.(new Event('click'));
    expect(taps).toEqual([{ id: 7, payload: 'realtime_threat:b' }]);
  });

  it('relays what the worker shows to the page, which shows it and owns the tap', async () => {
    const { page, worker, browser, taps } = setUp();
    await page.initialize({ defaultIcon: 'icon', onResponse: (r) => taps.push(r) });
    await worker.initialize({ defaultIcon: 'icon', onResponse: () => {} });
    expect(await worker.show(3, 'from the service', 'x', details, 'realtime_threat:w')).toBe(
      'relayed',
    );
    // 'relayed' means posted, not drawn: the page still awaits the permission status before it
    // creates anything, so the list has to be polled.
    await vi.waitFor(() => expect(browser.open.map((n) => n.title)).toEqual(['from the service']));
    browser.open[0]?.handle.onclick?.(new Event('click'));
    expect(taps).toEqual([{ id: 3, payload: 'realtime_threat:w' }]);
  });

  it.each<PermissionStatus>(['denied', 'permanentlyDenied'])(
    'answers permissionDenied, without showing or throwing, when notifications are %s',
    async (status) => {
      const { page, worker, browser } = setUp(status);
      expect(await page.show(1, 't', 'b', details, null)).toBe('permissionDenied');
      expect(await worker.show(1, 't', 'b', details, null)).toBe('permissionDenied');
      expect(browser.open).toEqual([]);
    },
  );

  it('reads the launching notification from the launch address', async () => {
    // No channel is needed because only the address is read. %3A decodes to a colon, and the id is
    // null since the address carries just the payload.
    const launched = createWebLocalNotifications({
      permissions: createFakePermissions(),
      launchAddress: `https://nerivo.app/?${LAUNCH_PAYLOAD_PARAMETER}=realtime_threat%3Art_1`,
      createNotification: null,
    });
    expect(await launched.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      response: { id: null, payload: 'realtime_threat:rt_1' },
    });
  });
});
