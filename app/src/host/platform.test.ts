/*
 * Checks how host() resolves a port: an override wins, otherwise a web default is built and kept.
 * Both sets are module state shared by these tests, so each test ends with resetHost().
 */
import { createFakeForegroundService } from './foreground_service';
import { configureHost, host, resetHost } from './platform';
import { createFakeHost } from './fake_host';

describe('host ports', () => {
  afterEach(() => {
    resetHost();
  });

  it('builds each web default once, on first use', () => {
    const first = host().urlLauncher;
    expect(host().urlLauncher).toBe(first);
    resetHost();
    // The reset drops the built ports, so this read builds a second launcher.
    expect(host().urlLauncher).not.toBe(first);
  });

  it('lets an override through even to an object handed out before it', async () => {
    const ports = host();
    const unconfigured = ports.foregroundService;
    unconfigured.init({ channelId: 'c', channelName: 'n', repeatIntervalMs: 15_000 });
    expect(await unconfigured.startService({ title: 't', text: 'x' })).toBe(false);

    const service = createFakeForegroundService();
    configureHost({ foregroundService: service });
    // The earlier ports object has getters that look the port up at each read, so it sees the new
    // service, while the unconfigured variable still holds the old one.
    expect(ports.foregroundService).toBe(service);
  });

  it('answers the default package info', async () => {
    await expect(host().packageInfo.getPackageInfo()).resolves.toEqual({
      appName: 'Nerivo',
      packageName: 'com.nerivo.vantor',
      version: expect.any(String),
      buildNumber: '1',
      installerStore: null,
    });
  });

  it('can be all fakes', async () => {
    const fakes = createFakeHost();
    configureHost(fakes);
    await (await host().preferences()).setBool('seen', true);
    expect(fakes.preferencesStore.getBool('seen')).toBe(true);
    expect(host().locks).toBe(fakes.locks);
  });
});
