/*
 * Tests announcements from the pushed id to the opened page: the strict reading of ids and lists,
 * what a delivered message does, and when the topic is subscribed. Most push tests share setUp,
 * which hands AnnouncementPush a counting push port, a navigator that only records and a
 * switchable sign-in state. A test then changes permission, preference or path, delivers a message
 * or asks for a refresh, and reads the recorded calls. AnnouncementPush is one shared object, so
 * the push tests configure it again after each run.
 */
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { createFakePushMessaging } from '../../host/push_messaging';
import type { FakePushMessaging } from '../../host/push_messaging';
import { createAppStore, loadable } from '../state/store';
import type { AppStore } from '../state/store';
import { AdminAnnouncement, isAnnouncementId, readAnnouncementList } from './admin_announcement';
import { adminAnnouncementsProvider } from './admin_announcements_provider';
import {
  ANNOUNCEMENT_PUSH_ENABLED_KEY,
  ANNOUNCEMENTS_TOPIC,
  AnnouncementPush,
} from './announcement_push';

/**
 * Two characters repeated 32 times give the 64 an id needs; the second id tells two announcements
 * apart.
 */
const ID = 'ab'.repeat(32);
const OTHER_ID = 'cd'.repeat(32);
const APP = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
};

describe('announcement ids', () => {
  // Each refused value breaks one rule: case (all of it, or only the last character), length 63,
  // length 65, a leading space with the length still 64, and a number instead of a string.
  it.each([
    [ID, true],
    ['AB'.repeat(32), false],
    [`${ID.slice(0, 63)}A`, false],
    [ID.slice(0, 63), false],
    [`${ID}a`, false],
    [` ${ID.slice(1)}`, false],
    [64, false],
  ])('%j is an announcement id: %s', (value, expected) => {
    expect(isAnnouncementId(value)).toBe(expected);
  });
});

describe('the announcement list', () => {
  const row = { id: ID, title: 'T', body: 'B', publishedAt: '2026-05-01T10:00:00' };
  it('reads the rows in order, a time without a zone as local time', () => {
    // The success and meta keys play no part in the result; only data is read.
    const [first] = readAnnouncementList({ success: true, data: [row], meta: { total: 1 } });
    // Date counts months from 0, so 4 is May, and this constructor takes local time just as the
    // zoneless text does.
    expect(first).toEqual(new AdminAnnouncement(ID, 'T', 'B', new Date(2026, 4, 1, 10)));
  });

  // The bad row follows a good one, so the throw also shows that the rows already read are not
  // returned as a partial list.
  it.each([
    ['a time that is no time', { ...row, publishedAt: 'yesterday' }],
    ['a missing title', { id: ID, body: 'B', publishedAt: row.publishedAt }],
    ['a numeric id', { ...row, id: 7 }],
    ['a row that is no object', 'row'],
  ])('fails the whole list for one row with %s', (_case, bad) => {
    expect(() => readAnnouncementList({ data: [row, bad] })).toThrow();
  });

  // The inner brackets hold the arguments of one run, so [[row]] passes a bare list as the answer.
  // The last case has a key 0 like a list but is no array.
  it.each([[null], [[row]], [{ data: { 0: row } }]])('fails an answer %j', (body) => {
    expect(() => readAnnouncementList(body)).toThrow();
  });
});

/**
 * path and signedIn are boxes because the ports read them at call time: a test can change the page
 * or the sign-in state after setUp has returned.
 */
interface Harness {
  host: FakeHostPorts;
  push: FakePushMessaging;
  container: AppStore;
  navigated: string[];
  path: { value: string | null };
  signedIn: { value: boolean };
  topicCalls: string[];
}

