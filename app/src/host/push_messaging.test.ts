import { IDBFactory } from 'fake-indexeddb';
import { createFakePushMessaging, createWebPushMessaging } from './push_messaging';
import type { PushEventSource, PushMessage } from './push_messaging';

const APP = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '123',
  projectId: 'nerivo',
  storageBucket: 'nerivo.appspot.com',
};

/**
 * The closing slash matters: routes are resolved relative to this address, so without it
 * `push/stream` would replace `api` and give `/device/push/stream`.
 */
const DEVICE_API = 'http://127.0.0.1:8080/device/api/';

/** An EventSource the test drives: `emit` is the server sending one stream event. */
function fakeEventSources() {
  const opened: { url: string; closed: boolean; emit(type: string, data: string): void }[] = [];
  const open = (url: string): PushEventSource => {
    const listeners = new Map<string, ((event: MessageEvent) => void)[]>();
    // The test holds this object while the code under test gets the one returned below; both share
    // `closed` and the listener map.
    const source = {
      url,
      closed: false,
      emit(type: string, data: string) {
        for (const listener of listeners.get(type) ?? []) listener({ data } as MessageEvent);
      },
    };
    opened.push(source);
    return {
      addEventListener(type, listener) {
        // Builds a new array, so a listener added during an `emit` first hears the next event.
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      close() {
        source.closed = true;
      },
    };
  };
  return { opened, open };
}

describe('web push messaging', () => {
  function setUp(address: string | null = null) {
    // One factory per `setUp`: each test starts with an empty database, while everything `make`
    // returns within a test shares it, like two pages of one origin.
    const factory = new IDBFactory();
    const calls: { url: string; method: string; body: unknown }[] = [];
    let status = 204;
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({
        url: String(input),
        method: init?.method ?? 'GET',
        body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
      });
      return new Response(null, { status });
    });
    const sources = fakeEventSources();
    let ids = 0;
    const make = () =>
      createWebPushMessaging({
        deviceApiUrl: DEVICE_API,
        dbName: 'push-test',
        indexedDB: factory,
        address,
        fetch,
        openEventSource: sources.open,
        // The counter is shared by all instances of one `setUp`, so a second instance that made
        // its own id instead of reading the stored one would show up as `installation-2`.
        newInstallationId: () => `installation-${++ids}`,
      });
    return { make, calls, sources, failWith: (next: number) => (status = next) };
  }

  it('keeps the topics on the push channel under one installation id for every context', async () => {
    const { make, calls } = setUp();
    const page = make();
    const other = make();
    // No installation id is made here, since nothing listens and no stream is wanted. The first
    // topic call makes and stores it, and the awaited order lets `other` find it.
    await Promise.all([page.initializeApp(APP), other.initializeApp(APP)]);
    await page.subscribeToTopic('announcements');
    await other.unsubscribeFromTopic('announcements');
    expect(calls).toEqual([
      {
        url: `${DEVICE_API}push/subscriptions`,
        method: 'POST',
        body: { installationId: 'installation-1', topic: 'announcements' },
      },
      {
        url: `${DEVICE_API}push/subscriptions/installation-1/announcements`,
        method: 'DELETE',
        body: null,
      },
    ]);
  });

  it('fails a topic call the channel refuses or cannot be reached for', async () => {
    const { make, failWith } = setUp();
    const push = make();
    await push.initializeApp(APP);
    failWith(503);
    await expect(push.subscribeToTopic('announcements')).rejects.toThrow(
      'Could not subscribe to announcements: status 503.',
    );
  });

  it('streams messages while initialised and listened to, to onMessage or onMessageOpenedApp', async () => {
    const { make, sources } = setUp();
    const push = make();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopForeground = push.onMessage((m) => foreground.push(m));
    const stopOpened = push.onMessageOpenedApp((m) => opened.push(m));
    // Opening a stream waits on the database first, so an immediate check would pass even if an
    // opening had wrongly begun.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sources.opened).toHaveLength(0);

    await push.initializeApp(APP);
    // `initializeApp` resolves without waiting for the stream, which opens once the installation
    // id has been read or stored.
    await vi.waitFor(() => expect(sources.opened).toHaveLength(1));
    const stream = sources.opened[0]!;
    expect(stream.url).toBe(`${DEVICE_API}push/stream?installationId=installation-1`);
    const sent = { messageId: 'm1', from: '/topics/announcements', data: { kind: 'news' } };
    // `sequence` and `opened` belong to the stream, not the message: the reader copies only the
    // fields it knows, so the listener gets exactly `sent`.
    stream.emit('push', JSON.stringify({ ...sent, sequence: 4, opened: false }));
    stream.emit('push', JSON.stringify({ ...sent, messageId: 'm2', opened: true }));
    stream.emit('push', '{not json');
    // One non-string data value drops the whole message, not just that entry.
    stream.emit('push', JSON.stringify({ messageId: 'm3', from: 'x', data: { n: 1 } }));
    expect(foreground).toEqual([sent]);
    expect(opened).toEqual([{ ...sent, messageId: 'm2' }]);

    // Both kinds of listener share one stream. It stays open while their counts add up to more
    // than zero: 0 + 1 here, then 0 + 0 closes it.
    stopForeground();
    expect(stream.closed).toBe(false);
    stopOpened();
    expect(stream.closed).toBe(true);
  });

  it('leaves a notification that arrives in the background to the system, and a tap opens the app', async () => {
    const factory = new IDBFactory();
    const sources = fakeEventSources();
    let hidden = true;
    let allowed = true;
    const taps: (() => void)[] = [];
    const push = createWebPushMessaging({
      deviceApiUrl: DEVICE_API,
      dbName: 'push-background',
      indexedDB: factory,
      address: null,
      openEventSource: sources.open,
      background: {
        isInBackground: () => hidden,
        // Keeps the tap callback instead of running it, so the test decides when the user taps.
        // `allowed` is read as soon as the message is emitted, so changing it later affects only
        // later messages.
        show: async (_message, onTap) => {
          if (allowed) taps.push(onTap);
          return allowed;
        },
      },
    });
    const foreground: string[] = [];
    const opened: string[] = [];
    push.onMessage((m) => foreground.push(m.messageId));
    push.onMessageOpenedApp((m) => opened.push(m.messageId));
    await push.initializeApp(APP);
    await vi.waitFor(() => expect(sources.opened).toHaveLength(1));
    const emit = (messageId: string, notification?: { title: string }) =>
      sources.opened[0]!.emit(
        'push',
        JSON.stringify({
          messageId,
          from: '/topics/t',
          data: {},
          ...(notification ? { notification } : {}),
        }),
      );

    emit('shown', { title: 'News' });
    emit('data-only');
    allowed = false;
    emit('not-allowed', { title: 'News' });
    hidden = false;
    emit('in-front', { title: 'News' });
    // `not-allowed` was emitted before `in-front` but comes last: it falls back to the foreground
    // only after the promise from `show` resolves to false, while the other two are delivered
    // synchronously.
    await vi.waitFor(() => expect(foreground).toEqual(['data-only', 'in-front', 'not-allowed']));
    expect(opened).toEqual([]);
    taps[0]!();
    expect(opened).toEqual(['shown']);
  });

  it('needs initializeApp before subscribing, with a clear message', async () => {
    const push = setUp().make();
    await expect(push.subscribeToTopic('alerts')).rejects.toThrow(/initializeApp/);
    // The options are checked before they are stored, so this failed call leaves the app
    // uninitialised.
    await expect(push.initializeApp({ ...APP, projectId: '' })).rejects.toThrow(/projectId/);
    await push.initializeApp(APP);
    await expect(push.subscribeToTopic('has space')).rejects.toThrow(/not a valid topic/);
  });

  it('answers the launch message from ?push= once', async () => {
    const message = { messageId: 'launch', from: '/topics/alerts', data: { id: '7' } };
    const address = `https://app.test/?push=${encodeURIComponent(JSON.stringify(message))}`;
    const push = setUp(address).make();
    expect(await push.getInitialMessage()).toEqual(message);
    // The first call clears the message as it hands it over. Neither call needs `initializeApp`.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it.each([
    ['no parameter', 'https://app.test/'],
    ['broken JSON', 'https://app.test/?push=%7Bnot-json'],
    [
      'a non-string data value',
      `https://app.test/?push=${encodeURIComponent('{"messageId":"x","from":"f","data":{"n":1}}')}`,
    ],
  ])('has no launch message for %s', async (_case, address) => {
    expect(await setUp(address).make().getInitialMessage()).toBeNull();
  });
});

describe('fake push messaging', () => {
  it('delivers like the real one: initialised and subscribed only', async () => {
    const fake = createFakePushMessaging();
    const heard = vi.fn();
    fake.onMessage(heard);
    // Null because the app is not initialised; the same call after subscribing delivers.
    expect(fake.deliver('alerts', { messageId: '1' })).toBeNull();
    await fake.initializeApp(APP);
    await fake.subscribeToTopic('alerts');
    expect(fake.deliver('alerts', { messageId: '2' })).not.toBeNull();
    expect(fake.deliver('news', { messageId: '3' })).toBeNull();
    // Only message `2` met both conditions, so neither refused delivery reached the listener.
    expect(heard).toHaveBeenCalledOnce();
  });
});
