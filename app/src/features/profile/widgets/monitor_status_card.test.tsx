/*
 * Renders the card with a store and a message bar host, clicks the switch as a user would and
 * checks the text that results. The monitor loader is replaced by an object whose start and stop
 * write to the fake host, so the card's next refresh reads real effects of the click and not
 * canned values. Tests choose the start outcome and the consent; beforeEach resets those together
 * with the host, the collected log lines and the message bar.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scaffoldMessengerKey } from '../../../core/navigation/scaffold_messenger_key';
import { MONITOR_KEYS, MonitorStats } from '../../../core/services/monitor_stats';
import { OemBatteryHelper } from '../../../core/services/oem_battery_helper';
import { REALTIME_MONITORING_ENABLED_KEY } from '../../../core/services/realtime_monitor_prefs';
import type { MonitorStartResult } from '../../../core/services/realtime_monitor_service';
import { SmsDisclosureFlow } from '../../../core/services/sms_disclosure_flow';
import { SmsDisclosureStore } from '../../../core/services/sms_disclosure_store';
import { createAppStore, Provider } from '../../../core/state/store';
import type { AppStore } from '../../../core/state/store';
import { MessageBarHost } from '../../../host/message_bar_host';
import { configureHost, resetHost } from '../../../host/platform';
import { createFakeHost } from '../../../host/fake_host';
import type { FakeHostPorts } from '../../../host/fake_host';
import { HISTORY_TAB_ALERTS, historyTabProvider } from '../../history/history_tab_provider';
import { MonitorStatusCard } from './monitor_status_card';

/** The monitor as the card drives it: its start and stop write what the real one writes. */
const monitor = {
  startOutcome: 'success' as MonitorStartResult | Error,
  starts: 0,
  async startMonitoring(): Promise<MonitorStartResult> {
    monitor.starts += 1;
    const outcome = monitor.startOutcome;
    // A rejected start has written nothing yet, so the stored switch stays off for the refresh
    // that follows.
    if (outcome instanceof Error) throw outcome;
    // Only a success is stored; after a refusal the refresh therefore reads the switch as off.
    if (outcome === 'success') {
      await host.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
      await host.foregroundService.startService({ title: 'on', text: '' });
    }
    return outcome;
  },
  async stopMonitoring(): Promise<void> {
    await host.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, false);
    await host.foregroundService.stopService();
  },
  restoreMonitoring: () => Promise.resolve(),
  ensureListenerActive: () => Promise.resolve(),
};

// Vitest lifts this call above the imports. The factory may still name monitor, because the
// variable is read only when the loader is called, after the object exists.
vi.mock('../../../core/services/realtime_monitor_loader', () => ({
  loadRealtimeMonitor: () => Promise.resolve(monitor),
  // Answering true sends the card's restore and listener check down their loading path, where they
  // reach the two empty methods above.
  isRealtimeMonitorInUse: () => Promise.resolve(true),
}));

let host: FakeHostPorts;
let accepted: boolean;
let logged: string[];

beforeEach(() => {
  host = createFakeHost();
  host.foregroundService.init({ channelId: 'c', channelName: 'c', repeatIntervalMs: 15_000 });
  configureHost(host);
  MonitorStats.configure();
  OemBatteryHelper.configure();
  monitor.startOutcome = 'success';
  monitor.starts = 0;
  accepted = false;
  vi.spyOn(SmsDisclosureStore, 'isAccepted').mockImplementation(() => Promise.resolve(accepted));
  logged = [];
  // Collects the debug lines, so a test can look for a failure that is not shown on screen.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line));
  // The message bar controller is a module-level object shared by these tests; a message left by
  // one would still be there in the next.
  scaffoldMessengerKey.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetHost();
});

/**
 * Each render gets a store of its own by default. A test passes one in when it has to read a
 * provider from it afterwards.
 */
function renderCard(store: AppStore = createAppStore()) {
  return render(
    <Provider store={store}>
      <MonitorStatusCard />
      <MessageBarHost controller={scaffoldMessengerKey} />
    </Provider>,
  );
}

/**
 * A function and not a stored element: the card removes the switch while it is busy and draws a
 * new one later, so a kept reference would go stale.
 */
const protectionSwitch = () => screen.getByRole('switch', { name: 'Real-time protection' });
const statusLine = () => screen.getByText(/^(Active|Starting…|Off)$/);

