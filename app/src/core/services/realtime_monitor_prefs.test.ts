/*
 * Shows that a switch written through one Preferences instance is read through another, because
 * the reader reloads before it looks.
 */
import { IDBFactory } from 'fake-indexeddb';
import { loadPreferences } from '../../host/preferences';
import { REALTIME_MONITORING_ENABLED_KEY, RealtimeMonitorPrefs } from './realtime_monitor_prefs';

describe('RealtimeMonitorPrefs', () => {
  it("sees the other context's switch without a restart, absent counting as off", async () => {
    const factory = new IDBFactory();
    // Two instances over one factory share a database, as the page and the service do.
    const page = await loadPreferences({ indexedDB: factory });
    const service = await loadPreferences({ indexedDB: factory });
    const readInService = () =>
      RealtimeMonitorPrefs.isMonitoringEnabledInContext(() => Promise.resolve(service));

    expect(await readInService()).toBe(false);
    await page.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    expect(await readInService()).toBe(true);
  });
});
