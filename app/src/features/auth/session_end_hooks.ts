import { AccountLocalStore } from '../../core/services/account_local_store';
import {
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
} from '../../core/services/realtime_monitor_loader';

/**
 * What the account state asks of the rest of the app when the signed-in account changes or
 * ends: clearing the account's local data (and its SMS disclosure acceptance) and stopping the
 * real-time monitor.
 */
export interface SessionEndHooks {
  clearOnLogout(): Promise<void>;
  stopMonitoring(): Promise<void>;
}

const defaults: SessionEndHooks = {
  clearOnLogout: () => AccountLocalStore.clearOnLogout(),
  stopMonitoring: async () => {
    if (await isRealtimeMonitorInUse()) await (await loadRealtimeMonitor()).stopMonitoring();
  },
};

let installed: SessionEndHooks = defaults;

export function sessionEndHooks(): SessionEndHooks {
  return installed;
}

/** NOTE: replaces the hooks for this execution context; a missing one keeps the current one. */
export function configureSessionEndHooks(hooks: Partial<SessionEndHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetSessionEndHooks(): void {
  installed = defaults;
}
