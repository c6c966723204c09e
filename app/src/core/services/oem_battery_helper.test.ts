/*
 * Checks how the maker's name becomes a yes or no and an instruction, and that a failing device or
 * battery channel never reaches the caller. The helper caches the maker at module level, so
 * withMaker configures it again for each case, which drops the earlier answer.
 */
import { createFakeDeviceInfo } from '../../host/device_info';
import { createWebOemBatteryChannel } from '../../host/oem_battery';
import { GENERAL_BATTERY_INSTRUCTION, OemBatteryHelper } from './oem_battery_helper';

afterEach(() => {
  // Puts the default ports back and forgets the cached maker, so no fake device outlives its test.
  OemBatteryHelper.configure();
  vi.restoreAllMocks();
});

function withMaker(manufacturer: string | Error) {
  const device =
    manufacturer instanceof Error ? createFakeDeviceInfo() : createFakeDeviceInfo({ manufacturer });
  if (manufacturer instanceof Error) device.info = manufacturer;
  // The spy still calls through to the fake, so it counts questions without changing the answers.
  const asked = vi.spyOn(device, 'getAndroidInfo');
  OemBatteryHelper.configure({ deviceInfo: () => device });
  return asked;
}

describe('OemBatteryHelper', () => {
  // Mixed case and the trailing space exercise the clean-up before matching: "Xiaomi " becomes
  // "xiaomi".
  it.each([
    ['Xiaomi ', true, 'MIUI may kill Nerivo'],
    ['POCO', true, 'MIUI may kill Nerivo'],
    ['realme', true, 'ColorOS may stop'],
    ['iQOO', true, 'Funtouch may suspend'],
    ['HONOR', true, 'EMUI may close Nerivo'],
    ['samsung', true, 'OneUI may put Nerivo to sleep'],
    ['Google', false, GENERAL_BATTERY_INSTRUCTION],
  ])('reads the maker %j: aggressive %s, instruction %j', async (maker, aggressive, start) => {
    withMaker(maker);
    expect(await OemBatteryHelper.isAggressiveOem()).toBe(aggressive);
    expect(await OemBatteryHelper.aggressiveOemMessage()).toMatch(new RegExp(`^${start}`));
  });

  it('asks the device once per process, also when the first answer was a failure', async () => {
    const asked = withMaker(new Error('no device information'));
    expect(await OemBatteryHelper.manufacturer()).toBe('');
    expect(await OemBatteryHelper.isAggressiveOem()).toBe(false);
    expect(await OemBatteryHelper.aggressiveOemMessage()).toBe(GENERAL_BATTERY_INSTRUCTION);
    // The failure is caught inside the cached promise, so all three calls above share one question
    // and there is no retry.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('logs one line when the battery channel is not answered, as on the web', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    OemBatteryHelper.configure({ channel: () => createWebOemBatteryChannel() });
    await expect(OemBatteryHelper.openBatterySettings()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'openBatterySettings unavailable: No implementation found for method openBatterySettings on channel nerivo/oem_battery',
    );
  });
});
