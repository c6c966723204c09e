/** The device's make and build, as Android's Build class reports them. */
import type { DBSchema } from 'idb';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';

export interface AndroidDeviceInfo {
  manufacturer: string;
  model: string;
  buildId: string;
}

export interface DeviceInfoSource {
  /** Rejects when the device can't be told; the caller has its own fallback. */
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
}

interface UaBrand {
  brand: string;
  version: string;
}

/** The part of navigator this reads (navigator.userAgentData isn't in every browser's types). */
export interface UserAgentSource {
  userAgent?: string;
  userAgentData?: { brands?: readonly UaBrand[]; platform?: string };
}

const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const PLATFORMS: readonly (readonly [RegExp, string])[] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/i, 'Linux'],
];

function firstMatch(text: string, table: readonly (readonly [RegExp, string])[]): string | null {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A short id that stays the same for the same browser build, as an Android build id does. */
function shortStableId(text: string): string {
  // FNV-1a, 32 bits: no crypto needed, and this is an identifier, not a secret.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The browser standing in for the device, or null when it can't be told. */
export function describeBrowser(source: UserAgentSource): AndroidDeviceInfo | null {
  const ua = typeof source.userAgent === 'string' ? source.userAgent : '';
  const data = source.userAgentData;
  const brand = data?.brands
    ?.map((entry) => entry.brand)
    .filter((name) => !/not.?a.?brand/i.test(name))
    .sort((a, b) => Number(a === 'Chromium') - Number(b === 'Chromium'))[0];
  const browser = brand ?? firstMatch(ua, BROWSERS);
  if (browser === null || browser === undefined || browser.trim() === '') return null;
  const platform = (data?.platform?.trim() || null) ?? firstMatch(ua, PLATFORMS);
  return {
    manufacturer: 'Web',
    model: platform === null ? browser : `${browser} on ${platform}`,
    buildId: shortStableId(ua === '' ? JSON.stringify(data?.brands ?? []) : ua),
  };
}

/**
 * The maker the device console gave the emulated phone (as an emulator's device profile does),
 * kept in IndexedDB; without one the browser's own description stands.
 */
export interface EmulatedMaker {
  get(): Promise<string | null>;
  set(maker: string | null): Promise<void>;
}

interface DeviceProfileSchema extends DBSchema {
  profile: { key: string; value: unknown };
}

export const DEFAULT_DEVICE_PROFILE_DB = 'nerivo.device_profile';
const PROFILE_STORE = 'profile';
const MAKER_KEY = 'manufacturer';

export function createIdbEmulatedMaker(
  options: { dbName?: string; indexedDB?: IDBFactory } = {},
): EmulatedMaker {
  let connection: ReturnType<typeof createDatabaseConnection<DeviceProfileSchema>> | null = null;
  const db = () => {
    connection ??= createDatabaseConnection<DeviceProfileSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name: options.dbName ?? DEFAULT_DEVICE_PROFILE_DB,
      version: 1,
      upgrade(database) {
        if (!database.objectStoreNames.contains(PROFILE_STORE)) {
          database.createObjectStore(PROFILE_STORE);
        }
      },
    });
    return connection.get();
  };
  return {
    async get() {
      const value = await (await db()).get(PROFILE_STORE, MAKER_KEY);
      return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
    },
    async set(maker) {
      const database = await db();
      const trimmed = maker?.trim() ?? '';
      if (trimmed === '') await database.delete(PROFILE_STORE, MAKER_KEY);
      else await database.put(PROFILE_STORE, trimmed, MAKER_KEY);
    },
  };
}

export function createWebDeviceInfo(
  getNavigator: () => UserAgentSource | undefined = () =>
    (globalThis as { navigator?: UserAgentSource }).navigator,
  emulatedMaker: () => EmulatedMaker | null = createIdbEmulatedMaker,
): DeviceInfoSource {
  return {
    async getAndroidInfo() {
      const nav = getNavigator();
      const info = nav === undefined ? null : describeBrowser(nav);
      if (info === null)
        throw new Error('The browser could not be identified from its user agent.');
      let maker: string | null = null;
      try {
        maker = (await emulatedMaker()?.get()) ?? null;
      } catch {
        // A storage that can't be read leaves the browser's own description.
      }
      return maker === null ? info : { ...info, manufacturer: maker };
    },
  };
}

export type FakeDeviceInfo = DeviceInfoSource & {
  /** What the next calls answer; an Error makes them reject. */
  info: AndroidDeviceInfo | Error;
};

export function createFakeDeviceInfo(info: Partial<AndroidDeviceInfo> = {}): FakeDeviceInfo {
  const fake: FakeDeviceInfo = {
    info: { manufacturer: 'Google', model: 'Pixel 8', buildId: 'AP2A.240805.005', ...info },
    getAndroidInfo: () =>
      fake.info instanceof Error ? Promise.reject(fake.info) : Promise.resolve({ ...fake.info }),
  };
  return fake;
}
