import { configureHost, resetHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import {
  configureRealtimeMonitorLoader,
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
  resetRealtimeMonitorLoader,
} from './realtime_monitor_loader';
import { REALTIME_MONITORING_ENABLED_KEY } from './realtime_monitor_prefs';

describe('the real-time monitor loader', () => {
  let fake: FakeHostPorts;
  beforeEach(() => {
    fake = createFakeHost();
    configureHost(fake);
  });
  afterEach(() => {
    resetRealtimeMonitorLoader();
    resetHost();
  });

  it('is not in use until its switch is on, its service runs, or it was loaded', async () => {
    expect(await isRealtimeMonitorInUse()).toBe(false);
    await fake.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    expect(await isRealtimeMonitorInUse()).toBe(true);

    // Switched off again, so the last true can come only from the running service. Importing the
    // service module directly leaves the loader's own state untouched.
    await fake.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
    // A service still running from before this page loaded (the worker's context started it).
    const { MONITOR_SERVICE_OPTIONS } = await import('./realtime_monitor_service');
    fake.foregroundService.init(MONITOR_SERVICE_OPTIONS);
    await fake.foregroundService.startService({ title: 'Protection', text: 'On' });
    expect(await isRealtimeMonitorInUse()).toBe(true);
  });

  it('prepares the context and initialises the monitor once, before handing it out', async () => {
    const steps: string[] = [];
    expect(fake.foregroundService.options).toBeNull();
    configureRealtimeMonitorLoader(async () => {
      steps.push('prepared');
      await Promise.resolve();
    });
    // Both calls are made before either settles, so the second receives the promise the first one
    // stored.
    const [first, second] = await Promise.all([loadRealtimeMonitor(), loadRealtimeMonitor()]);

    expect(first).toBe(second);
    expect(steps).toEqual(['prepared']);
    // Initialising hands the monitor's options to the foreground service.
    expect(fake.foregroundService.options).not.toBeNull();
    expect(await isRealtimeMonitorInUse()).toBe(true);
  });

  it('tries again on the next use after a failed load', async () => {
    let attempts = 0;
    // Attempt 1 rejects and clears the stored promise; attempt 2 therefore runs the preparation
    // again.
    configureRealtimeMonitorLoader(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve();
    });

    await expect(loadRealtimeMonitor()).rejects.toThrow('chunk not fetched');
    expect(await isRealtimeMonitorInUse()).toBe(false);
    await expect(loadRealtimeMonitor()).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
