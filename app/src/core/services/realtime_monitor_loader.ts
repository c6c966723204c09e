import { host } from '../../host/platform';
import { RealtimeMonitorPrefs } from './realtime_monitor_prefs';
import type { RealtimeMonitorService } from './realtime_monitor_service';

/** What this context does before its monitor may screen a message (configuring its scanner). */
let prepare: () => Promise<void> = () => Promise.resolve();
let loading: Promise<typeof RealtimeMonitorService> | null = null;

/** NOTE: sets, for this execution context, what runs once before the monitor is first used. */
export function configureRealtimeMonitorLoader(preparation: () => Promise<void>): void {
  prepare = preparation;
}

/**
 * The real-time monitor, loaded on first use rather than with the first page: prepared and
 * initialised once. A failed load is forgotten, so the next use tries again.
 */
export function loadRealtimeMonitor(): Promise<typeof RealtimeMonitorService> {
  loading ??= (async () => {
    const [{ RealtimeMonitorService: monitor }] = await Promise.all([
      import('./realtime_monitor_service'),
      prepare(),
    ]);
    await monitor.init();
    return monitor;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Whether the monitor has anything to do here: loaded already, switched on, or its service runs. */
export async function isRealtimeMonitorInUse(): Promise<boolean> {
  if (loading !== null) return true;
  if (await RealtimeMonitorPrefs.isMonitoringEnabledInContext()) return true;
  return host().foregroundService.isRunningService();
}

/** Forgets the loaded monitor and the preparation (tests). */
export function resetRealtimeMonitorLoader(): void {
  loading = null;
  prepare = () => Promise.resolve();
}
