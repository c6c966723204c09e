import { IDBFactory } from 'fake-indexeddb';
import { createChannelHub } from '../test_support/channel_hub';
import {
  createFakePushMessaging,
  createWebPushMessaging,
  PUSH_CHANNEL,
  readPushEnvelope,
  sendPush,
} from './push_messaging';
import type { PushMessage } from './push_messaging';

const APP = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '123',
  projectId: 'nerivo',
  storageBucket: 'nerivo.appspot.com',
};

describe('web push messaging', () => {
  function setUp(address: string | null = null) {
    const openChannel = createChannelHub();
    const factory = new IDBFactory();
    const make = () =>
      createWebPushMessaging({ dbName: 'push-test', indexedDB: factory, address, openChannel });
    return { openChannel, make };
  }

  it('delivers only subscribed topics, to onMessage or onMessageOpenedApp as sent', async () => {
    const { openChannel, make } = setUp();
    const push = make();
    await push.initializeApp(APP);
    await push.subscribeToTopic('announcements');
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));

    sendPush('announcements', { messageId: 'm1', data: { kind: 'news' } }, false, openChannel);
    sendPush('other-topic', { messageId: 'm2' }, false, openChannel);
    sendPush(
      'announcements',
      { messageId: 'm3', notification: { title: 'Hi' } },
      true,
      openChannel,
    );
    await vi.waitFor(() => expect(opened).toHaveLength(1));

    expect(foreground).toEqual([
      { messageId: 'm1', from: '/topics/announcements', data: { kind: 'news' } },
    ]);
    expect(opened[0]).toMatchObject({ messageId: 'm3', notification: { title: 'Hi' } });
  });

  it('shares subscriptions with another context through IndexedDB', async () => {
    const { openChannel, make } = setUp();
    const page = make();
    const worker = make();
    await Promise.all([page.initializeApp(APP), worker.initializeApp(APP)]);
    const heard = vi.fn();
    page.onMessage(heard);

    await worker.subscribeToTopic('alerts');
    sendPush('alerts', { messageId: 'a1' }, false, openChannel);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledOnce());

    await worker.unsubscribeFromTopic('alerts');
    sendPush('alerts', { messageId: 'a2' }, false, openChannel);
    sendPush('alerts', { messageId: 'a3' }, false, openChannel);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toHaveBeenCalledOnce();
  });

  it('needs initializeApp before subscribing, with a clear message', async () => {
    const push = setUp().make();
    await expect(push.subscribeToTopic('alerts')).rejects.toThrow(/initializeApp/);
    await expect(push.initializeApp({ ...APP, projectId: '' })).rejects.toThrow(/projectId/);
    await push.initializeApp(APP);
    await expect(push.subscribeToTopic('has space')).rejects.toThrow(/not a valid topic/);
  });

  it('answers the launch message from ?push= once', async () => {
    const message = { messageId: 'launch', from: '/topics/alerts', data: { id: '7' } };
    const address = `https://app.test/?push=${encodeURIComponent(JSON.stringify(message))}`;
    const push = setUp(address).make();
    expect(await push.getInitialMessage()).toEqual(message);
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

describe('push envelopes', () => {
  it.each([
    ['another type', { type: 'link', topic: 't', message: { messageId: 'x' } }],
    ['a bad topic', { type: 'push', topic: 'a/b', message: { messageId: 'x' } }],
    ['no message id', { type: 'push', topic: 't', message: { data: {} } }],
    ['non-string data', { type: 'push', topic: 't', message: { messageId: 'x', data: { n: 1 } } }],
  ])('ignores %s', (_case, raw) => {
    expect(readPushEnvelope(raw)).toBeNull();
  });

  it('takes `from` from the topic, whatever the sender wrote', () => {
    const envelope = readPushEnvelope({
      type: 'push',
      topic: 't',
      message: { messageId: 'x', from: '/topics/spoofed' },
    });
    expect(envelope?.message.from).toBe('/topics/t');
  });

  it('sends on the push channel, making up a message id', () => {
    const openChannel = createChannelHub();
    const listener = openChannel(PUSH_CHANNEL);
    const heard = vi.fn();
    listener.addEventListener('message', (event) => heard(event.data));
    const sent = sendPush('t', { data: { a: 'b' } }, false, openChannel);
    expect(sent.messageId).not.toBe('');
    expect(heard).toHaveBeenCalledWith({ type: 'push', topic: 't', message: sent });
  });
});

describe('fake push messaging', () => {
  it('delivers like the real one: initialised and subscribed only', async () => {
    const fake = createFakePushMessaging();
    const heard = vi.fn();
    fake.onMessage(heard);
    expect(fake.deliver('alerts', { messageId: '1' })).toBeNull();
    await fake.initializeApp(APP);
    await fake.subscribeToTopic('alerts');
    expect(fake.deliver('alerts', { messageId: '2' })).not.toBeNull();
    expect(fake.deliver('news', { messageId: '3' })).toBeNull();
    expect(heard).toHaveBeenCalledOnce();
  });
});
