/**
 * The Android foreground service: work that goes on at a fixed interval while an ongoing
 * notification says so. On the web its execution context is a dedicated module worker that the
 * app supplies (see foreground_service_worker.ts for the worker's side).
 */
import type { DBSchema } from 'idb';
import { openBroadcastChannel } from './broadcast';
import type { BroadcastPort, OpenBroadcastPort } from './broadcast';
import {
  FOREGROUND_SERVICE_CHANNEL,
  readServiceData,
  readServiceReport,
} from './foreground_service_protocol';
import type { ServiceCommand, TaskStarter } from './foreground_service_protocol';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';
import { createListenerSet, reportListenerError } from './listener_set';

export { FOREGROUND_SERVICE_CHANNEL };

export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** 15000 in the app */
  repeatIntervalMs: number;
  autoRunOnBoot?: boolean;
  autoRunOnMyPackageReplaced?: boolean;
  allowWakeLock?: boolean;
  allowWifiLock?: boolean;
  /** Start again after the system ended the service (here: after the page was closed). */
  restartOnKill?: boolean;
  // How the ongoing notification presents itself; kept as metadata on the web.
  channelImportance?: 'min' | 'low' | 'default' | 'high' | 'max';
  priority?: 'min' | 'low' | 'default' | 'high' | 'max';
  playSound?: boolean;
  enableVibration?: boolean;
  showWhen?: boolean;
  showBadge?: boolean;
  onlyAlertOnce?: boolean;
  visibility?: 'public' | 'private' | 'secret';
}

export interface ServiceNotification {
  title: string;
  text: string;
}

export interface ForegroundService {
  /** Opens the port the service could pass data over (web: a BroadcastChannel). */
  initCommunicationPort(): void;
  init(options: ForegroundServiceOptions): void;
  isRunningService(): Promise<boolean>;
  /** false before init */
  startService(notification: ServiceNotification): Promise<boolean>;
  updateService(notification: ServiceNotification): Promise<boolean>;
  restartService(): Promise<boolean>;
  stopService(): Promise<boolean>;
  /** The ongoing notification as shown. */
  readonly notification: ServiceNotification | null;
  /** Data sent by the service context, once the communication port is open. */
  onData(cb: (data: unknown) => void): () => void;
  /**
   * Starts again a service that was running when the app last went away and whose options ask
   * for it (after boot, update or a kill), as the system does; true when it started.
   */
  resumeIfWanted(): Promise<boolean>;
}

/** What the facility remembers of a running service, so it can bring it back. */
export interface WantedService {
  options: ForegroundServiceOptions;
  notification: ServiceNotification;
}

export interface ServiceMemory {
  read(): Promise<WantedService | null>;
  write(wanted: WantedService): Promise<void>;
  clear(): Promise<void>;
}

interface ServiceMemorySchema extends DBSchema {
  service: { key: string; value: unknown };
}

function readWanted(raw: unknown): WantedService | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { options, notification } = raw as Record<string, unknown>;
  try {
    return {
      options: checkedOptions(options as ForegroundServiceOptions),
      notification: checkedNotification(notification as ServiceNotification),
    };
  } catch {
    return null;
  }
}

/** The mark in IndexedDB, so it outlives the page. */
export function createIdbServiceMemory(
  factory: IDBFactory = defaultIndexedDb(),
  name = 'nerivo.foreground_service',
): ServiceMemory {
  const connection = createDatabaseConnection<ServiceMemorySchema>({
    factory,
    name,
    version: 1,
    upgrade(db) {
      db.createObjectStore('service');
    },
  });
  return {
    async read() {
      return readWanted(await (await connection.get()).get('service', 'wanted'));
    },
    async write(wanted) {
      await (await connection.get()).put('service', structuredClone(wanted), 'wanted');
    },
    async clear() {
      await (await connection.get()).delete('service', 'wanted');
    },
  };
}

export function createMemoryServiceMemory(): ServiceMemory {
  let wanted: WantedService | null = null;
  return {
    read: () => Promise.resolve(wanted === null ? null : structuredClone(wanted)),
    write: (next) => {
      wanted = structuredClone(next);
      return Promise.resolve();
    },
    clear: () => {
      wanted = null;
      return Promise.resolve();
    },
  };
}

