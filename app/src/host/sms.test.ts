/*
 * Checks the simulated phone from both ends: an SMS goes in on the device side, and its effect is
 * read back through the method channel or the broadcast listener. The two sides share one store,
 * so what one writes to IndexedDB the other finds there. Each phone gets its own database name,
 * which keeps row ids, queued SMS and the monitor flag from leaking between tests. The listener
 * test builds its own store, since phone() turns announcements off.
 */
import {
  createMethodChannel,
  createSmsDevice,
  createWebSmsListener,
  deviceMethodHandlers,
  DEVICE_CHANNEL,
  MissingPluginException,
  openSmsStore,
} from './sms';
import type { IncomingSms } from './sms';

/**
 * Shared by both suites, so database names in the global IndexedDB don't repeat within this run.
 */
let phones = 0;

/** A fresh phone: its store, the network's side and the channel the app's code answers. */
function phone() {
  // A null port makes deliver skip the announcement and only store the SMS.
  const store = openSmsStore({ dbName: `sms-test-${++phones}`, openChannel: () => null });
  return {
    device: createSmsDevice(store),
    channel: createMethodChannel(DEVICE_CHANNEL, deviceMethodHandlers(store)),
  };
}

describe('the phone behind the device channel', () => {
  it('lists the newest inbox rows first, at most the limit asked for', async () => {
    const { device, channel } = phone();
    await device.deliver({ sender: 'A', body: 'first', dateMs: 1_000 });
    await device.deliver({ sender: 'B', body: 'third', dateMs: 3_000 });
    await device.deliver({ sender: 'C', body: 'second', dateMs: 2_000 });

    const rows = await channel.invokeMethod('queryRecentInbox', { limit: 2 });

    // Ids follow delivery order and rows follow date: B came second but is newest, so _id 2 leads,
    // and the limit of 2 cuts off A at 1_000.
    expect(rows).toEqual([
      { _id: 2, address: 'B', body: 'third', date: 3_000 },
      { _id: 3, address: 'C', body: 'second', date: 2_000 },
    ]);
  });

  it('queues an SMS for the drain only while the native monitor runs', async () => {
    const { device, channel } = phone();
    await device.deliver({ sender: 'A', body: 'before', dateMs: 1 });
    await channel.invokeMethod('startNativeSmsMonitor');
    await device.deliver({ sender: 'B', body: 'during', dateMs: 2 });
    await channel.invokeMethod('stopNativeSmsMonitor');
    await device.deliver({ sender: 'C', body: 'after', dateMs: 3 });

    // Stopping the monitor leaves queued rows in place, so B still waits, while the inbox took all
    // three.
    expect(await channel.invokeMethod('broadcastSmsQueueCount')).toBe(1);
    expect(await channel.invokeMethod('getSmsDiagnostics')).toEqual({
      queueCount: 1,
      inboxCount: 3,
      nativeMonitorRunning: false,
    });
    expect(await channel.invokeMethod('drainBroadcastSmsQueue')).toEqual([
      { sender: 'B', body: 'during', dateMs: 2 },
    ]);
    expect(await channel.invokeMethod('drainBroadcastSmsQueue')).toEqual([]);
  });

  it('gives each queued SMS to exactly one of two drains running at once', async () => {
    const { device, channel } = phone();
    await channel.invokeMethod('startNativeSmsMonitor');
    for (let i = 0; i < 20; i += 1) await device.deliver({ sender: 'S', body: `m${i}`, dateMs: i });

    // Read-write transactions on one object store run one after another, so one drain may take all
    // 20 rows and the other none. The test therefore checks the union, where a lost or doubled row
    // would show.
    const [a, b] = await Promise.all([
      channel.invokeMethod('drainBroadcastSmsQueue'),
      channel.invokeMethod('drainBroadcastSmsQueue'),
    ]);

    const bodies = [...(a as { body: string }[]), ...(b as { body: string }[])].map((r) => r.body);
    expect(bodies.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`).sort());
  });

  it('fails a method no native code registered as a missing plugin', async () => {
    const { channel } = phone();
    // A null handler takes the registration away, so a known method then fails like an unknown
    // one.
    channel.setHandler('queryRecentInbox', null);

    await expect(channel.invokeMethod('queryRecentInbox', { limit: 5 })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(channel.invokeMethod('sendSms')).rejects.toThrow(
      'No implementation found for method sendSms on channel com.nerivo.app/device',
    );
  });

  it('refuses a delivery without a text or a usable time', async () => {
    const { device } = phone();
    await expect(
      device.deliver({ sender: 'A', body: undefined as unknown as string, dateMs: 1 }),
    ).rejects.toThrow(TypeError);
    // NaN passes a typeof check for number, so this needs the separate finite check.
    await expect(device.deliver({ sender: 'A', body: 'x', dateMs: Number.NaN })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('the incoming-SMS listener', () => {
  it('hears what the phone receives, through the latest callback only', async () => {
    const store = openSmsStore({ dbName: `sms-test-${++phones}` });
    const listener = createWebSmsListener();
    const first: IncomingSms[] = [];
    const heard: IncomingSms[] = [];
    listener.listenIncomingSms({
      listenInBackground: false,
      onNewMessage: (m) => void first.push(m),
    });
    // The second registration swaps the callback but keeps the port already open.
    listener.listenIncomingSms({
      listenInBackground: false,
      onNewMessage: (m) => void heard.push(m),
    });

    await createSmsDevice(store).deliver({ sender: 'BANK', body: 'hello', dateMs: 42 });
    // Broadcast messages arrive asynchronously, possibly after deliver has resolved, so the test
    // polls for the result.
    await vi.waitFor(() => expect(heard).toHaveLength(1));

    expect(heard[0]).toEqual({ address: 'BANK', body: 'hello', date: 42 });
    expect(first).toEqual([]);
  });
});
