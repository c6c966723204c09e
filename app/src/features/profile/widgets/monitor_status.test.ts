/*
 * Checks the status and message rules as tables, then reads the whole card against a fake host. In
 * the second suite a test sets a stored preference, a device detail, a permission or the consent,
 * calls readMonitorCard and compares the fields that depend on it. Where a condition changes in
 * mid-test, a second reading shows the effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonitorStats } from '../../../core/services/monitor_stats';
import { OemBatteryHelper } from '../../../core/services/oem_battery_helper';
import { REALTIME_MONITORING_ENABLED_KEY } from '../../../core/services/realtime_monitor_prefs';
import { SmsDisclosureStore } from '../../../core/services/sms_disclosure_store';
import { configureHost, resetHost } from '../../../host/platform';
import { createFakeHost } from '../../../host/fake_host';
import type { FakeHostPorts } from '../../../host/fake_host';
import { monitorStartMessage, monitorStatusOf, readMonitorCard } from './monitor_status';

describe('the monitor status', () => {
  // With the switch off the running flag is ignored, so false with true still reads 'off'.
  it.each([
    [true, true, 'active'],
    [true, false, 'starting'],
    [false, true, 'off'],
    [false, false, 'off'],
  ] as const)('enabled %s and running %s reads %s', (enabled, running, status) => {
    expect(monitorStatusOf(enabled, running)).toBe(status);
  });

  it.each([
    [
      'smsPermissionDenied',
      'SMS permission is required for automatic scam detection. Enable it in system settings to turn on Real-time Protection.',
    ],
    [
      'notificationPermissionDenied',
      'Notification permission denied. Nerivo needs it to alert you when a scam SMS arrives.',
    ],
    [
      'serviceStartFailed',
      'Could not start the background service. Try disabling battery optimisation for Nerivo.',
    ],
    ['success', null],
    ['disclosureRequired', null],
  ] as const)('a start that ends in %s tells the user %s', (result, message) => {
    expect(monitorStartMessage(result)).toBe(message);
  });
});

describe('reading the monitor into the card', () => {
  let host: FakeHostPorts;
  let accepted: boolean;

  beforeEach(() => {
    // A new host per test keeps preferences, permissions and device details set by one test out of
    // the next.
    host = createFakeHost();
    configureHost(host);
    MonitorStats.configure();
    OemBatteryHelper.configure();
    accepted = true;
    // The mock reads the variable when it is called, so changing accepted in mid-test changes the
    // next reading without a new spy.
    vi.spyOn(SmsDisclosureStore, 'isAccepted').mockImplementation(() => Promise.resolve(accepted));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetHost();
  });

  async function switchOn() {
    // Writes the preference directly and does not start the service, which is why serviceRunning
    // stays false in the reading.
    await host.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
  }

  it('counts the stored switch as on only while the consent is on file', async () => {
    await switchOn();
    expect(await readMonitorCard()).toMatchObject({ enabled: true, serviceRunning: false });
    // The stored switch is still true here; losing the consent alone is enough to turn enabled
    // off.
    accepted = false;
    expect(await readMonitorCard()).toMatchObject({ enabled: false });
  });

  it("warns on a samsung phone that is not exempt, with the maker's words, until it is", async () => {
    host.deviceInfo.info = { manufacturer: 'samsung', model: 'S24', buildId: 'x' };
    host.permissions.statuses.ignoreBatteryOptimizations = 'denied';
    await switchOn();
    expect(await readMonitorCard()).toMatchObject({
      showBatteryWarning: true,
      makerMessage: expect.stringContaining('OneUI may put Nerivo to sleep'),
    });
    host.permissions.statuses.ignoreBatteryOptimizations = 'granted';
    // The maker is still an aggressive one, but the warning needs the missing exemption as well.
    expect((await readMonitorCard()).showBatteryWarning).toBe(false);
  });

  it('never warns on a phone whose maker leaves background work alone', async () => {
    // The exemption is denied here too, so it is the fake host's default device that keeps the
    // warning off. The message is empty because it is fetched only for an aggressive maker.
    host.permissions.statuses.ignoreBatteryOptimizations = 'denied';
    expect(await readMonitorCard()).toMatchObject({ showBatteryWarning: false, makerMessage: '' });
  });
});
