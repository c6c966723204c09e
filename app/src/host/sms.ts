/**
 * The phone's SMS facilities: the inbox, the native monitor's queue of SMS it caught from the
 * system's broadcasts, the device channel the app's own Android code answers, and the incoming-SMS
 * listener. All state lives in IndexedDB, so the page, the foreground service's worker and the
 * device console (which plays the network) see the same phone.
 */
import type { DBSchema } from 'idb';
import { openBroadcastChannel } from './broadcast';
import type { BroadcastPort, OpenBroadcastPort } from './broadcast';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';
import type { DatabaseConnection } from './idb_connection';
import { reportListenerError } from './listener_set';
import { createMethodChannel, MissingPluginException } from './method_channel';
import type { HandledMethodChannel, MethodChannel, MethodHandler } from './method_channel';

import { DEVICE_CHANNEL } from './device_channel_name';

export { createMethodChannel, MissingPluginException };
export type { HandledMethodChannel, MethodChannel };

export { DEVICE_CHANNEL };
/** Where the phone announces each SMS it receives to the listener. */
export const INCOMING_SMS_CHANNEL = 'nerivo.sms.incoming';
export const DEFAULT_SMS_DB = 'nerivo.sms';

/** A stored inbox row, as the phone's SMS database holds it. */
export interface InboxRecord {
  id: number;
  address: string;
  body: string;
  date: number;
}

/** One SMS as the network hands it to the phone. */
export interface DeliveredSms {
  sender: string;
  body: string;
  dateMs: number;
}

/** An SMS as the listener reports it; any field may be missing. */
export interface IncomingSms {
  address: string | null;
  body: string | null;
  date: number | null;
}

export interface SmsListenOptions {
  onNewMessage: (message: IncomingSms) => void | Promise<void>;
  listenInBackground: boolean;
}

/** The incoming-SMS listener facility; a new registration replaces the earlier callback. */
export interface SmsListener {
  listenIncomingSms(options: SmsListenOptions): void;
}

/** The phone itself: what the network (the device console, tests) does to it. */
export interface SmsDevice {
  /** Stores the SMS in the inbox, queues it while the native monitor runs, tells the listener. */
  deliver(sms: DeliveredSms): Promise<InboxRecord>;
  /** Newest first. */
  listInbox(limit: number): Promise<InboxRecord[]>;
  /** Raw rows of the native queue, as stored (possibly malformed). */
  peekQueue(): Promise<unknown[]>;
  /** Puts a raw row on the native queue (a damaged row, in tests and the console). */
  enqueueRaw(row: unknown): Promise<void>;
  isNativeMonitorRunning(): Promise<boolean>;
}

interface SmsSchema extends DBSchema {
  inbox: { key: number; value: InboxRecord; indexes: { date: number } };
  queue: { key: number; value: unknown };
  state: { key: string; value: unknown };
}

const NATIVE_MONITOR_KEY = 'nativeMonitor';

export interface SmsStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  openChannel?: OpenBroadcastPort;
}

/** The IndexedDB behind the phone's SMS; one per (context, database). */
export interface SmsStore {
  connection: DatabaseConnection<SmsSchema>;
  openChannel: OpenBroadcastPort;
}

export function openSmsStore(options: SmsStoreOptions = {}): SmsStore {
  return {
    openChannel: options.openChannel ?? openBroadcastChannel,
    connection: createDatabaseConnection<SmsSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name: options.dbName ?? DEFAULT_SMS_DB,
      version: 1,
      upgrade(db) {
        const inbox = db.createObjectStore('inbox', { keyPath: 'id', autoIncrement: true });
        inbox.createIndex('date', 'date');
        db.createObjectStore('queue', { autoIncrement: true });
        db.createObjectStore('state');
      },
    }),
  };
}

function checkedDelivery(sms: DeliveredSms): DeliveredSms {
  if (typeof sms.sender !== 'string' || typeof sms.body !== 'string') {
    throw new TypeError('An SMS needs a sender and a text.');
  }
  if (typeof sms.dateMs !== 'number' || !Number.isFinite(sms.dateMs)) {
    throw new TypeError('An SMS needs a time in milliseconds.');
  }
  return { sender: sms.sender, body: sms.body, dateMs: Math.trunc(sms.dateMs) };
}

/** The one reader of listener messages: anything else on the channel reads as null. */
export function readIncomingSms(raw: unknown): IncomingSms | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const message = raw as Record<string, unknown>;
  if (message['type'] !== 'sms') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const date = message['date'];
  return {
    address: text(message['address']),
    body: text(message['body']),
    date: typeof date === 'number' && Number.isFinite(date) ? date : null,
  };
}

