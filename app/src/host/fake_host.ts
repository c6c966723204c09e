/*
 * Builds a complete set of host ports for tests by calling the fake or in-process factory of each
 * port module. The result can be passed wherever HostPorts is expected, while its narrower member
 * types let a test steer and inspect the same objects the code under test is using. createFakeHost
 * only builds the set; installing it is left to the caller.
 */
import type { HostPorts } from './platform';
import { createFakeAppLifecycle } from './app_lifecycle';
import type { FakeAppLifecycle } from './app_lifecycle';
import { createFakeDeepLinks } from './deep_links';
import type { FakeDeepLinks } from './deep_links';
import { createFakeDeviceInfo } from './device_info';
import type { FakeDeviceInfo } from './device_info';
import { createFakeForegroundService } from './foreground_service';
import type { FakeForegroundService } from './foreground_service';
import { createFakeGoogleSignIn } from './google_sign_in';
import type { FakeGoogleSignIn } from './google_sign_in';
import { createFakeLocalNotifications } from './local_notifications';
import type { FakeLocalNotifications } from './local_notifications';
import { createInProcessLocks } from './locks';
import { createFakeOemBatteryChannel } from './oem_battery';
import type { FakeMethodChannel } from './oem_battery';
import { createFakePackageInfo } from './package_info';
import type { FakePackageInfo } from './package_info';
import { createFakePermissions } from './permissions';
import type { FakePermissions } from './permissions';
import { createFakePreferences } from './preferences';
import type { Preferences } from './preferences';
import { createFakePushMessaging } from './push_messaging';
import type { FakePushMessaging } from './push_messaging';
import { createFakeSecureStorage } from './secure_storage';
import type { FakeSecureStorage } from './secure_storage';
import { createFakeDeviceChannel, createFakeSmsListener } from './sms';
import type { FakeSmsListener, HandledMethodChannel } from './sms';
import { createFakeSystemUi } from './system_ui';
import type { FakeSystemUi } from './system_ui';
import { createFakeUrlLauncher } from './url_launcher';
import type { FakeUrlLauncher } from './url_launcher';

/**
 * Every port as a fake, for tests: configureHost(createFakeHost()). Kept apart from the ports
 * the app starts with, so the app's first download holds none of the fakes' modules.
 */
export interface FakeHostPorts extends HostPorts {
  /** What preferences() resolves to, for reading and seeding directly. */
  preferencesStore: Preferences;
  secureStorage: FakeSecureStorage;
  lifecycle: FakeAppLifecycle;
  /**
   * With the fake's own type a test needs no cast to steer it: assigning an Error to info makes
   * the next getAndroidInfo calls reject, and assigning a description makes them resolve with a
   * copy of it.
   */
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  deepLinks: FakeDeepLinks;
  urlLauncher: FakeUrlLauncher;
  /**
   * This fake runs no worker and no timer. startService answers false until init has been given
   * options, and emitData reaches listeners only after initCommunicationPort.
   */
  foregroundService: FakeForegroundService;
  pushMessaging: FakePushMessaging;
  systemUi: FakeSystemUi;
  /**
   * The type follows whatever createInProcessLocks returns, so it needs no separate fake type.
   */
  locks: ReturnType<typeof createInProcessLocks>;
  googleSignIn: FakeGoogleSignIn;
  permissions: FakePermissions;
  localNotifications: FakeLocalNotifications;
  deviceChannel: HandledMethodChannel;
  smsListener: FakeSmsListener;
  oemBattery: FakeMethodChannel;
}

export function createFakeHost(): FakeHostPorts {
  // Made before the object because two members need the same instance: what a test seeds through
  // preferencesStore is what code awaiting preferences() then reads. A store made inside the
  // function would start afresh on each call.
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
