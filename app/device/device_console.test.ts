/*
 * Drives the console through its visible controls and checks the outcome through the host objects
 * the app reads, such as the permission overrides and the SMS handlers. Each test calls setUp,
 * which opens databases under fresh names, mounts the console and waits for one refresh. A click
 * only starts asynchronous work, so outcomes are polled with waitFor before they are compared.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createIdbEmulatedMaker, createWebDeviceInfo } from '../src/host/device_info';
import { createIdbPermissionOverrides, createWebPermissions } from '../src/host/permissions';
import { loadPreferences } from '../src/host/preferences';
import {
  createSmsDevice,
  createWebSmsListener,
  deviceMethodHandlers,
  openSmsStore,
} from '../src/host/sms';
import type { IncomingSms } from '../src/host/sms';
import { mountDeviceConsole } from './device_console';

/**
 * Numbers the database names, so no two tests in this file share stored data. The expected "SMS
 * #1" relies on it: a shared store would already hold another test's message.
 */
let consoles = 0;

async function setUp() {
  const id = ++consoles;
  const store = openSmsStore({ dbName: `console-sms-${id}` });
  const handlers = deviceMethodHandlers(store);
  const permissions = createIdbPermissionOverrides({ dbName: `console-permissions-${id}` });
  const maker = createIdbEmulatedMaker({ dbName: `console-profile-${id}` });
  const prefs = await loadPreferences({ dbName: `console-prefs-${id}` });
  const root = document.body.appendChild(document.createElement('main'));
  const view = mountDeviceConsole(root, {
    device: createSmsDevice(store),
    diagnostics: () => handlers.getSmsDiagnostics(undefined),
    permissions,
    maker,
    // The console gets the same preferences object that the test receives, so a value the test
    // sets is there for the next refresh.
    preferences: () => Promise.resolve(prefs),
    // A fixed clock: a delivery with the time left empty carries exactly this number, which the
    // first test expects in both the queue and the listener.
    now: () => 1_766_300_000_000,
  });
  // Mounting builds the controls but does not load stored values; this first refresh does.
  await view.refresh();
  return { root, handlers, permissions, maker, prefs, view };
}

describe('device console', () => {
  afterEach(() => {
    // Without this the previous console would stay in the page, and lookups such as the label
    // "Sender" would find two controls and throw.
    document.body.replaceChildren();
  });

  it('delivers an SMS into the inbox, the native queue and the listener', async () => {
    const { handlers } = await setUp();
    await handlers.startNativeSmsMonitor(undefined);
    const heard: IncomingSms[] = [];
    createWebSmsListener().listenIncomingSms({
      listenInBackground: false,
      // void drops the number push returns, so the callback answers nothing.
      onNewMessage: (message) => void heard.push(message),
    });
    const user = userEvent.setup();

    // The field starts as +15550100, and typing appends: without the clear, the sender would be
    // +15550100BANK.
    await user.clear(screen.getByLabelText('Sender'));
    await user.type(screen.getByLabelText('Sender'), 'BANK');
    await user.type(screen.getByLabelText('Text'), 'Your card is blocked');
    await user.click(screen.getByRole('button', { name: 'Deliver SMS' }));

    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Delivered SMS #1 from BANK'),
    );
    expect(
      await within(screen.getByRole('list', { name: 'Inbox' })).findByText('BANK'),
    ).toBeVisible();
    // The same message has two shapes: sender and dateMs in the native queue, address and date at
    // the listener.
    expect(await handlers.drainBroadcastSmsQueue(undefined)).toEqual([
      { sender: 'BANK', body: 'Your card is blocked', dateMs: 1_766_300_000_000 },
    ]);
    await waitFor(() =>
      expect(heard).toEqual([
        { address: 'BANK', body: 'Your card is blocked', date: 1_766_300_000_000 },
      ]),
    );
  });

  it('delivers at the time given, and an empty text as the network would', async () => {
    const { handlers } = await setUp();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Time (empty: now)'), '2026-12-20T08:30:00.000');

    await user.click(screen.getByRole('button', { name: 'Deliver SMS' }));

    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Delivered SMS #1'));
    const [row] = (await handlers.queryRecentInbox({ limit: 1 })) as { date: number }[];
    // The typed value has no zone, so it is read as local time, as are the Date arguments here.
    // Months count from 0, so 11 is December, and the check holds in any time zone.
    expect(row?.date).toBe(new Date(2026, 11, 20, 8, 30).getTime());
  });

  it('sets the permission the app then reads', async () => {
    const { permissions } = await setUp();
    const app = createWebPermissions({ overrides: permissions, notification: () => null });

    await userEvent.selectOptions(screen.getByLabelText('Read SMS'), 'denied');

    await waitFor(async () => expect(await app.status('sms')).toBe('denied'));
    expect(await app.request('sms')).toBe('denied');
  });

  it('gives the emulated phone the maker the app then reads', async () => {
    const { maker } = await setUp();
    const app = createWebDeviceInfo(
      () => ({ userAgent: 'Mozilla/5.0 Chrome/126.0' }),
      () => maker,
    );

    await userEvent.type(screen.getByLabelText('Maker'), 'Xiaomi');
    await userEvent.click(screen.getByRole('button', { name: 'Set maker' }));

    await waitFor(async () => expect((await app.getAndroidInfo()).manufacturer).toBe('Xiaomi'));
  });

  it("shows the phone's and the monitor's diagnostics", async () => {
    const { prefs, view } = await setUp();
    // Set after setUp's refresh, so only the refresh below can bring it onto the page.
    await prefs.setBool('realtime_monitoring_enabled', true);

    await view.refresh();

    const shown = screen.getByLabelText('Phone and monitor figures');
    // Each name and its value sit in neighbouring elements, and their texts join without a space:
    // queueCount and 0 read as queueCount0.
    expect(shown).toHaveTextContent('queueCount0');
    expect(shown).toHaveTextContent('realtime_monitoring_enabledtrue');
  });
});
