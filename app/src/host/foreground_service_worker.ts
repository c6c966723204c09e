/**
 * The foreground service's side, for the worker entry: the page starts and stops it, and the
 * handler's repeat event runs at the interval the page set.
 */
import { openBroadcastChannel } from './broadcast';
import type { BroadcastPort } from './broadcast';
import type { ForegroundService, ServiceNotification } from './foreground_service';
import { FOREGROUND_SERVICE_CHANNEL, readServiceCommand } from './foreground_service_protocol';
import type { ServiceData, ServiceReport, TaskStarter } from './foreground_service_protocol';
import { createListenerSet, reportListenerError } from './listener_set';

export type { TaskStarter };

export interface ForegroundTaskHandler {
  onStart(startedAt: Date, starter: TaskStarter): void | Promise<void>;
  onRepeatEvent(at: Date): void | Promise<void>;
  onDestroy(): void | Promise<void>;
}

/** What the task needs of the worker's global scope. */
export interface ServiceWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: ServiceReport): void;
}

async function guarded(run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A failing event is reported and the service goes on, as one failing tick shouldn't end it.
    reportListenerError(error);
  }
}

/**
 * Runs handler in this worker: onStart on the page's start, then onRepeatEvent every interval
 * (a tick is skipped while the previous one is still running), and onDestroy on stop, after the
 * event in progress; then tells the page, which ends the worker. Returns a function that stops
 * listening (for tests).
 */
export function runForegroundTask(
  handler: ForegroundTaskHandler,
  scope: ServiceWorkerScope = globalThis as unknown as ServiceWorkerScope,
): () => void {
  let state: 'idle' | 'running' | 'stopping' = 'idle';
  let timer: ReturnType<typeof setInterval> | undefined;
  let inFlight: Promise<void> = Promise.resolve();
  let busy = false;

  const run = (event: () => void | Promise<void>) => {
    busy = true;
    inFlight = guarded(event).finally(() => {
      busy = false;
    });
    return inFlight;
  };

  const onMessage = (event: MessageEvent) => {
    const command = readServiceCommand(event.data);
    if (command === null) return;
    if (command.type === 'start') {
      if (state !== 'idle') return;
      state = 'running';
      serviceState = 'running';
      scope.postMessage({ type: 'started' });
      void run(() => handler.onStart(new Date(command.startedAt), command.starter)).then(() => {
        if (state !== 'running') return;
        timer = setInterval(() => {
          if (!busy && state === 'running') void run(() => handler.onRepeatEvent(new Date()));
        }, command.repeatIntervalMs);
      });
      return;
    }
    if (state === 'stopping') return;
    const wasRunning = state === 'running';
    state = 'stopping';
    serviceState = 'stopped';
    clearInterval(timer);
    void inFlight
      .then(() => (wasRunning ? guarded(() => handler.onDestroy()) : undefined))
      .then(() => scope.postMessage({ type: 'stopped' }));
  };

  scope.addEventListener('message', onMessage);
  serviceScope = scope;
  return () => {
    clearInterval(timer);
    scope.removeEventListener('message', onMessage);
  };
}

let serviceState: 'idle' | 'running' | 'stopped' = 'idle';
let serviceScope: ServiceWorkerScope | null = null;

/**
 * The foreground service as its own context sees it: it runs until it is stopped, it can change
 * its ongoing notification and stop itself, but it starts no service.
 */
export function createServiceSideForegroundService(): ForegroundService {
  let notification: ServiceNotification | null = null;
  const report = (message: ServiceReport) => serviceScope?.postMessage(message);
  return {
    initCommunicationPort() {},
    init() {},
    isRunningService: () => Promise.resolve(serviceState === 'running'),
    startService: () => Promise.resolve(false),
    restartService: () => Promise.resolve(false),
    async updateService(next) {
      if (serviceState !== 'running') return false;
      notification = { title: next.title, text: next.text };
      report({ type: 'notification', ...notification });
      return true;
    },
    async stopService() {
      if (serviceState !== 'running') return false;
      serviceState = 'stopped';
      report({ type: 'stopSelf' });
      return true;
    },
    get notification() {
      return notification === null ? null : { ...notification };
    },
    onData: (cb) => createListenerSet<unknown>().add(cb),
    resumeIfWanted: () => Promise.resolve(false),
  };
}

let dataPort: BroadcastPort | null = null;

/** Posts data to the app's pages (heard by ForegroundService.onData). It must be cloneable. */
export function sendDataToMain(data: unknown): void {
  dataPort ??= openBroadcastChannel(FOREGROUND_SERVICE_CHANNEL);
  if (dataPort === null) throw new Error('This worker has no BroadcastChannel to send data on.');
  const message: ServiceData = { type: 'data', data };
  dataPort.postMessage(message);
}
