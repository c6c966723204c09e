/**
 * Two execution contexts in one test: the page (UI) and the foreground service's worker. Each
 * gets its own copy of every module, as a realm would, and its own host ports; they share only
 * what the phone shares: IndexedDB (preferences, the SMS store), the secure storage holding the
 * session, the runtime permissions and the clock. The scans go to the real back end on loopback.
 */
import { vi } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import type { ForegroundService } from '../host/foreground_service';
import type { CrossContextLocks } from '../host/locks';
import type { FakeHostPorts } from '../host/fake_host';
import type { FakeLocalNotifications } from '../host/local_notifications';
import type { FakePermissions } from '../host/permissions';
import type { SecureStorage } from '../host/secure_storage';
import type { DeliveredSms, InboxRecord, SmsDevice } from '../host/sms';
import { serverPolicyJson } from './sms_disclosure_fixture';

import type * as MonitorModule from '../core/services/realtime_monitor_service';
import type * as PipelineModule from '../core/services/realtime_sms_pipeline';
import type * as StatsModule from '../core/services/monitor_stats';
import type * as ProcessedModule from '../core/services/processed_sms_store';
import type * as DisclosureModule from '../core/services/sms_disclosure_store';

export type Backend = Awaited<ReturnType<typeof createTestBackend>>;

export interface MonitorContext {
  readonly name: 'ui' | 'service';
  readonly monitor: typeof MonitorModule.RealtimeMonitorService;
  readonly pipeline: typeof PipelineModule;
  readonly stats: typeof StatsModule.MonitorStats;
  readonly processed: typeof ProcessedModule._ProcessedSmsStore;
  readonly disclosure: typeof DisclosureModule.SmsDisclosureStore;
  readonly ports: FakeHostPorts;
  readonly notifications: FakeLocalNotifications;
  /** The UI context's task handler stands in for the service worker's one. */
  readonly taskHandler: ReturnType<typeof MonitorModule.startMonitorCallback>;
}

export interface Phone {
  ui: MonitorContext;
  service: MonitorContext;
  device: SmsDevice;
  permissions: FakePermissions;
  /** The network delivers an SMS: inbox row, native queue, and the listener (when attached). */
  deliver(sms: DeliveredSms, options?: { listener?: boolean }): Promise<InboxRecord>;
  /** Every threat alert either context has shown. */
  alerts(): { title: string; body: string }[];
}

let phones = 0;

async function loadContext(
  name: 'ui' | 'service',
  shared: {
    prefsDb: string;
    smsDb: string;
    secureStorage: SecureStorage;
    permissions: FakePermissions;
    locks: CrossContextLocks;
    foregroundService?: ForegroundService;
  },
): Promise<MonitorContext> {
  // A fresh module graph: this context's own statics, caches and host ports.
  vi.resetModules();
  const platform = await import('../host/platform');
  const preferences = await import('../host/preferences');
  const sms = await import('../host/sms');
  const scanning = await import('../monitor_scanning');
  const monitorModule = await import('../core/services/realtime_monitor_service');
  const pipeline = await import('../core/services/realtime_sms_pipeline');
  const statsModule = await import('../core/services/monitor_stats');
  const disclosureModule = await import('../core/services/sms_disclosure_store');
  const processedModule = await import('../core/services/processed_sms_store');

  const ports = (await import('../host/fake_host')).createFakeHost();
  const prefs = preferences.loadPreferences({ dbName: shared.prefsDb });
  ports.preferences = () => prefs;
  ports.secureStorage = shared.secureStorage as FakeHostPorts['secureStorage'];
  ports.permissions = shared.permissions;
  // Web Locks span the page and its workers.
  ports.locks = shared.locks as FakeHostPorts['locks'];
  ports.deviceChannel = sms.createMethodChannel(
    sms.DEVICE_CHANNEL,
    sms.deviceMethodHandlers(sms.openSmsStore({ dbName: shared.smsDb, openChannel: () => null })),
  );
  if (shared.foregroundService !== undefined) {
    ports.foregroundService = shared.foregroundService as FakeHostPorts['foregroundService'];
  }
  platform.configureHost(ports);
  scanning.configureMonitorScanning();
  return {
    name,
    monitor: monitorModule.RealtimeMonitorService,
    pipeline,
    stats: statsModule.MonitorStats,
    processed: processedModule._ProcessedSmsStore,
    disclosure: disclosureModule.SmsDisclosureStore,
    ports,
    notifications: ports.localNotifications,
    taskHandler: monitorModule.startMonitorCallback(),
  };
}

