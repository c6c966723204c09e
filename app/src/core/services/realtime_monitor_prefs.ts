import { host } from '../../host/platform';
import type { Preferences } from '../../host/preferences';

/** The monitoring switch; only the UI context writes it. */
export const REALTIME_MONITORING_ENABLED_KEY = 'realtime_monitoring_enabled';

/** Reads the monitoring switch so that the other execution context's writes are seen. */
export class RealtimeMonitorPrefs {
  static async isMonitoringEnabledInContext(
    preferences: () => Promise<Preferences> = () => host().preferences(),
  ): Promise<boolean> {
    const prefs = await preferences();
    await prefs.reload();
    return prefs.getBool(REALTIME_MONITORING_ENABLED_KEY) ?? false;
  }
}