/** What the page needs of a Worker. */
export interface ServiceWorkerPort {
  postMessage(message: ServiceCommand): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export interface WebForegroundServiceOptions {
  /** How long onDestroy may take before the worker is ended anyway. */
  stopDeadlineMs?: number;
  openChannel?: OpenBroadcastPort;
  /** Where the running service is remembered (default: in memory only). */
  memory?: ServiceMemory;
}

export const DEFAULT_STOP_DEADLINE_MS = 3000;

function checkedOptions(options: ForegroundServiceOptions): ForegroundServiceOptions {
  if (typeof options !== 'object' || options === null) {
    throw new TypeError('The foreground service needs its options.');
  }
  if (typeof options.channelId !== 'string' || options.channelId.trim() === '') {
    throw new TypeError('The foreground service needs a notification channel id.');
  }
  if (typeof options.channelName !== 'string' || options.channelName.trim() === '') {
    throw new TypeError('The foreground service needs a notification channel name.');
  }
  const interval = options.repeatIntervalMs;
  if (typeof interval !== 'number' || !Number.isFinite(interval) || interval <= 0) {
    throw new RangeError('The foreground service repeat interval must be a positive number of ms.');
  }
  return { ...options };
}

function checkedNotification(notification: ServiceNotification): ServiceNotification {
  if (typeof notification !== 'object' || notification === null) {
    throw new TypeError('A service notification needs a title and a text.');
  }
  if (typeof notification.title !== 'string' || typeof notification.text !== 'string') {
    throw new TypeError('A service notification needs a title and a text.');
  }
  return { title: notification.title, text: notification.text };
}

function buildForegroundService(
  createWorker: (() => ServiceWorkerPort) | null,
  settings: WebForegroundServiceOptions,
): ForegroundService {
  const stopDeadlineMs = settings.stopDeadlineMs ?? DEFAULT_STOP_DEADLINE_MS;
  const openChannel = settings.openChannel ?? openBroadcastChannel;
  const memory = settings.memory ?? createMemoryServiceMemory();
  const remember = (run: () => Promise<void>) => {
    run().catch(reportListenerError);
  };
  const data = createListenerSet<unknown>();
  let port: BroadcastPort | null = null;
  let options: ForegroundServiceOptions | null = null;
  let notification: ServiceNotification | null = null;
  let running: { worker: ServiceWorkerPort; stopped: Promise<void> } | null = null;

  // Start, stop and restart run one at a time, so a stop can't overtake the start before it.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  };

  const start = (shown: ServiceNotification, starter: TaskStarter = 'developer'): boolean => {
    if (options === null || createWorker === null) return false;
    const started = options;
    let worker: ServiceWorkerPort;
    try {
      worker = createWorker();
    } catch (error) {
      reportListenerError(error);
      return false;
    }
    let ackStop = () => {};
    const stopped = new Promise<void>((resolve) => (ackStop = resolve));
    const current = { worker, stopped };
    let loaded = false;
    worker.addEventListener('message', (event) => {
      const report = readServiceReport(event.data);
      if (report?.type === 'started') loaded = true;
      if (report?.type === 'stopped') ackStop();
      if (report?.type === 'notification' && running === current) {
        notification = { title: report.title, text: report.text };
      }
      if (report?.type === 'stopSelf' && running === current) {
        void serial(() => (running === current ? stop() : Promise.resolve(false)));
      }
    });
    worker.addEventListener('error', (event) => {
      const detail = (event as Partial<ErrorEvent>).message;
      reportListenerError(
        new Error(`The foreground service worker failed${detail ? `: ${detail}` : '.'}`),
      );
      // Before its first report the worker failed to load, so it isn't running; an error after
      // that leaves it running, as an uncaught error in a worker does.
      if (loaded || running !== current) return;
      worker.terminate();
      running = null;
      notification = null;
      ackStop();
    });
    worker.postMessage({
      type: 'start',
      startedAt: Date.now(),
      repeatIntervalMs: options.repeatIntervalMs,
      starter,
    });
    running = current;
    notification = shown;
    remember(() => memory.write({ options: started, notification: shown }));
    return true;
  };

  const stop = async (): Promise<boolean> => {
    const current = running;
    if (current === null) return false;
    current.worker.postMessage({ type: 'stop' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => (timer = setTimeout(resolve, stopDeadlineMs)));
    await Promise.race([current.stopped, deadline]);
    clearTimeout(timer);
    current.worker.terminate();
    if (running === current) {
      running = null;
      notification = null;
      remember(() => memory.clear());
    }
    return true;
  };

  return {
    initCommunicationPort() {
      if (port !== null) return;
      port = openChannel(FOREGROUND_SERVICE_CHANNEL);
      port?.addEventListener('message', (event) => {
        const message = readServiceData(event.data);
        if (message !== null) data.emit(message.data);
      });
    },
    init(next) {
      options = checkedOptions(next);
    },
    isRunningService: () => serial(() => Promise.resolve(running !== null)),
    startService(next) {
      return serial(async () => {
        const shown = checkedNotification(next);
        if (running !== null) {
          notification = shown;
          return true;
        }
        return start(shown);
      });
    },
    updateService(next) {
      return serial(async () => {
        const shown = checkedNotification(next);
        if (running === null) return false;
        notification = shown;
        return true;
      });
    },
    restartService() {
      return serial(async () => {
        const shown = notification;
        if (shown === null || !(await stop())) return false;
        return start(shown);
      });
    },
    stopService: () => serial(stop),
    get notification() {
      return notification === null ? null : { ...notification };
    },
    onData: (cb) => data.add(cb),
    resumeIfWanted() {
      return serial(async () => {
        if (running !== null || createWorker === null) return false;
        const wanted = await memory.read();
        if (wanted === null) return false;
        const { autoRunOnBoot, restartOnKill } = wanted.options;
        if (autoRunOnBoot !== true && restartOnKill !== true) return false;
        options ??= wanted.options;
        return start(wanted.notification, 'system');
      });
    },
  };
}

/** The service over a worker from createWorker (the app's monitor worker entry). */
export function createWebForegroundService(
  createWorker: () => ServiceWorkerPort,
  settings: WebForegroundServiceOptions = {},
): ForegroundService {
  return buildForegroundService(createWorker, settings);
}

/**
 * Stands in until the app configures the real service: it takes options and receives data on
 * the communication port, but never starts (startService answers false).
 */
export function createUnconfiguredForegroundService(
  settings: WebForegroundServiceOptions = {},
): ForegroundService {
  return buildForegroundService(null, settings);
}

export type FakeForegroundService = ForegroundService & {
  readonly started: number;
  readonly stopped: number;
  readonly restarted: number;
  readonly options: ForegroundServiceOptions | null;
  readonly portOpen: boolean;
  /** Every notification shown, in order. */
  readonly notifications: ServiceNotification[];
  /** Data as the service would send it; listeners hear it once the port is open. */
  emitData(data: unknown): void;
};

export function createFakeForegroundService(): FakeForegroundService {
  const data = createListenerSet<unknown>();
  const notifications: ServiceNotification[] = [];
  let options: ForegroundServiceOptions | null = null;
  let notification: ServiceNotification | null = null;
  let running = false;
  let portOpen = false;
  let started = 0;
  let stopped = 0;
  let restarted = 0;
  const show = (next: ServiceNotification) => {
    notification = checkedNotification(next);
    notifications.push(notification);
  };
  return {
    notifications,
    get started() {
      return started;
    },
    get stopped() {
      return stopped;
    },
    get restarted() {
      return restarted;
    },
    get options() {
      return options;
    },
    get portOpen() {
      return portOpen;
    },
    get notification() {
      return notification === null ? null : { ...notification };
    },
    initCommunicationPort() {
      portOpen = true;
    },
    init(next) {
      options = checkedOptions(next);
    },
    isRunningService: () => Promise.resolve(running),
    async startService(next) {
      if (options === null) return false;
      show(next);
      if (!running) started += 1;
      running = true;
      return true;
    },
    async updateService(next) {
      if (!running) return false;
      show(next);
      return true;
    },
    async restartService() {
      if (!running) return false;
      restarted += 1;
      return true;
    },
    async stopService() {
      if (!running) return false;
      running = false;
      notification = null;
      stopped += 1;
      return true;
    },
    onData: (cb) => data.add(cb),
    resumeIfWanted: () => Promise.resolve(false),
    emitData(value) {
      if (portOpen) data.emit(value);
    },
  };
}