async function setUp(options: { hangTopic?: () => boolean } = {}): Promise<Harness> {
  const fakeHost = createFakeHost();
  configureHost(fakeHost);
  const push = createFakePushMessaging();
  await push.initializeApp(APP);
  const topicCalls: string[] = [];
  // Asked again on every topic call, so a test can let the calls through again midway.
  const hanging = options.hangTopic ?? (() => false);
  // Inherits everything but the two topic methods from push. Tests deliver messages on push
  // itself, and a topic call made there is not counted.
  const counted: FakePushMessaging = Object.assign(Object.create(push) as FakePushMessaging, {
    subscribeToTopic: (topic: string) => {
      // Recorded before the call can hang, so an attempt that never finishes is counted too.
      topicCalls.push(`subscribe ${topic}`);
      return hanging() ? new Promise<void>(() => {}) : push.subscribeToTopic(topic);
    },
    unsubscribeFromTopic: (topic: string) => {
      topicCalls.push(`unsubscribe ${topic}`);
      return hanging() ? new Promise<void>(() => {}) : push.unsubscribeFromTopic(topic);
    },
  });
  const navigated: string[] = [];
  const path = { value: null as string | null };
  const signedIn = { value: true };
  AnnouncementPush.configure({
    push: () => counted,
    navigator: {
      // A getter, so each read sees the current path; null means there is no router yet.
      get currentRouter() {
        return path.value === null ? null : { state: { location: { pathname: path.value } } };
      },
      go(location) {
        navigated.push(location);
        return true;
      },
    },
    isSignedIn: () => signedIn.value,
  });
  const container = createAppStore();
  // The same store is returned to the test, which is how a refetch of the announcements caused by
  // a message becomes visible.
  AnnouncementPush.init(container);
  return { host: fakeHost, push, container, navigated, path, signedIn, topicCalls };
}

const message = (announcementId: string) => ({ data: { announcementId } });

describe('AnnouncementPush messages', () => {
  afterEach(() => AnnouncementPush.configure());

  it('refreshes the list on a foreground message and shows nothing', async () => {
    const h = await setUp();
    await h.push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    // The store keeps handing out this promise until the list is invalidated, so comparing
    // identities tells whether a message caused a new fetch, whatever the request's outcome.
    const before = h.container.get(adminAnnouncementsProvider);
    // The request is not awaited here; without a handler its failure would surface as an unhandled
    // rejection and fail the run.
    before.catch(() => {});
    h.push.deliver(ANNOUNCEMENTS_TOPIC, message(ID));
    const after = h.container.get(adminAnnouncementsProvider);
    after.catch(() => {});
    expect(after).not.toBe(before);
    expect(h.host.localNotifications.shown).toEqual([]);
    expect(h.navigated).toEqual([]);
  });

  it('ignores messages without a valid id, in the foreground and opened', async () => {
    const h = await setUp();
    h.path.value = '/scan';
    await h.push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    const before = h.container.get(adminAnnouncementsProvider);
    before.catch(() => {});
    // The last argument delivers the message as opened by a tap. The upper-case id has the right
    // length but fails the pattern; the next message carries no id at all and arrives in the
    // foreground.
    h.push.deliver(ANNOUNCEMENTS_TOPIC, message(ID.toUpperCase()), true);
    h.push.deliver(ANNOUNCEMENTS_TOPIC, { data: {} });
    expect(h.container.get(adminAnnouncementsProvider)).toBe(before);
    expect(h.navigated).toEqual([]);
  });

  it('opens a tapped announcement at once on a signed-in page', async () => {
    const h = await setUp();
    h.path.value = '/history';
    await h.push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    h.push.deliver(ANNOUNCEMENTS_TOPIC, message(ID), true);
    expect(h.navigated).toEqual([`/notifications?announcement=${ID}`]);
  });

  // The sign-in pages run with the user signed in, so the page alone must hold the announcement
  // back; the legal pages run signed out.
  it.each([
    ['/login', true],
    ['/signup', true],
    ['/verify-email', true],
    ['/terms', false],
    ['/privacy', false],
  ])(
    'keeps an announcement opened on %s waiting until a signed-in page flushes it',
    async (page, signedIn) => {
      const h = await setUp();
      h.path.value = page;
      h.signedIn.value = signedIn;
      await h.push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
      h.push.deliver(ANNOUNCEMENTS_TOPIC, message(ID), true);
      // A flush on the wrong page must neither navigate nor drop the waiting id, or the later
      // flush would have nothing to open.
      AnnouncementPush.flushPendingNavigation();
      expect(h.navigated).toEqual([]);

      h.signedIn.value = true;
      h.path.value = '/scan';
      AnnouncementPush.flushPendingNavigation();
      // The second flush finds nothing waiting: the first one used up the id, so only one
      // navigation is recorded.
      AnnouncementPush.flushPendingNavigation();
      expect(h.navigated).toEqual([`/notifications?announcement=${ID}`]);
    },
  );

  // setUp leaves the path null, so neither message can navigate at once. One id is kept waiting,
  // and the later message replaces the earlier.
  it('opens only the second of two announcements opened before the navigator exists', async () => {
    const h = await setUp();
    await h.push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    h.push.deliver(ANNOUNCEMENTS_TOPIC, message(ID), true);
    h.push.deliver(ANNOUNCEMENTS_TOPIC, message(OTHER_ID), true);
    h.path.value = '/scan';
    AnnouncementPush.flushPendingNavigation();
    expect(h.navigated).toEqual([`/notifications?announcement=${OTHER_ID}`]);
  });

  // Builds its own ports because the launch message has to be in place before init, which setUp
  // has already called when it returns.
  it('opens the launch message once the app has a page', async () => {
    const fakeHost = createFakeHost();
    configureHost(fakeHost);
    const push = createFakePushMessaging();
    push.initialMessage = {
      messageId: 'm',
      from: `/topics/${ANNOUNCEMENTS_TOPIC}`,
      data: { announcementId: ID },
    };
    const navigated: string[] = [];
    let pathname: string | null = null;
    AnnouncementPush.configure({
      push: () => push,
      navigator: {
        get currentRouter() {
          return pathname === null ? null : { state: { location: { pathname } } };
        },
        // Array push returns the new length, at least 1 here, so go answers true.
        go: (location) => navigated.push(location) > 0,
      },
      isSignedIn: () => true,
    });
    AnnouncementPush.init(createAppStore());
    // The launch message is picked up asynchronously after init. With pathname still null it can
    // only wait, so the id must show up as pending first.
    await vi.waitFor(() => expect(AnnouncementPush._pendingAnnouncementId).toBe(ID));
    pathname = '/scan';
    AnnouncementPush.flushPendingNavigation();
    expect(navigated).toEqual([`/notifications?announcement=${ID}`]);
  });
});