describe('MonitorStatusCard', () => {
  it('starts protection once the consent is given, and shows it active with its counters', async () => {
    vi.spyOn(SmsDisclosureFlow, 'requestConsentIfNeeded').mockImplementation(() => {
      // Sets the variable that isAccepted answers with. Without it the start would store the
      // switch as on, yet enabled would read false and the status would stay "Off".
      accepted = true;
      return Promise.resolve('accepted');
    });
    renderCard();
    await userEvent.click(protectionSwitch());
    // The click only sets off the chain of consent, start and refresh, so the result has to be
    // waited for.
    await waitFor(() => expect(statusLine()).toHaveTextContent('Active'));
    expect(protectionSwitch()).toBeChecked();
    expect(screen.getByTestId('stat-sms')).toHaveTextContent('0');
  });

  it('leaves protection off without a word when the consent is declined', async () => {
    vi.spyOn(SmsDisclosureFlow, 'requestConsentIfNeeded').mockResolvedValue('declined');
    renderCard();
    await userEvent.click(protectionSwitch());
    await waitFor(() => expect(protectionSwitch()).not.toBeChecked());
    // A decline ends the flow before the monitor is touched, and the null snapshot below shows
    // that no message was put up.
    expect(monitor.starts).toBe(0);
    expect(statusLine()).toHaveTextContent('Off');
    expect(scaffoldMessengerKey.getSnapshot()).toBeNull();
  });

  it('says why when the SMS permission is refused, and stays off', async () => {
    vi.spyOn(SmsDisclosureFlow, 'requestConsentIfNeeded').mockImplementation(() => {
      accepted = true;
      return Promise.resolve('accepted');
    });
    // The consent is accepted here, so it is the start outcome alone that keeps protection off.
    monitor.startOutcome = 'smsPermissionDenied';
    renderCard();
    await userEvent.click(protectionSwitch());
    expect(await screen.findByText(/SMS permission is required/)).toBeInTheDocument();
    await waitFor(() => expect(protectionSwitch()).not.toBeChecked());
    expect(statusLine()).toHaveTextContent('Off');
  });

  it('logs a start that throws, after showing the stored state again', async () => {
    vi.spyOn(SmsDisclosureFlow, 'requestConsentIfNeeded').mockResolvedValue('accepted');
    monitor.startOutcome = new Error('service broke');
    renderCard();
    await userEvent.click(protectionSwitch());
    // The card refreshes first and logs last, so once this line is there the switch is back and
    // can be queried directly.
    await waitFor(() =>
      expect(logged.some((line) => line.includes('switching protection on failed'))).toBe(true),
    );
    expect(protectionSwitch()).not.toBeChecked();
  });

  it('shows "Starting…" while the consent and switch are on but the service is not running', async () => {
    accepted = true;
    // The switch is stored as on but no service was started, which gives enabled true with running
    // false.
    await host.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
    renderCard();
    await waitFor(() => expect(statusLine()).toHaveTextContent('Starting…'));
  });

  it('sums up earlier detections without a today line, and opens the real-time alerts', async () => {
    const store = createAppStore();
    await host.preferencesStore.setInt(MONITOR_KEYS.threatsTotal, 3);
    // The day stored with the count is long past, so the 3 no longer counts as today's while the
    // total of 3 still shows.
    await host.preferencesStore.setString(MONITOR_KEYS.threatsTodayDate, '2020-01-01');
    await host.preferencesStore.setInt(MONITOR_KEYS.threatsTodayCount, 3);
    renderCard(store);
    const summary = await screen.findByText('3 scams blocked');
    expect(screen.queryByText(/today$/)).toBeNull();
    await userEvent.click(summary);
    expect(store.get(historyTabProvider)).toBe(HISTORY_TAB_ALERTS);
  });

  it('picks up a service that stopped elsewhere at its next 15 s refresh', async () => {
    // Letting the fake clock move along with real time keeps the polling inside waitFor alive.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      accepted = true;
      await host.preferencesStore.setBool(REALTIME_MONITORING_ENABLED_KEY, true);
      await host.foregroundService.startService({ title: 'on', text: '' });
      renderCard();
      await waitFor(() => expect(statusLine()).toHaveTextContent('Active'));
      // The stored switch and the service stay on; with the consent gone, enabled turns false at
      // the next reading.
      accepted = false;
      // One full interval fires the timer once, and act applies the state updates of that refresh
      // before the next check.
      await act(() => vi.advanceTimersByTimeAsync(15_000));
      await waitFor(() => expect(statusLine()).toHaveTextContent('Off'));
    } finally {
      // Runs after a failed expectation too, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
