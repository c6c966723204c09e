/**
 * Push messages by topic (Firebase Cloud Messaging on the phone). On the web the local back
 * end's push channel plays the push service: it keeps this installation's topics and streams
 * their messages to the open app, whoever sent them (the device console, the operator's
 * announce command). A launch from a tapped notification carries its message in the page
 * address's ?push= parameter.
 */
import type { DBSchema } from 'idb';
import { pageAddress, queryParameter } from './page_address';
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

export const PUSH_PARAMETER = 'push';
export const DEFAULT_PUSH_DB = 'nerivo.push';

/** A message as the console writes it: the id is made up when missing, `from` is the topic. */
export interface PushMessageInput {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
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
  settings: { key: string; value: unknown };
}

/** What the web version needs of the browser's EventSource. */
export interface PushEventSource {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}
export type OpenEventSource = (url: string) => PushEventSource;

/**
 * What a page in the background does with a message that has a notification: the system shows
 * it, and a tap on it opens the app with the message. Answers whether it was shown.
 */
export interface BackgroundPushDisplay {
  isInBackground(): boolean;
  show(message: PushMessage, onTap: () => void): Promise<boolean>;
}

export interface WebPushMessagingOptions {
  /** The local push channel's routes: ends with "/device/api/". */
  deviceApiUrl: string;
  /** None in a context without a page (a worker): every message is then a foreground one. */
  background?: BackgroundPushDisplay;
  dbName?: string;
  indexedDB?: IDBFactory;
  /** The launch address; read once, when this is made. */
  address?: string | null;
  fetch?: typeof fetch;
  openEventSource?: OpenEventSource;
  newInstallationId?: () => string;
}

/** A message of the channel's stream: the push as sent, and whether its notification was tapped. */
export function readStreamedPush(text: string): { message: PushMessage; opened: boolean } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const message = readPushMessage(raw);
  if (message === null) return null;
  return { message, opened: fields(raw)?.['opened'] === true };
}

const INSTALLATION_KEY = 'installationId';

/**
 * The phone's push service, stood in for by the local back end's push channel: subscriptions
 * are kept there per installation of the app (an id this installation makes once and keeps),
 * and while anything listens, one server-sent event stream brings this installation's messages.
 * The stream reconnects by itself and resumes after the last message it had.
 */
export function createWebPushMessaging(options: WebPushMessagingOptions): PushMessaging {
  let initialMessage = initialMessageFromAddress(
    options.address === undefined ? pageAddress() : options.address,
  );
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const openEventSource =
    options.openEventSource ?? ((url: string): PushEventSource => new EventSource(url));
  const newInstallationId = options.newInstallationId ?? newMessageId;
  const channelUrl = (path: string) => new URL(`push/${path}`, options.deviceApiUrl).href;
  let connection: DatabaseConnection<PushSchema> | null = null;
  const db = () => {
    connection ??= createDatabaseConnection<PushSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name: options.dbName ?? DEFAULT_PUSH_DB,
      version: 1,
      upgrade(database) {
        if (!database.objectStoreNames.contains('settings')) database.createObjectStore('settings');
      },
    });
    return connection.get();
  };

  let installation: Promise<string> | null = null;
  // Made once and kept, as the phone's push registration is; a context that loses the race to
  // store one takes the one stored first.
  const installationId = () =>
    (installation ??= (async () => {
      const database = await db();
      const transaction = database.transaction('settings', 'readwrite');
      const stored = await transaction.store.get(INSTALLATION_KEY);
      if (typeof stored === 'string' && stored !== '') {
        await transaction.done;
        return stored;
      }
      const made = newInstallationId();
      await transaction.store.put(made, INSTALLATION_KEY);
      await transaction.done;
      return made;
    })().catch((error: unknown) => {
      installation = null;
      throw error;
    }));

  let app: PushAppOptions | null = null;
  const requireApp = () => {
    if (app === null) throw new Error(NOT_INITIALISED);
  };

  const topicCall = async (method: 'POST' | 'DELETE', topic: string) => {
    requireApp();
    const checked = checkedTopic(topic);
    const id = await installationId();
    const url =
      method === 'POST'
        ? channelUrl('subscriptions')
        : channelUrl(`subscriptions/${encodeURIComponent(id)}/${encodeURIComponent(checked)}`);
    const init: RequestInit =
      method === 'POST'
        ? {
            method,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ installationId: id, topic: checked }),
          }
        : { method };
    const verb = method === 'POST' ? 'subscribe to' : 'unsubscribe from';
    let response: Response;
    try {
      response = await send(url, init);
    } catch {
      throw new Error(`Could not ${verb} ${checked}: the push service is unreachable.`);
    }
    if (!response.ok) throw new Error(`Could not ${verb} ${checked}: status ${response.status}.`);
  };

  let stream: PushEventSource | null = null;
  let opening = false;
  const onStreamed = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    const streamed = readStreamedPush(event.data);
    if (streamed === null) return;
    const { message } = streamed;
    if (streamed.opened) {
      opened.emit(message);
      return;
    }
    const background = options.background;
    if (message.notification === undefined || background?.isInBackground() !== true) {
      foreground.emit(message);
      return;
    }
    // As on the phone: in the background the system shows it and only a tap reaches the app.
    // One that cannot be shown still refreshes what the app holds.
    background
      .show(message, () => opened.emit(message))
      .then((shown) => {
        if (!shown) foreground.emit(message);
      })
      .catch(reportListenerError);
  };
  const wanted = () => app !== null && foreground.size + opened.size > 0;
  const syncStream = () => {
    if (wanted() && stream === null && !opening) {
      opening = true;
      installationId()
        .then((id) => {
          if (!wanted() || stream !== null) return;
          stream = openEventSource(channelUrl(`stream?installationId=${encodeURIComponent(id)}`));
          stream.addEventListener('push', onStreamed);
        })
        .catch(reportListenerError)
        .finally(() => {
          opening = false;
        });
    } else if (!wanted() && stream !== null) {
      stream.close();
      stream = null;
    }
  };
  const foreground = createListenerSet<PushMessage>(() => syncStream());
  const opened = createListenerSet<PushMessage>(() => syncStream());

  return {
    async initializeApp(next) {
      app = checkedAppOptions(next);
      syncStream();
    },
    async setAutoInitEnabled(on) {
      requireApp();
      if (typeof on !== 'boolean') throw new TypeError('setAutoInitEnabled takes true or false.');
      await (await db()).put('settings', on, 'autoInitEnabled');
    },
    subscribeToTopic: (topic) => topicCall('POST', topic),
    unsubscribeFromTopic: (topic) => topicCall('DELETE', topic),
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
