/*
 * Runs AndroidSmsInbox against a fake host whose device channel answers whatever a test sets for a
 * method name. The tests pin down how raw answers become typed rows and which failures reach the
 * caller. A new host is installed before each test, so a handler set in one doesn't carry over to
 * the next.
 */
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { MissingPluginException } from '../../host/sms';
import { AndroidSmsInbox } from './android_sms_inbox';

let ports: FakeHostPorts;

beforeEach(() => {
  ports = createFakeHost();
  configureHost(ports);
});

const answering = (value: unknown) => () => Promise.resolve(value);

describe('the device channel from the app side', () => {
  it('reads inbox rows with their defaults, and null as no rows', async () => {
    // The fractions are truncated, not rounded: 7.9 becomes 7 and the date loses its .6. The empty
    // map is still a valid row, and its missing id becomes null while its missing date becomes 0.
    ports.deviceChannel.setHandler(
      'queryRecentInbox',
      answering([{ _id: 7.9, address: 'BANK', body: 'Hi', date: 1_700_000_000_123.6 }, {}]),
    );
    expect(await AndroidSmsInbox.queryRecent(100)).toEqual([
      { id: 7, address: 'BANK', body: 'Hi', date: 1_700_000_000_123 },
      { id: null, address: 'Unknown', body: '', date: 0 },
    ]);

    ports.deviceChannel.setHandler('queryRecentInbox', answering(null));
    expect(await AndroidSmsInbox.queryRecent(100)).toEqual([]);
  });

  // Row A is readable but is lost too, because the TypeError for 'yesterday' escapes the map over
  // the rows.
  it('fails the whole inbox read on one row of the wrong type', async () => {
    ports.deviceChannel.setHandler(
      'queryRecentInbox',
      answering([
        { address: 'A', date: 1 },
        { address: 'B', date: 'yesterday' },
      ]),
    );
    await expect(AndroidSmsInbox.queryRecent(100)).rejects.toThrow(TypeError);
  });

  it('keeps the readable rows of a drain and skips the damaged ones', async () => {
    // Four entries give two rows: 'garbage' is not a map and the text '5' is not converted to a
    // number, while the empty map passes with defaults.
    ports.deviceChannel.setHandler(
      'drainBroadcastSmsQueue',
      answering([{ sender: 'A', body: 'one', dateMs: 5 }, 'garbage', { dateMs: '5' }, {}]),
    );
    expect(await AndroidSmsInbox.drainBroadcastQueue()).toEqual([
      { sender: 'A', body: 'one', dateMs: 5 },
      { sender: 'Unknown', body: '', dateMs: 0 },
    ]);
  });

  it('ignores a missing native monitor and diagnostics, but not a missing inbox or queue', async () => {
    for (const method of [
      'startNativeSmsMonitor',
      'stopNativeSmsMonitor',
      'getSmsDiagnostics',
      'queryRecentInbox',
      'drainBroadcastSmsQueue',
      'broadcastSmsQueueCount',
    ]) {
      ports.deviceChannel.setHandler(method, null);
    }
    await expect(AndroidSmsInbox.startNativeMonitor()).resolves.toBeUndefined();
    await expect(AndroidSmsInbox.stopNativeMonitor()).resolves.toBeUndefined();
    await expect(AndroidSmsInbox.diagnostics()).resolves.toEqual({});
    // Wrapped in functions so that each call starts only when its own rejection is awaited.
    for (const call of [
      () => AndroidSmsInbox.queryRecent(1),
      () => AndroidSmsInbox.drainBroadcastQueue(),
      () => AndroidSmsInbox.broadcastQueueCount(),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(MissingPluginException);
    }
  });

  it('lets other channel failures reach the caller', async () => {
    // Only a MissingPluginException is swallowed by the monitor calls; a plain Error is rethrown.
    ports.deviceChannel.setHandler('startNativeSmsMonitor', () =>
      Promise.reject(new Error('binder died')),
    );
    await expect(AndroidSmsInbox.startNativeMonitor()).rejects.toThrow('binder died');
  });
});
