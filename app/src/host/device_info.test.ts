/*
 * Checks how the user agent, client hints and a stored maker combine into one device description.
 * The pure cases pass plain objects to describeBrowser; the others go through createWebDeviceInfo,
 * whose navigator getter and maker store are injected.
 */
import { createIdbEmulatedMaker, createWebDeviceInfo, describeBrowser } from './device_info';

const PIXEL_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

describe('device info from the browser', () => {
  // Table order matters for these rows: the Edge string also contains Chrome/, the Android one
  // also says Linux, and the iPhone one also says Mac OS X, so the more specific pattern has to be
  // tried first.
  it.each([
    [PIXEL_CHROME, 'Chrome on Android'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge on Windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
  ])('names %s as %s', (userAgent, model) => {
    expect(describeBrowser({ userAgent })).toMatchObject({ manufacturer: 'Web', model });
  });

  it('prefers client hints and skips the placeholder brands', () => {
    // The first brand is filtered out as a placeholder and Chromium is sorted last, which leaves
    // Google Chrome in front.
    const info = describeBrowser({
      userAgent: PIXEL_CHROME,
      userAgentData: {
        platform: 'Android',
        brands: [
          { brand: 'Not/A)Brand', version: '8' },
          { brand: 'Chromium', version: '126' },
          { brand: 'Google Chrome', version: '126' },
        ],
      },
    });
    expect(info?.model).toBe('Google Chrome on Android');
  });

  it('gives a short build id that is stable for one browser build', () => {
    const a = describeBrowser({ userAgent: PIXEL_CHROME });
    // The id hashes the whole user agent, so a changed version number alone gives another id.
    const b = describeBrowser({ userAgent: PIXEL_CHROME.replace('126.0.0.0', '127.0.0.0') });
    expect(a?.buildId).toMatch(/^[0-9a-f]{8}$/);
    expect(describeBrowser({ userAgent: PIXEL_CHROME })?.buildId).toBe(a?.buildId);
    expect(b?.buildId).not.toBe(a?.buildId);
  });

  it('rejects rather than guess when the browser is unknown', async () => {
    await expect(
      createWebDeviceInfo(() => ({ userAgent: 'curl/8.0' })).getAndroidInfo(),
    ).rejects.toThrow(/could not be identified/);
    await expect(createWebDeviceInfo(() => undefined).getAndroidInfo()).rejects.toThrow();
  });

  it('names the maker the device console gave the emulated phone, until it is cleared', async () => {
    const maker = createIdbEmulatedMaker({ dbName: 'device-profile-test' });
    const info = createWebDeviceInfo(
      () => ({ userAgent: PIXEL_CHROME }),
      () => maker,
    );
    // The maker is trimmed before it is stored; a blank one deletes the entry instead, which
    // brings back the manufacturer Web.
    await maker.set(' samsung ');
    expect(await info.getAndroidInfo()).toMatchObject({
      manufacturer: 'samsung',
      model: 'Chrome on Android',
    });
    await maker.set('');
    expect((await info.getAndroidInfo()).manufacturer).toBe('Web');
  });
});
