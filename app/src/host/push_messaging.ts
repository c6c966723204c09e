/**
 * Push messages by topic (Firebase Cloud Messaging on the phone). On the web the device console
 * sends them over a BroadcastChannel; they're delivered only for topics this installation
 * subscribed to, kept in IndexedDB so the page and the service worker agree. A launch from a
 * tapped notification carries its message in the page address's ?push= parameter.
 */
import type { DBSchema } from 'idb';
import { openBroadcastChannel, postOnce } from './broadcast';
import { pageAddress, queryParameter } from './page_address';
import type { BroadcastPort, OpenBroadcastPort } from './broadcast';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';
import type { DatabaseConnection } from './idb_connection';
import { createListenerSet, reportListenerError } from './listener_set';

export interface PushMessage {
  messageId: string;
  /** '/topics/<topic>' */
  from: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessaging {
  initializeApp(options: PushAppOptions): Promise<void>;
  setAutoInitEnabled(on: boolean): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(cb: (m: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(cb: (m: PushMessage) => void): () => void;
  /** The message whose notification launched the app; answered once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export const PUSH_CHANNEL = 'nerivo.push';
export const PUSH_PARAMETER = 'push';
export const DEFAULT_PUSH_DB = 'nerivo.push';

/** A message as the console writes it: the id is made up when missing, `from` is the topic. */
export interface PushMessageInput {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushEnvelope {
  type: 'push';
  topic: string;
  message: PushMessage;
  opened?: boolean;
}

// The characters and length FCM allows in a topic name.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC.test(topic);
}

function checkedTopic(topic: unknown): string {
  if (!isValidTopic(topic)) {
    throw new TypeError(
      `"${String(topic)}" is not a valid topic: use 1 to 900 of the letters, digits and - _ . ~ %.`,
    );
  }
  return topic;
}

function fields(raw: unknown): Record<string, unknown> | null {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null;
}

/** The one reader of push messages: a fresh, checked copy, or null. */
export function readPushMessage(raw: unknown): PushMessage | null {
  const message = fields(raw);
  if (message === null) return null;
  const { messageId, from } = message;
  if (typeof messageId !== 'string' || messageId === '' || typeof from !== 'string') return null;
  const rawData = fields(message.data ?? {});
  if (rawData === null) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(rawData)) {
    if (typeof value !== 'string') return null;
    data[key] = value;
  }
  const result: PushMessage = { messageId, from, data };
  if (message.notification !== undefined) {
    const notification = fields(message.notification);
    if (notification === null) return null;
    const { title, body } = notification;
    if (title !== undefined && typeof title !== 'string') return null;
    if (body !== undefined && typeof body !== 'string') return null;
    result.notification = {};
    if (title !== undefined) result.notification.title = title;
    if (body !== undefined) result.notification.body = body;
  }
  return result;
}

/** Channel messages: anything but a well-formed push is ignored. `from` is set from the topic. */
export function readPushEnvelope(raw: unknown): PushEnvelope | null {
  const envelope = fields(raw);
  if (envelope?.type !== 'push' || !isValidTopic(envelope.topic)) return null;
  const topic = envelope.topic;
  const body = fields(envelope.message);
  const message = body === null ? null : readPushMessage({ ...body, from: `/topics/${topic}` });
  if (message === null) return null;
  return envelope.opened === true
    ? { type: 'push', topic, message, opened: true }
    : { type: 'push', topic, message };
}

function newMessageId(): string {
  const source = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The full message for topic, as FCM would hand it over. Throws on a malformed one. */
export function topicMessage(topic: string, input: PushMessageInput): PushMessage {
  const message = readPushMessage({
    ...input,
    messageId: input.messageId ?? newMessageId(),
    from: `/topics/${checkedTopic(topic)}`,
  });
  if (message === null) {
    throw new TypeError('A push message needs string data values and a string title and body.');
  }
  return message;
}

/** Sends a message to every open context of the app (for the device console). */
export function sendPush(
  topic: string,
  message: PushMessageInput,
  opened = false,
  openChannel: OpenBroadcastPort = openBroadcastChannel,
): PushMessage {
  const full = topicMessage(topic, message);
  const envelope: PushEnvelope = { type: 'push', topic, message: full };
  if (opened) envelope.opened = true;
  postOnce(PUSH_CHANNEL, envelope, openChannel);
  return full;
}

/** The launch message carried by a page address (?push=<URL-encoded JSON>), or null. */
export function initialMessageFromAddress(address: string | null): PushMessage | null {
  const text = queryParameter(address, PUSH_PARAMETER);
  if (text === null) return null;
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

function checkedAppOptions(options: PushAppOptions): PushAppOptions {
  const names = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;
  const missing = names.filter((name) => {
    const value: unknown = options[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) {
    throw new TypeError(`Push messaging set-up is missing ${missing.join(', ')}.`);
  }
  return { ...options };
}

const NOT_INITIALISED = 'Push messaging is not initialised: call initializeApp first.';

interface PushSchema extends DBSchema {
  topics: { key: string; value: true };
  settings: { key: string; value: unknown };
}

export interface WebPushMessagingOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  /** The launch address; read once, when this is made. */
  address?: string | null;
  openChannel?: OpenBroadcastPort;
}

export function createWebPushMessaging(options: WebPushMessagingOptions = {}): PushMessaging {
  let initialMessage = initialMessageFromAddress(
    options.address === undefined ? pageAddress() : options.address,
  );
  const openChannel = options.openChannel ?? openBroadcastChannel;
  let connection: DatabaseConnection<PushSchema> | null = null;
  const db = () => {
    connection ??= createDatabaseConnection<PushSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name: options.dbName ?? DEFAULT_PUSH_DB,
      version: 1,
      upgrade(database) {
        if (!database.objectStoreNames.contains('topics')) database.createObjectStore('topics');
        if (!database.objectStoreNames.contains('settings')) database.createObjectStore('settings');
      },
    });
    return connection.get();
  };

  let app: PushAppOptions | null = null;
  const requireApp = () => {
    if (app === null) throw new Error(NOT_INITIALISED);
  };

  // Deliveries run in arrival order; each asks IndexedDB, as another context may have changed
  // the subscriptions since.
  let deliveries: Promise<void> = Promise.resolve();
  const onChannelMessage = (event: MessageEvent) => {
    const envelope = readPushEnvelope(event.data);
    if (envelope === null || app === null) return;
    deliveries = deliveries.then(async () => {
      try {
        const subscribed = (await (await db()).count('topics', envelope.topic)) > 0;
        if (!subscribed) return;
        (envelope.opened === true ? opened : foreground).emit(envelope.message);
      } catch (error) {
        reportListenerError(error);
      }
    });
  };

  let port: BroadcastPort | null = null;
  const syncChannel = () => {
    const wanted = foreground.size + opened.size > 0;
    if (wanted && port === null) {
      port = openChannel(PUSH_CHANNEL);
      port?.addEventListener('message', onChannelMessage);
    } else if (!wanted && port !== null) {
      port.removeEventListener('message', onChannelMessage);
      port.close();
      port = null;
    }
  };
  const foreground = createListenerSet<PushMessage>(() => syncChannel());
  const opened = createListenerSet<PushMessage>(() => syncChannel());

  return {
    async initializeApp(next) {
      app = checkedAppOptions(next);
    },
    async setAutoInitEnabled(on) {
      requireApp();
      if (typeof on !== 'boolean') throw new TypeError('setAutoInitEnabled takes true or false.');
      await (await db()).put('settings', on, 'autoInitEnabled');
    },
    async subscribeToTopic(topic) {
      requireApp();
      await (await db()).put('topics', true, checkedTopic(topic));
    },
    async unsubscribeFromTopic(topic) {
      requireApp();
      await (await db()).delete('topics', checkedTopic(topic));
    },
    onMessage: (cb) => foreground.add(cb),
    onMessageOpenedApp: (cb) => opened.add(cb),
    async getInitialMessage() {
      const message = initialMessage;
      initialMessage = null;
      return message;
    },
  };
}

export type FakePushMessaging = PushMessaging & {
  readonly app: PushAppOptions | null;
  readonly autoInitEnabled: boolean | null;
  readonly topics: ReadonlySet<string>;
  /** What getInitialMessage answers next (once, as the real one). */
  initialMessage: PushMessage | null;
  /** Delivers as the channel would: only once initialised and only for subscribed topics. */
  deliver(topic: string, message: PushMessageInput, opened?: boolean): PushMessage | null;
};

export function createFakePushMessaging(): FakePushMessaging {
  const foreground = createListenerSet<PushMessage>();
  const openedListeners = createListenerSet<PushMessage>();
  const topics = new Set<string>();
  let app: PushAppOptions | null = null;
  let autoInitEnabled: boolean | null = null;
  const requireApp = () => {
    if (app === null) throw new Error(NOT_INITIALISED);
  };
  const fake: FakePushMessaging = {
    get app() {
      return app;
    },
    get autoInitEnabled() {
      return autoInitEnabled;
    },
    topics,
    initialMessage: null,
    async initializeApp(next) {
      app = checkedAppOptions(next);
    },
    async setAutoInitEnabled(on) {
      requireApp();
      autoInitEnabled = on;
    },
    async subscribeToTopic(topic) {
      requireApp();
      topics.add(checkedTopic(topic));
    },
    async unsubscribeFromTopic(topic) {
      requireApp();
      topics.delete(checkedTopic(topic));
    },
    onMessage: (cb) => foreground.add(cb),
    onMessageOpenedApp: (cb) => openedListeners.add(cb),
    async getInitialMessage() {
      const message = fake.initialMessage;
      fake.initialMessage = null;
      return message;
    },
    deliver(topic, input, opened = false) {
      const message = topicMessage(topic, input);
      if (app === null || !topics.has(topic)) return null;
      (opened ? openedListeners : foreground).emit(message);
      return message;
    },
  };
  return fake;
}