export function createSmsDevice(store: SmsStore): SmsDevice {
  const { connection } = store;
  return {
    async deliver(sms) {
      const checked = checkedDelivery(sms);
      const db = await connection.get();
      const tx = db.transaction(['inbox', 'queue', 'state'], 'readwrite');
      const record = { address: checked.sender, body: checked.body, date: checked.dateMs };
      const id = await tx.objectStore('inbox').add(record as InboxRecord);
      if ((await tx.objectStore('state').get(NATIVE_MONITOR_KEY)) === true) {
        await tx.objectStore('queue').add({ ...checked });
      }
      await tx.done;
      const port = store.openChannel(INCOMING_SMS_CHANNEL);
      if (port !== null) {
        try {
          port.postMessage({ type: 'sms', ...record });
        } finally {
          port.close();
        }
      }
      return { id, ...record };
    },
    async listInbox(limit) {
      const db = await connection.get();
      const rows: InboxRecord[] = [];
      let cursor = await db.transaction('inbox').store.index('date').openCursor(null, 'prev');
      while (cursor && rows.length < limit) {
        rows.push(cursor.value);
        cursor = await cursor.continue();
      }
      return rows;
    },
    async peekQueue() {
      const db = await connection.get();
      return db.getAll('queue');
    },
    async enqueueRaw(row) {
      const db = await connection.get();
      await db.add('queue', row);
    },
    async isNativeMonitorRunning() {
      const db = await connection.get();
      return (await db.get('state', NATIVE_MONITOR_KEY)) === true;
    },
  };
}

export const DEVICE_METHODS = [
  'queryRecentInbox',
  'drainBroadcastSmsQueue',
  'broadcastSmsQueueCount',
  'getSmsDiagnostics',
  'startNativeSmsMonitor',
  'stopNativeSmsMonitor',
] as const;
export type DeviceMethod = (typeof DEVICE_METHODS)[number];

function limitOf(args: unknown): number {
  const limit =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['limit'] : null;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) {
    throw new TypeError('queryRecentInbox needs a whole, non-negative "limit".');
  }
  return limit;
}

/** What the app's own Android code registers on the device channel, by method name. */
export function deviceMethodHandlers(store: SmsStore): Record<DeviceMethod, MethodHandler> {
  const { connection } = store;
  const device = createSmsDevice(store);
  const setNativeMonitor = async (running: boolean) => {
    const db = await connection.get();
    await db.put('state', running, NATIVE_MONITOR_KEY);
    return null;
  };
  const queueCount = async () => (await connection.get()).count('queue');
  return {
    queryRecentInbox: async (args) =>
      (await device.listInbox(limitOf(args))).map((row) => ({
        _id: row.id,
        address: row.address,
        body: row.body,
        date: row.date,
      })),
    // One read-write transaction reads and empties the queue, so two contexts draining at once
    // each get a row at most once.
    drainBroadcastSmsQueue: async () => {
      const db = await connection.get();
      const tx = db.transaction('queue', 'readwrite');
      const [rows] = await Promise.all([tx.store.getAll(), tx.store.clear(), tx.done]);
      return rows;
    },
    broadcastSmsQueueCount: queueCount,
    getSmsDiagnostics: async () => {
      const db = await connection.get();
      return {
        queueCount: await db.count('queue'),
        inboxCount: await db.count('inbox'),
        nativeMonitorRunning: (await db.get('state', NATIVE_MONITOR_KEY)) === true,
      };
    },
    startNativeSmsMonitor: () => setNativeMonitor(true),
    stopNativeSmsMonitor: () => setNativeMonitor(false),
  };
}

export function createWebDeviceChannel(store: SmsStore = openSmsStore()): MethodChannel {
  return createMethodChannel(DEVICE_CHANNEL, deviceMethodHandlers(store));
}

let fakePhones = 0;

/** A phone of its own over the global (fake) IndexedDB: the channel opens it on first use. */
export function createFakeDeviceChannel(dbName?: string): HandledMethodChannel {
  const name = dbName ?? `${DEFAULT_SMS_DB}.fake.${++fakePhones}`;
  let handlers: Record<DeviceMethod, MethodHandler> | null = null;
  const lazy =
    (method: DeviceMethod): MethodHandler =>
    (args) => {
      handlers ??= deviceMethodHandlers(openSmsStore({ dbName: name, openChannel: () => null }));
      return handlers[method](args);
    };
  return createMethodChannel(
    DEVICE_CHANNEL,
    Object.fromEntries(DEVICE_METHODS.map((method) => [method, lazy(method)])),
  );
}

/** Hears the phone's announcements over a BroadcastChannel; one callback at a time. */
export function createWebSmsListener(
  openChannel: OpenBroadcastPort = openBroadcastChannel,
): SmsListener {
  let port: BroadcastPort | null = null;
  let callback: SmsListenOptions['onNewMessage'] | null = null;
  return {
    listenIncomingSms(options) {
      callback = options.onNewMessage;
      if (port !== null) return;
      port = openChannel(INCOMING_SMS_CHANNEL);
      port?.addEventListener('message', (event) => {
        const message = readIncomingSms(event.data);
        const deliver = callback;
        if (message === null || deliver === null) return;
        Promise.resolve()
          .then(() => deliver(message))
          .catch(reportListenerError);
      });
    },
  };
}

export type FakeSmsListener = SmsListener & {
  readonly attached: boolean;
  readonly registrations: number;
  /** Hands a message to the registered callback and waits for it. */
  receive(message: IncomingSms): Promise<void>;
};

export function createFakeSmsListener(): FakeSmsListener {
  let callback: SmsListenOptions['onNewMessage'] | null = null;
  let registrations = 0;
  return {
    get attached() {
      return callback !== null;
    },
    get registrations() {
      return registrations;
    },
    listenIncomingSms(options) {
      registrations += 1;
      callback = options.onNewMessage;
    },
    async receive(message) {
      await callback?.(message);
    },
  };
}
