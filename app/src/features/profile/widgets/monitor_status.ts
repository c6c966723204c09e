/**
 * The monitor status card's rules and its reading of the monitor: which status the card shows,
 * what a start outcome tells the user, and the state one refresh reads.
 */
import { MonitorStats, MonitorStatsSnapshot } from '../../../core/services/monitor_stats';
import { OemBatteryHelper } from '../../../core/services/oem_battery_helper';
import { RealtimeMonitorPrefs } from '../../../core/services/realtime_monitor_prefs';
import type { MonitorStartResult } from '../../../core/services/realtime_monitor_service';
import { SmsDisclosureStore } from '../../../core/services/sms_disclosure_store';
import { APP_COLOURS } from '../../../core/ui/app_theme';
import { host } from '../../../host/platform';

export type MonitorStatus = 'active' | 'starting' | 'off';

export function monitorStatusOf(enabled: boolean, serviceRunning: boolean): MonitorStatus {
  if (!enabled) return 'off';
  return serviceRunning ? 'active' : 'starting';
}

export const MONITOR_STATUS_LOOK: Readonly<
  Record<MonitorStatus, { label: string; colour: string }>
> = {
  active: { label: 'Active', colour: APP_COLOURS.green },
  starting: { label: 'Starting…', colour: APP_COLOURS.amber },
  off: { label: 'Off', colour: APP_COLOURS.slate },
};

/** The message bar a start outcome gets; null for the outcomes that need none. */
export function monitorStartMessage(result: MonitorStartResult): string | null {
  switch (result) {
    case 'smsPermissionDenied':
      return 'SMS permission is required for automatic scam detection. Enable it in system settings to turn on Real-time Protection.';
    case 'notificationPermissionDenied':
      return 'Notification permission denied. Nerivo needs it to alert you when a scam SMS arrives.';
    case 'serviceStartFailed':
      return 'Could not start the background service. Try disabling battery optimisation for Nerivo.';
    case 'success':
    case 'disclosureRequired':
      return null;
  }
}

/** What one refresh reads into the card. */
export interface MonitorCardReading {
  /** The stored switch is on and the SMS disclosure is accepted. */
  enabled: boolean;
  serviceRunning: boolean;
  stats: MonitorStatsSnapshot;
  /** An aggressive maker, and the app is not exempt from battery optimisation. */
  showBatteryWarning: boolean;
  makerMessage: string;
}

export const INITIAL_MONITOR_READING: MonitorCardReading = {
  enabled: false,
  serviceRunning: false,
  stats: MonitorStatsSnapshot.empty,
  showBatteryWarning: false,
  makerMessage: '',
};

export function isExemptFromBatteryOptimisation(): Promise<boolean> {
  return host()
    .permissions.status('ignoreBatteryOptimizations')
    .then((status) => status === 'granted');
}

export async function readMonitorCard(): Promise<MonitorCardReading> {
  const accepted = await SmsDisclosureStore.isAccepted();
  const enabled = (await RealtimeMonitorPrefs.isMonitoringEnabledInContext()) && accepted;
  const serviceRunning = await host().foregroundService.isRunningService();
  const stats = await MonitorStats.read();
  const exempt = await isExemptFromBatteryOptimisation();
  const aggressive = await OemBatteryHelper.isAggressiveOem();
  const makerMessage = aggressive ? await OemBatteryHelper.aggressiveOemMessage() : '';
  return {
    enabled,
    serviceRunning,
    stats,
    showBatteryWarning: aggressive && !exempt,
    makerMessage,
  };
}

/** The battery action: ask for the exemption when it is missing, then the maker's settings. */
export async function openBatteryAction(): Promise<void> {
  if (!(await isExemptFromBatteryOptimisation())) {
    await host().permissions.request('ignoreBatteryOptimizations');
  }
  await OemBatteryHelper.openBatterySettings();
}
