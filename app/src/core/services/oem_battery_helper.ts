/**
 * Makers whose system software stops background work aggressively can stop the monitor's
 * foreground service: this tells them apart, gives the maker's own instruction, and opens the
 * maker's battery settings through the app's Android channel.
 */
import type { DeviceInfoSource } from '../../host/device_info';
import type { MethodChannel } from '../../host/oem_battery';
import { host } from '../../host/platform';
import { debugLog } from '../utils/debug_log';

export const AGGRESSIVE_OEM_WORDS = [
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'vivo',
  'iqoo',
  'huawei',
  'honor',
  'samsung',
] as const;

const INSTRUCTIONS: readonly (readonly [readonly string[], string])[] = [
  [
    ['xiaomi', 'redmi', 'poco'],
    'MIUI may kill Nerivo in the background. Open Settings → Apps → Nerivo → Battery saver → No restrictions, and enable Autostart.',
  ],
  [
    ['oppo', 'realme'],
    'ColorOS may stop background SMS scanning. Open Settings → Battery → App battery management → Nerivo → Allow background activity.',
  ],
  [
    ['vivo', 'iqoo'],
    'Funtouch may suspend SMS scanning in the background. Open Settings → Battery → Background power consumption → allow Nerivo.',
  ],
  [
    ['huawei', 'honor'],
    'EMUI may close Nerivo to save battery. Settings → Apps → Nerivo → Battery → Launch → Manage manually → enable all three switches.',
  ],
  [
    ['samsung'],
    'OneUI may put Nerivo to sleep. Settings → Apps → Nerivo → Battery → set to Unrestricted.',
  ],
];

export const GENERAL_BATTERY_INSTRUCTION =
  'Disable battery optimisation for Nerivo so real-time monitoring can keep running in the background.';

/** The instruction for a maker's name (lower case), from the first group that matches. */
export function batteryInstructionFor(manufacturer: string): string {
  const row = INSTRUCTIONS.find(([words]) => words.some((word) => manufacturer.includes(word)));
  return row?.[1] ?? GENERAL_BATTERY_INSTRUCTION;
}

export interface OemBatteryPorts {
  deviceInfo: () => DeviceInfoSource;
  channel: () => MethodChannel;
}

const defaultPorts = (): OemBatteryPorts => ({
  deviceInfo: () => host().deviceInfo,
  channel: () => host().oemBattery,
});

let ports = defaultPorts();
// The promise is kept, so concurrent first callers share one question to the device.
let cachedManufacturer: Promise<string> | null = null;

export class OemBatteryHelper {
  /** NOTE: replaces this context's ports and forgets the cached maker (tests). */
  static configure(next: Partial<OemBatteryPorts> = {}): void {
    ports = { ...defaultPorts(), ...next };
    cachedManufacturer = null;
  }

  /** The maker's name, trimmed and in lower case; read once per process, "" when unreadable. */
  static manufacturer(): Promise<string> {
    cachedManufacturer ??= (async () => {
      try {
        const info = await ports.deviceInfo().getAndroidInfo();
        return info.manufacturer.trim().toLowerCase();
      } catch {
        return '';
      }
    })();
    return cachedManufacturer;
  }

  static async isAggressiveOem(): Promise<boolean> {
    const maker = await OemBatteryHelper.manufacturer();
    return AGGRESSIVE_OEM_WORDS.some((word) => maker.includes(word));
  }

  static async aggressiveOemMessage(): Promise<string> {
    return batteryInstructionFor(await OemBatteryHelper.manufacturer());
  }

  /** Opens the maker's battery settings; a channel nobody answers is logged and goes no further. */
  static async openBatterySettings(): Promise<void> {
    try {
      await ports.channel().invokeMethod('openBatterySettings');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      debugLog(`openBatterySettings unavailable: ${reason}`);
    }
  }
}
