// @vitest-environment node
// A worker has neither document nor window: the ports must still load and answer sensibly.
import { host } from './platform';

describe('host ports without a document', () => {
  it('load and answer without touching the DOM', async () => {
    expect(typeof globalThis.document).toBe('undefined');
    const ports = host();
    expect(ports.lifecycle.state).toBe('paused');
    await expect(ports.systemUi.setEdgeToEdge()).resolves.toBeUndefined();
    ports.systemUi.setSystemBarStyle({
      statusBarIconBrightness: 'dark',
      navigationBarIconBrightness: 'dark',
    });
    await expect(ports.deepLinks.getInitialLink()).resolves.toBeNull();
    await expect(ports.pushMessaging.getInitialMessage()).resolves.toBeNull();
    await expect(ports.urlLauncher.launchUrl('https://nerivo.app')).resolves.toBe(false);
    await expect(ports.locks.withLock('l', async () => 1)).resolves.toBe(1);
  });
});