/**
 * The service context's view of the UI's service: it runs while the UI's runs, its updates
 * change the same notification, and its stop stops it (the service ending itself).
 */
function serviceSideOf(page: ForegroundService): ForegroundService {
  return {
    initCommunicationPort() {},
    init() {},
    isRunningService: () => page.isRunningService(),
    startService: () => Promise.resolve(false),
    restartService: () => Promise.resolve(false),
    updateService: (notification) => page.updateService(notification),
    stopService: () => page.stopService(),
    get notification() {
      return page.notification;
    },
    onData: () => () => {},
    resumeIfWanted: () => Promise.resolve(false),
  };
}

/** Both contexts over one fresh phone, with the API base URL pointed at baseUrl. */
export async function createPhone(baseUrl: string): Promise<Phone> {
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  const id = ++phones;
  const { createFakeSecureStorage } = await import('../host/secure_storage');
  const { createFakePermissions } = await import('../host/permissions');
  const { createInProcessLocks } = await import('../host/locks');
  const shared = {
    locks: createInProcessLocks(),
    prefsDb: `monitor-prefs-${id}`,
    smsDb: `monitor-sms-${id}`,
    secureStorage: createFakeSecureStorage(),
    permissions: createFakePermissions(),
  };
  const ui = await loadContext('ui', shared);
  const service = await loadContext('service', {
    ...shared,
    foregroundService: serviceSideOf(ui.ports.foregroundService),
  });
  const sms = await import('../host/sms');
  const device = sms.createSmsDevice(
    sms.openSmsStore({ dbName: shared.smsDb, openChannel: () => null }),
  );
  return {
    ui,
    service,
    device,
    permissions: shared.permissions,
    async deliver(message, options = {}) {
      const row = await device.deliver(message);
      if (options.listener !== false) {
        await ui.ports.smsListener.receive({
          address: message.sender,
          body: message.body,
          date: message.dateMs,
        });
      }
      return row;
    },
    alerts: () =>
      [ui, service].flatMap((context) =>
        context.notifications.shown.map((shown) => ({ title: shown.title, body: shown.body })),
      ),
  };
}

/** Signs the user in in the shared session store and accepts the SMS disclosure for them. */
export async function signInWithConsent(phone: Phone, backend: Backend): Promise<string> {
  const { AuthSession } = await import('../core/auth/auth_session');
  const { AppUser } = await import('../core/models/user_model');
  const { TokenStorage } = await import('../core/auth/token_storage');
  const user = await backend.createUser({ email: `user${++phones}@example.com`, name: 'Ada' });
  const answer = await backend.signIn(user.id);
  const session = new AuthSession(
    answer.token,
    answer.refreshToken,
    answer.expiresIn,
    answer.refreshExpiresIn,
    AppUser.fromJson({ ...answer.user }),
  );
  await new TokenStorage(phone.ui.ports.secureStorage).writeSession(session);
  const { disclosure } = phone.ui;
  const origin = new URL(import.meta.env.VITE_API_BASE_URL ?? '').origin;
  await disclosure.applyServerPolicy(serverPolicyJson({ apiEndpoint: origin }));
  const policy = await disclosure.currentPolicy();
  if (policy === null || !(await disclosure.accept(policy, user.id))) {
    throw new Error('The test user could not accept the SMS disclosure.');
  }
  return user.id;
}

/** A phone with a signed-in, consenting user against a fresh back end on loopback. */
export interface SignedInPhone {
  backend: Backend;
  baseUrl: string;
  phone: Phone;
  /** Every debug line written while the test runs. */
  lines: string[];
  /** Stops the loopback listener and the back end. */
  close(): Promise<void>;
}

export async function startSignedInPhone(): Promise<SignedInPhone> {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
  const backend = await createTestBackend();
  const listening = await backend.listen();
  const phone = await createPhone(listening.baseUrl);
  await signInWithConsent(phone, backend);
  return {
    backend,
    baseUrl: listening.baseUrl,
    phone,
    lines,
    close: async () => {
      await listening.close();
      await backend.close();
    },
  };
}
