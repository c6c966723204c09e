/**
 * The host ports the app reads, one set per execution context (page or worker). Each web
 * default is built on first use, never at import, so importing this in a worker is safe.
 */
import { createWebAppLifecycle } from './app_lifecycle';
import type { AppLifecycle } from './app_lifecycle';
import { deferredPort } from './deferred_port';
import { createWebDeepLinks } from './deep_links';
import type { DeepLinkSource } from './deep_links';
import { deviceApiUrlFor } from './device_api_url';
import { DEVICE_CHANNEL } from './device_channel_name';
import type { DeviceInfoSource } from './device_info';
import { createUnconfiguredForegroundService } from './foreground_service';
import type { ForegroundService } from './foreground_service';
import type { GoogleSignIn } from './google_sign_in';
import { reportListenerError } from './listener_set';
import { createWebLocalNotifications } from './local_notifications';
import type { LocalNotifications } from './local_notifications';
import { createWebLocks } from './locks';
import type { CrossContextLocks } from './locks';
import { createWebOemBatteryChannel } from './oem_battery';
import type { MethodChannel } from './oem_battery';
import { createWebPackageInfo } from './package_info';
import type { PackageInfoSource } from './package_info';
import { pageAddress } from './page_address';
import type { Permissions } from './permissions';
import { openPreferences } from './preferences';
import type { Preferences } from './preferences';
import { createWebPushMessaging } from './push_messaging';
import type { BackgroundPushDisplay, PushMessaging } from './push_messaging';
import { createWebSecureStorage } from './secure_storage';
import type { SecureStorage } from './secure_storage';
import type { SmsListener } from './sms';
import { createWebSystemUi } from './system_ui';
import type { SystemUi } from './system_ui';
import { createWebUrlLauncher } from './url_launcher';
import type { UrlLauncher } from './url_launcher';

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

// Ports that nothing asks for before the first page is drawn: their code is fetched then (see
// preloadDeferredPorts), or on first use, whichever comes first.
const deviceInfoCode = () => import('./device_info');
const permissionsCode = () => import('./permissions');
const smsCode = () => import('./sms');

/**
 * Fetches the code of the ports the first page does without, so they answer also once the
 * network is gone: the page calls it once its first page is on screen, a worker as it starts.
 */
export function preloadDeferredPorts(): Promise<void> {
  return Promise.all([deviceInfoCode(), permissionsCode(), smsCode()]).then(() => undefined);
}

/** The SMS listener's code comes on its first use; listening starts once it is here. */
function deferredSmsListener(): SmsListener {
  let listener: Promise<SmsListener> | null = null;
  return {
    listenIncomingSms(options) {
      listener ??= smsCode().then((m) => m.createWebSmsListener());
      listener
        .then((loaded) => loaded.listenIncomingSms(options))
        .catch((error: unknown) => {
          listener = null;
          reportListenerError(error);
        });
    },
  };
}

const webDefaults: { [K in keyof HostPorts]: () => HostPorts[K] } = {
  preferences: () => () => openPreferences(),
  secureStorage: () => createWebSecureStorage(),
  lifecycle: () => createWebAppLifecycle(),
  deviceInfo: () =>
    deferredPort(() => deviceInfoCode().then((m) => m.createWebDeviceInfo()), ['getAndroidInfo']),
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
  permissions: () =>
    deferredPort(
      () => permissionsCode().then((m) => m.createWebPermissions()),
      ['status', 'request'],
    ),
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
  deviceChannel: () => {
    const calls = deferredPort<Pick<MethodChannel, 'invokeMethod'>>(
      () => smsCode().then((m) => m.createWebDeviceChannel()),
      ['invokeMethod'],
    );
    return { name: DEVICE_CHANNEL, invokeMethod: calls.invokeMethod };
  },
  smsListener: () => deferredSmsListener(),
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
