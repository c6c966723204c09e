/**
 * The host ports the app reads, one set per execution context (page or worker). Each web
 * default is built on first use, never at import, so importing this in a worker is safe.
 */
import { createFakeAppLifecycle, createWebAppLifecycle } from './app_lifecycle';
import { deferredPort } from './deferred_port';
import { pageAddress } from './page_address';
import type { AppLifecycle, FakeAppLifecycle } from './app_lifecycle';
import { createFakeDeepLinks, createWebDeepLinks } from './deep_links';
import type { DeepLinkSource, FakeDeepLinks } from './deep_links';
import { createFakeDeviceInfo, createWebDeviceInfo } from './device_info';
import type { DeviceInfoSource, FakeDeviceInfo } from './device_info';
import {
  createFakeForegroundService,
  createUnconfiguredForegroundService,
} from './foreground_service';
import type { FakeForegroundService, ForegroundService } from './foreground_service';
import { deviceApiUrlFor } from './device_api_url';
import { createFakeGoogleSignIn } from './google_sign_in';
import type { FakeGoogleSignIn, GoogleSignIn } from './google_sign_in';
import { createFakeLocalNotifications, createWebLocalNotifications } from './local_notifications';
import type { FakeLocalNotifications, LocalNotifications } from './local_notifications';
import { createInProcessLocks, createWebLocks } from './locks';
import type { CrossContextLocks } from './locks';
import { createFakePackageInfo, createWebPackageInfo } from './package_info';
import type { FakePackageInfo, PackageInfoSource } from './package_info';
import { createFakeOemBatteryChannel, createWebOemBatteryChannel } from './oem_battery';
import type { FakeMethodChannel, MethodChannel } from './oem_battery';
import { createFakePermissions, createWebPermissions } from './permissions';
import type { FakePermissions, Permissions } from './permissions';
import { createFakePreferences, openPreferences } from './preferences';
import type { Preferences } from './preferences';
import { createFakePushMessaging, createWebPushMessaging } from './push_messaging';
import type { BackgroundPushDisplay, FakePushMessaging, PushMessaging } from './push_messaging';
import { createFakeSecureStorage, createWebSecureStorage } from './secure_storage';
import type { FakeSecureStorage, SecureStorage } from './secure_storage';
import {
  createFakeDeviceChannel,
  createFakeSmsListener,
  createWebDeviceChannel,
  createWebSmsListener,
} from './sms';
import type { FakeSmsListener, HandledMethodChannel, SmsListener } from './sms';
import { createFakeSystemUi, createWebSystemUi } from './system_ui';
import type { FakeSystemUi, SystemUi } from './system_ui';
import { createFakeUrlLauncher, createWebUrlLauncher } from './url_launcher';
import type { FakeUrlLauncher, UrlLauncher } from './url_launcher';

export interface HostPorts {
  preferences: () => Promise<Preferences>;
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  deviceInfo: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  deepLinks: DeepLinkSource;
  urlLauncher: UrlLauncher;
  /**
   * The default can't start (startService answers false): the worker entry belongs to the app,
   * which installs the real one with configureHost({ foregroundService:
   * createWebForegroundService(() => new Worker(...)) }).
   */
  foregroundService: ForegroundService;
  pushMessaging: PushMessaging;
  systemUi: SystemUi;
  locks: CrossContextLocks;
  googleSignIn: GoogleSignIn;
  permissions: Permissions;
  localNotifications: LocalNotifications;
  /** com.nerivo.app/device, answered by the app's own Android code. */
  deviceChannel: MethodChannel;
  smsListener: SmsListener;
  oemBattery: MethodChannel;
}

// The launch address is read once, as this loads: before the router can rewrite it, and before
// any port exists. Reading it changes nothing.
const launchAddress = pageAddress();

function appVersion(): string {
  const version: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof version === 'string' && version !== '' ? version : '1.0.0';
}

function apiBaseUrlSetting(): string | undefined {
  const value: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof value === 'string' ? value : undefined;
}

/** A push's notification while the page is hidden, shown when notifications are allowed. */
function pageBackgroundPush(): BackgroundPushDisplay {
  return {
    isInBackground: () => document.visibilityState === 'hidden',
    async show(message, onTap) {
      const Ctor = (globalThis as { Notification?: typeof Notification }).Notification;
      if (typeof Ctor !== 'function') return false;
      if ((await host().permissions.status('notifications')) !== 'granted') return false;
      try {
        const shown = new Ctor(message.notification?.title ?? '', {
          body: message.notification?.body ?? '',
          tag: message.messageId,
        });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          onTap();
        };
        return true;
      } catch {
        return false;
      }
    },
  };
}

