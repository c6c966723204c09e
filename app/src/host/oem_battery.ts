/**
 * The app's own Android channel "nerivo/oem_battery", which opens the maker's battery settings.
 * A browser has no such settings, so the web version answers no method, as a phone without the
 * native handler would.
 */

import { createMethodChannel } from './method_channel';
import type { MethodChannel } from './method_channel';

export const OEM_BATTERY_CHANNEL = 'nerivo/oem_battery';

export type { MethodChannel };

export function createWebOemBatteryChannel(): MethodChannel {
  return createMethodChannel(OEM_BATTERY_CHANNEL, {});
}

export type FakeMethodChannel = MethodChannel & {
  readonly calls: { method: string; args: unknown }[];
  /** What the next calls answer; an Error makes them reject. */
  answer: unknown;
};

export function createFakeOemBatteryChannel(): FakeMethodChannel {
  const fake: FakeMethodChannel = {
    name: OEM_BATTERY_CHANNEL,
    calls: [],
    answer: null,
    invokeMethod(method, args) {
      fake.calls.push({ method, args });
      return fake.answer instanceof Error
        ? Promise.reject(fake.answer)
        : Promise.resolve(fake.answer);
    },
  };
  return fake;
}
