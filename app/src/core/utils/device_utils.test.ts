/*
 * Runs the device lookup against a configured host, once with full data and then with a failing
 * query, and expects an answer each time. The host is set outside the call, so it is reset after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureHost, resetHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { DeviceUtils } from './device_utils';

describe('DeviceUtils.getDeviceInfo', () => {
  afterEach(() => {
    resetHost();
  });

  it('names the device by make and model and identifies it by build', async () => {
    const fake = createFakeHost();
    fake.deviceInfo.info = { manufacturer: 'samsung', model: 'SM-S918B', buildId: 'UP1A.231005' };
    configureHost(fake);
    await expect(DeviceUtils.getDeviceInfo()).resolves.toEqual({
      deviceName: 'samsung SM-S918B',
      deviceId: 'UP1A.231005',
    });
  });

  // A rejected promise and a synchronous throw are separate cases: a `.catch` on the returned
  // promise alone would miss the throw.
  it.each([
    ['rejects', () => Promise.reject(new Error('no device'))],
    [
      'throws',
      () => {
        throw new Error('no bridge');
      },
    ],
  ])('falls back to placeholders when the query %s', async (_how, getAndroidInfo) => {
    configureHost({ deviceInfo: { getAndroidInfo } });
    await expect(DeviceUtils.getDeviceInfo()).resolves.toEqual({
      deviceName: 'Mobile App User',
      deviceId: 'Unknown ID',
    });
  });
});