const webDefaults: { [K in keyof HostPorts]: () => HostPorts[K] } = {
  preferences: () => () => openPreferences(),
  secureStorage: () => createWebSecureStorage(),
  lifecycle: () => createWebAppLifecycle(),
  deviceInfo: () => createWebDeviceInfo(),
  packageInfo: () =>
    createWebPackageInfo({
      appName: 'Nerivo',
      packageName: 'com.nerivo.vantor',
      version: appVersion(),
      buildNumber: '1',
      installerStore: null,
    }),
  deepLinks: () => createWebDeepLinks({ address: launchAddress }),
  urlLauncher: () => createWebUrlLauncher(),
  foregroundService: () => createUnconfiguredForegroundService(),
  pushMessaging: () =>
    createWebPushMessaging({
      // Built on first use only; a context without an address (tests under Node) has none.
      deviceApiUrl: deviceApiUrlFor(
        apiBaseUrlSetting(),
        (globalThis as { location?: Location }).location?.origin ?? 'http://localhost',
      ),
      address: launchAddress,
      background: typeof globalThis.document === 'undefined' ? undefined : pageBackgroundPush(),
    }),
  systemUi: () => createWebSystemUi(),
  locks: () => createWebLocks(),
  // Only the sign-in buttons use it: its code comes with the first tap.
  googleSignIn: () =>
    deferredPort(
      () =>
        import('./google_sign_in').then((m) =>
          m.createWebGoogleSignIn({
            deviceApiUrl: deviceApiUrlFor(apiBaseUrlSetting(), location.origin),
          }),
        ),
      ['signIn', 'signOut'],
    ),
  permissions: () => createWebPermissions(),
  localNotifications: () =>
    createWebLocalNotifications({
      // Read through host(), so a permissions port set later is the one asked.
      permissions: {
        status: (permission) => host().permissions.status(permission),
        request: (permission) => host().permissions.request(permission),
      },
      launchAddress,
      // A worker has no document and cannot show notifications: it relays them to the page.
      createNotification: typeof globalThis.document === 'undefined' ? null : undefined,
      focusPage: () => globalThis.focus?.(),
    }),
  deviceChannel: () => createWebDeviceChannel(),
  smsListener: () => createWebSmsListener(),
  oemBattery: () => createWebOemBatteryChannel(),
};

const PORT_NAMES = Object.keys(webDefaults) as (keyof HostPorts)[];

let overrides: Partial<HostPorts> = {};
let built: Partial<HostPorts> = {};
let ports: HostPorts | null = null;

function portFor<K extends keyof HostPorts>(name: K): HostPorts[K] {
  const override = overrides[name] as HostPorts[K] | undefined;
  if (override !== undefined) return override;
  let port = built[name] as HostPorts[K] | undefined;
  if (port === undefined) {
    port = webDefaults[name]();
    built[name] = port;
  }
  return port;
}

/**
 * This context's ports. Each is built when first read, and a port set with configureHost is
 * seen by every later read, also through an object host() returned earlier.
 */
export function host(): HostPorts {
  if (ports === null) {
    const view = {} as HostPorts;
    for (const name of PORT_NAMES) {
      Object.defineProperty(view, name, { enumerable: true, get: () => portFor(name) });
    }
    ports = Object.freeze(view);
  }
  return ports;
}

/** Replaces some ports (tests, the worker context, the app's foreground service). */
export function configureHost(next: Partial<HostPorts>): void {
  const kept: Partial<HostPorts> = { ...overrides };
  for (const name of PORT_NAMES) {
    if (next[name] !== undefined) Object.assign(kept, { [name]: next[name] });
  }
  overrides = kept;
}

/** Back to the web defaults, rebuilt on next use. */
export function resetHost(): void {
  overrides = {};
  built = {};
}

export interface FakeHostPorts extends HostPorts {
  /** What preferences() resolves to, for reading and seeding directly. */
  preferencesStore: Preferences;
  secureStorage: FakeSecureStorage;
  lifecycle: FakeAppLifecycle;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  deepLinks: FakeDeepLinks;
  urlLauncher: FakeUrlLauncher;
  foregroundService: FakeForegroundService;
  pushMessaging: FakePushMessaging;
  systemUi: FakeSystemUi;
  locks: ReturnType<typeof createInProcessLocks>;
  googleSignIn: FakeGoogleSignIn;
  permissions: FakePermissions;
  localNotifications: FakeLocalNotifications;
  deviceChannel: HandledMethodChannel;
  smsListener: FakeSmsListener;
  oemBattery: FakeMethodChannel;
}

/** All fakes, for tests: configureHost(createFakeHost()). */
export function createFakeHost(): FakeHostPorts {
  const preferencesStore = createFakePreferences();
  return {
    preferences: () => Promise.resolve(preferencesStore),
    preferencesStore,
    secureStorage: createFakeSecureStorage(),
    lifecycle: createFakeAppLifecycle(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: createFakePackageInfo(),
    deepLinks: createFakeDeepLinks(),
    urlLauncher: createFakeUrlLauncher(),
    foregroundService: createFakeForegroundService(),
    pushMessaging: createFakePushMessaging(),
    systemUi: createFakeSystemUi(),
    locks: createInProcessLocks(),
    googleSignIn: createFakeGoogleSignIn(),
    permissions: createFakePermissions(),
    localNotifications: createFakeLocalNotifications(),
    deviceChannel: createFakeDeviceChannel(),
    smsListener: createFakeSmsListener(),
    oemBattery: createFakeOemBatteryChannel(),
  };
}