describe('AnnouncementPush subscription', () => {
  afterEach(() => {
    // Some tests here switch to fake timers; restoring them in this hook works even when an
    // assertion fails halfway.
    vi.useRealTimers();
    AnnouncementPush.configure();
  });

  // Nothing is stored under the preference key, which differs from a stored false: even a denied
  // permission causes no unsubscribe, and auto-init stays unset.
  it('never touches the topic while the user has not chosen, whatever the permission', async () => {
    const h = await setUp();
    for (const status of ['granted', 'denied'] as const) {
      h.host.permissions.statuses.notifications = status;
      await AnnouncementPush.refresh();
    }
    expect(h.topicCalls).toEqual([]);
    expect(h.push.autoInitEnabled).toBeNull();
  });

  it('calls the topic at most once for two refreshes with nothing changed', async () => {
    const h = await setUp();
    await h.host.preferencesStore.setBool(ANNOUNCEMENT_PUSH_ENABLED_KEY, true);
    // Both refreshes start before either has finished, yet only one topic call may result.
    await Promise.all([AnnouncementPush.refresh(), AnnouncementPush.refresh()]);
    expect(h.topicCalls).toEqual([`subscribe ${ANNOUNCEMENTS_TOPIC}`]);
    expect(h.push.topics.has(ANNOUNCEMENTS_TOPIC)).toBe(true);
    expect(h.push.autoInitEnabled).toBe(true);
  });

  it('unsubscribes when the permission is withdrawn, and subscribes again when it is back', async () => {
    const h = await setUp();
    await h.host.preferencesStore.setBool(ANNOUNCEMENT_PUSH_ENABLED_KEY, true);
    await AnnouncementPush.refresh();
    h.host.permissions.statuses.notifications = 'denied';
    await AnnouncementPush.refresh();
    h.host.permissions.statuses.notifications = 'granted';
    await AnnouncementPush.refresh();
    expect(h.topicCalls).toEqual([
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
      `unsubscribe ${ANNOUNCEMENTS_TOPIC}`,
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
    ]);
    // Withdrawing the permission must not overwrite the user's choice; the kept true is what lets
    // the third refresh subscribe again.
    expect(h.host.preferencesStore.getBool(ANNOUNCEMENT_PUSH_ENABLED_KEY)).toBe(true);
  });

  it('fails a step whose topic call hangs after 15 s, and the next refresh tries again', async () => {
    let hang = true;
    const h = await setUp({ hangTopic: () => hang });
    await h.host.preferencesStore.setBool(ANNOUNCEMENT_PUSH_ENABLED_KEY, true);
    vi.useFakeTimers();
    const step = AnnouncementPush._reconcile();
    // Both handlers are attached before time moves, so the rejection is handled the moment it
    // happens and its message becomes a plain value to compare.
    const outcome = step.then(
      () => 'done',
      (error: unknown) => (error as Error).message,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    // outcome comes first in the race, so it would win had it already settled; pending therefore
    // proves the step is still open at 14,999 ms. One more millisecond makes the 15 s.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/more than 15 s/);
    // A failed step must not count as applied, or the next refresh would see nothing to change and
    // skip the topic.
    expect(AnnouncementPush._lastAppliedPushEnabled).toBeNull();

    hang = false;
    await AnnouncementPush.refresh();
    expect(h.topicCalls).toEqual([
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
    ]);
    expect(AnnouncementPush._lastAppliedPushEnabled).toBe(true);
  });

  it('does not let one failed step block the ones after it', async () => {
    const h = await setUp();
    await h.host.preferencesStore.setBool(ANNOUNCEMENT_PUSH_ENABLED_KEY, true);
    const original = h.host.permissions.status;
    let asked = 0;
    // Only the first question fails, before that step reaches the topic, so the single subscribe
    // expected below belongs to the second step.
    h.host.permissions.status = (permission) => {
      asked += 1;
      return asked === 1 ? Promise.reject(new Error('no answer')) : original(permission);
    };
    const first = AnnouncementPush._reconcile();
    const second = AnnouncementPush._reconcile();
    await expect(first).rejects.toThrow('no answer');
    await expect(second).resolves.toBeUndefined();
    expect(h.topicCalls).toEqual([`subscribe ${ANNOUNCEMENTS_TOPIC}`]);
  });

  it('refuses to enable without the notification permission and changes nothing', async () => {
    const h = await setUp();
    h.host.permissions.statuses.notifications = 'permanentlyDenied';
    expect(await AnnouncementPush.setEnabled(true)).toBe(false);
    // null means no choice was stored at all; a refusal leaves the preference as it was and does
    // not write false.
    expect(h.host.preferencesStore.getBool(ANNOUNCEMENT_PUSH_ENABLED_KEY)).toBeNull();
    expect(h.topicCalls).toEqual([]);
  });

  it('always calls the topic from the switch, and disabling never asks for the permission', async () => {
    const h = await setUp();
    expect(await AnnouncementPush.setEnabled(true)).toBe(true);
    // Already enabled, yet the topic is called again: unlike refresh, the switch does not skip a
    // state that was applied before.
    expect(await AnnouncementPush.setEnabled(true)).toBe(true);
    expect(await AnnouncementPush.setEnabled(false)).toBe(true);
    // One request for each of the two enabling calls and none for the disabling one.
    expect(h.host.permissions.requested).toEqual(['notifications', 'notifications']);
    expect(h.topicCalls).toEqual([
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
      `subscribe ${ANNOUNCEMENTS_TOPIC}`,
      `unsubscribe ${ANNOUNCEMENTS_TOPIC}`,
    ]);
    expect(await AnnouncementPush.isEnabled()).toBe(false);
  });

  it('stores the choice before a failed topic call reaches the switch', async () => {
    const h = await setUp({ hangTopic: () => true });
    vi.useFakeTimers();
    // Catching at once turns the failure into a value, so it is not unhandled while the fake clock
    // runs to the 15 s limit.
    const outcome = AnnouncementPush.setEnabled(true).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(Error);
    expect(h.host.preferencesStore.getBool(ANNOUNCEMENT_PUSH_ENABLED_KEY)).toBe(true);
  });
});

describe('adminAnnouncementsProvider', () => {
  it('is in its error state when one row is malformed', async () => {
    configureHost(createFakeHost());
    const container = createAppStore();
    const { apiClientProvider } = await import('../api/api_providers');
    const client = container.get(apiClientProvider);
    // The provider gets its client from the same store, so replacing get on this instance feeds it
    // the malformed row without a request.
    vi.spyOn(client, 'get').mockResolvedValue({
      status: 200,
      headers: {},
      data: { data: [{ id: ID, title: 'T', body: 'B', publishedAt: 'soon' }] },
    });
    // Matching the key's name shows that the unreadable time failed the list, not the fetch.
    await expect(container.get(adminAnnouncementsProvider)).rejects.toThrow(/publishedAt/);
    // The loadable state follows the promise with a delay, so it is polled until the error shows.
    await vi.waitFor(() =>
      expect(container.get(loadable(adminAnnouncementsProvider)).state).toBe('hasError'),
    );
  });
});
