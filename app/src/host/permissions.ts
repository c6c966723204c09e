/**
 * Android's runtime permissions, with the exemption from battery optimisation asked for the
 * same way. On the web, reading SMS and the battery exemption have no browser counterpart, so
 * their states are emulated and kept in IndexedDB, where the device console can set them (as an
 * emulator's settings would). Notifications follow the browser's own permission unless the
 * console stored an override.
 */
import type { DBSchema } from 'idb';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';

export type RuntimePermission = 'sms' | 'notifications' | 'ignoreBatteryOptimizations';

/** "denied" may be asked again; "permanentlyDenied" is only changed in the settings. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export const RUNTIME_PERMISSIONS: readonly RuntimePermission[] = [
  'sms',
  'notifications',
  'ignoreBatteryOptimizations',
];
const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

export interface Permissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the permission dialog where one would be shown; answers the status after it. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

export function readPermissionStatus(value: unknown): PermissionStatus | null {
  return STATUSES.find((status) => status === value) ?? null;
}

/** The part of the browser's Notification the web version reads. */
export interface BrowserNotificationPermission {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserNotification(): BrowserNotificationPermission | null {
  const candidate = (globalThis as { Notification?: BrowserNotificationPermission }).Notification;
  return candidate !== undefined && typeof candidate.requestPermission === 'function'
    ? candidate
    : null;
}

function fromBrowser(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // A browser that was told "block" never asks again, as after "don't ask again" on Android.
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** The emulated states the device console sets; a missing entry means "not set". */
export interface PermissionOverrides {
  get(permission: RuntimePermission): Promise<PermissionStatus | null>;
  set(permission: RuntimePermission, status: PermissionStatus | null): Promise<void>;
}

interface PermissionSchema extends DBSchema {
  permissions: { key: string; value: unknown };
}

export const DEFAULT_PERMISSIONS_DB = 'nerivo.permissions';
const STORE = 'permissions';

export function createIdbPermissionOverrides(
  options: { dbName?: string; indexedDB?: IDBFactory } = {},
): PermissionOverrides {
  let connection: ReturnType<typeof createDatabaseConnection<PermissionSchema>> | null = null;
  const db = () => {
    connection ??= createDatabaseConnection<PermissionSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name: options.dbName ?? DEFAULT_PERMISSIONS_DB,
      version: 1,
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      },
    });
    return connection.get();
  };
  return {
    async get(permission) {
      return readPermissionStatus(await (await db()).get(STORE, permission));
    },
    async set(permission, status) {
      const database = await db();
      if (status === null) await database.delete(STORE, permission);
      else await database.put(STORE, status, permission);
    },
  };
}

export interface WebPermissionsOptions {
  overrides?: PermissionOverrides;
  notification?: () => BrowserNotificationPermission | null;
}

export function createWebPermissions(options: WebPermissionsOptions = {}): Permissions {
  const overrides = options.overrides ?? createIdbPermissionOverrides();
  const notification = options.notification ?? browserNotification;
  return {
    async status(permission) {
      const stored = await overrides.get(permission);
      if (stored !== null) return stored;
      if (permission === 'notifications') {
        const browser = notification();
        return browser === null ? 'denied' : fromBrowser(browser.permission);
      }
      return 'denied';
    },
    async request(permission) {
      // A state the console set stands for the user's answer on the dialog.
      const stored = await overrides.get(permission);
      if (stored !== null) return stored;
      if (permission === 'notifications') {
        const browser = notification();
        return browser === null ? 'denied' : fromBrowser(await browser.requestPermission());
      }
      // Without a state set, the emulated phone's user allows it (reading SMS, the exemption).
      await overrides.set(permission, 'granted');
      return 'granted';
    },
  };
}

export type FakePermissions = Permissions & {
  /** The state of each permission; request answers it as it is. */
  statuses: Record<RuntimePermission, PermissionStatus>;
  /** What a request turns a "denied" into (the user's tap on the dialog). */
  answers: Partial<Record<RuntimePermission, PermissionStatus>>;
  readonly requested: RuntimePermission[];
};

export function createFakePermissions(
  statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {},
): FakePermissions {
  const fake: FakePermissions = {
    statuses: {
      sms: 'granted',
      notifications: 'granted',
      ignoreBatteryOptimizations: 'granted',
      ...statuses,
    },
    answers: {},
    requested: [],
    status: (permission) => Promise.resolve(fake.statuses[permission]),
    request(permission) {
      fake.requested.push(permission);
      const answer = fake.answers[permission];
      if (fake.statuses[permission] === 'denied' && answer !== undefined) {
        fake.statuses[permission] = answer;
      }
      return Promise.resolve(fake.statuses[permission]);
    },
  };
  return fake;
}
