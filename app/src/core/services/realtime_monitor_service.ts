import type { ForegroundTaskHandler } from '../../host/foreground_service_worker';

/**
 * Real-time protection. Until the monitor is built, its start-up step does nothing; the monitor
 * can never be started before init() has run.
 */
export class RealtimeMonitorService {
  static async init(): Promise<void> {}
}

/**
 * The foreground service's entry into its own execution context. Until the monitor is built,
 * its events do nothing.
 */
export function startMonitorCallback(): ForegroundTaskHandler {
  return {
    onStart: () => {},
    onRepeatEvent: () => {},
    onDestroy: () => {},
  };
}
