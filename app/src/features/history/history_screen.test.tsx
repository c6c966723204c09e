/*
 * Drives the whole history screen as a user would, in a memory router with a fake host, a real
 * store and the real MonitorStats log. Scans are placed straight into the controller's state,
 * while detections are recorded through MonitorStats and loaded by the screen. Navigator key,
 * messenger key, host and MonitorStats are shared between tests, so the hooks set them up before
 * each test and release the keys afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPageRouter } from '../../test_support/memory_page_router';
import { PageRouterView } from '../../core/navigation/page_router_view';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanModel } from '../../core/models/scan_model';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import type { PageRouter } from '../../core/navigation/page_router';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { MonitorStats } from '../../core/services/monitor_stats';
import type { NewDetection } from '../../core/services/monitor_stats';
import { createAppStore, Provider } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { scanControllerProvider } from '../scan/scan_controller';
import { ScanState } from '../scan/scan_state';
import { HistoryScreen, LOGS_CLEARED } from './history_screen';
import { historyTabProvider } from './history_tab_provider';

let fakeHost: FakeHostPorts;
/**
 * Kept outside the tests so that the clean-up can detach it even when a test fails halfway.
 */
let router: PageRouter | null = null;

// Configuring MonitorStats anew matters because one test below gives it preferences that reject.
beforeEach(() => {
  fakeHost = createFakeHost();
  configureHost(fakeHost);
  MonitorStats.configure();
});

// A message left in the messenger would reach the next test, and one of them expects the snapshot
// to be null.
afterEach(() => {
  if (router !== null) appNavigatorKey.detach(router);
  router = null;
  scaffoldMessengerKey.clear();
});

/**
 * A complete detection that is clearly a scam; a test overrides just the fields it cares about.
 */
const detection = (fields: Partial<NewDetection> = {}): NewDetection => ({
  source: 'server',
  category: 'phishing',
  message: 'Your account is locked, verify now',
  sender: 'BANK-ALERT',
  threatScore: 91,
  threats: ['Urgent wording'],
  verdict: 'scam',
  ...fields,
});

/**
 * The caller may pass a store prepared with a tab or a history. The router is attached before
 * rendering because the screen goes back to /history through appNavigatorKey, not through the
 * router it is rendered in.
 */
function showHistory(location = '/history', container: AppStore = createAppStore()) {
  router = createMemoryPageRouter(
    [
      { path: '/history', element: <HistoryScreen /> },
      { path: '/notifications', element: <p>Notifications</p> },
    ],
    [location],
  );
  appNavigatorKey.attach(router);
  render(
    <Provider store={container}>
      <PageRouterView router={router} />
    </Provider>,
  );
  return { router, container };
}

/**
 * Copies the initial state with the given scans and writes it to the controller's own atom, so the
 * cards are there on the first render without a server answer.
 */
function withHistory(container: AppStore, scans: ScanModel[]): AppStore {
  const controller = container.get(scanControllerProvider.notifier);
  container.set(controller.stateAtom, ScanState.initial().copyWith({ history: scans }));
  return container;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A name given as a string has to match in full, so "Scam" finds the chip and not a card whose
 * longer label contains the word.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const alertCards = () => within(screen.getByRole('list', { name: 'Real-time alerts' }));

describe('HistoryScreen', () => {
  it('offers to clear the log only on the alerts tab, and clearing keeps the counters', async () => {
    const user = userEvent.setup();
    // Recorded before the screen is shown, so the first load of the log already finds the
    // detection.
    await MonitorStats.recordScan(true);
    await MonitorStats.recordDetection(detection());
    showHistory();
    expect(screen.getByRole('heading', { name: 'Scan History' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear logs' })).toBeNull();

    await user.click(tab('Real-time Alerts'));
    expect(await screen.findByText('From: BANK-ALERT')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear logs' }));
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The dialog may outlast the click, so its disappearance is awaited before checking that
    // cancelling kept the card.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('From: BANK-ALERT')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Clear logs' }));
    await user.click(screen.getByRole('button', { name: 'CLEAR ALL' }));
    expect(await screen.findByText('No real-time scam alerts detected.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear logs' })).toBeNull();
    expect(scaffoldMessengerKey.getSnapshot()?.message).toBe(LOGS_CLEARED);
    // Clearing empties the list of detections but leaves the running total at 1.
    expect((await MonitorStats.read()).threatsTotal).toBe(1);
  });

  it('empties the search on a change of tab and keeps the chip', async () => {
    const user = userEvent.setup();
    const container = withHistory(createAppStore(), [
      ScanModel.fromJson({ id: 1, content: 'Lunch at noon?', verdict: 'safe' }),
    ]);
    showHistory('/history', container);
    const search = screen.getByRole('textbox', { name: 'Search logs' });
    // Nothing matches "zzz", yet under All the plain empty text appears. With the search cleared
    // and Scam chosen, the one safe scan is held back by the chip, and the text says so.
    await user.type(search, 'zzz');
    expect(screen.getByText('No scan records found.')).toBeInTheDocument();
    await user.clear(search);
    await user.click(chip('Scam'));
    expect(screen.getByText('No scans match this filter.')).toBeInTheDocument();

    await user.type(search, 'noon');
    await user.click(tab('Real-time Alerts'));
    expect(search).toHaveValue('');
    expect(chip('Scam')).toHaveAttribute('aria-pressed', 'true');
    // 1 is the alerts tab. The tab lives in the store, while search and chip belong to the screen.
    expect(container.get(historyTabProvider)).toBe(1);
    expect(await screen.findByText('No real-time scam alerts detected.')).toBeInTheDocument();
  });

  it('marks a scan made on the phone "Preliminary" and one without a time "—"', () => {
    // The first scan has no id and so counts as made on the phone; the second has an id but no
    // time. The nodes come in document order, which is the order of the history.
    const container = withHistory(createAppStore(), [
      ScanModel.fromJson({ content: 'Made on the phone', verdict: 'suspicious' }),
      ScanModel.fromJson({ id: 9, content: 'From the server', verdict: 'scam' }),
    ]);
    showHistory('/history', container);
    expect(screen.getAllByTestId('card-time').map((node) => node.textContent)).toEqual([
      'Preliminary',
      '—',
    ]);
  });

  it('opens the scan sheet on a tap and closes it with CLOSE REPORT', async () => {
    const user = userEvent.setup();
    const container = withHistory(createAppStore(), [
      ScanModel.fromJson({ id: 4, content: 'Win a prize', threat_score: 88, type: 'sms' }),
    ]);
    showHistory('/history', container);
    // A pattern is needed because the card's name starts with the risk label, followed by the
    // content.
    await user.click(screen.getByRole('button', { name: /Win a prize/ }));
    const sheet = screen.getByRole('dialog', { name: 'Scan details' });
    expect(within(sheet).getByTestId('verdict-title')).toHaveTextContent('Scam / High risk');
    // Without a verdict and a category, the label and the type stand in.
    expect(sheet).toHaveTextContent('VERDICTSCAM');
    // Text content joins neighbouring elements without a blank, so the heading runs straight into
    // its value.
    expect(sheet).toHaveTextContent('CATEGORYSMS');
    await user.click(within(sheet).getByRole('button', { name: 'CLOSE REPORT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('follows a threat link to its sheet and back to /history, and follows it again later', async () => {
    const user = userEvent.setup();
    const id = await MonitorStats.recordDetection(detection());
    // Recording returns the id of the new detection, and the link names it.
    const { router, container } = showHistory(`/history?threat=${id}`);
    const sheet = await screen.findByRole('dialog', { name: 'Real-time threat' });
    expect(within(sheet).getByText('From BANK-ALERT')).toBeInTheDocument();
    expect(container.get(historyTabProvider)).toBe(1);
    // The link stays in the address while the sheet is open and is removed once it is dismissed.
    expect(router.state.location.search).toBe(`?threat=${id}`);

    await user.click(within(sheet).getByRole('button', { name: 'DISMISS' }));
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The address was without a threat in between, so the same id counts as a new link and opens
    // its sheet again.
    await act(() => router.navigate(`/history?threat=${id}`));
    expect(await screen.findByRole('dialog', { name: 'Real-time threat' })).toBeInTheDocument();
  });

  it('returns from a link to an unknown detection without a sheet', async () => {
    // An id that was never recorded still selects the alerts tab and cleans the address, but
    // brings up neither a sheet nor a message.
    const { router, container } = showHistory('/history?threat=rt_404');
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(container.get(historyTabProvider)).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scaffoldMessengerKey.getSnapshot()).toBeNull();
  });

  it('says why the log did not load, and the scans stay usable', async () => {
    const user = userEvent.setup();
    // Makes reading the log fail with a known text, which the alert must repeat.
    MonitorStats.configure({ preferences: () => Promise.reject(new Error('storage is gone')) });
    const container = withHistory(createAppStore(), [
      ScanModel.fromJson({ id: 1, content: 'Lunch at noon?', verdict: 'safe' }),
    ]);
    // Set before rendering, so the screen opens on the alerts tab, where the failure is shown.
    container.set(historyTabProvider, 1);
    showHistory('/history', container);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to load scam alerts: storage is gone',
    );
    await user.click(tab('App Scans'));
    expect(screen.getByText('Lunch at noon?')).toBeInTheDocument();
  });

  it('reads the log again on a return to the foreground, keeping the cards meanwhile', async () => {
    await MonitorStats.recordDetection(detection({ sender: 'FIRST' }));
    const container = createAppStore();
    // Coming back to the foreground reloads the log only while the alerts tab is selected.
    container.set(historyTabProvider, 1);
    showHistory('/history', container);
    expect(await screen.findByText('From: FIRST')).toBeInTheDocument();

    await MonitorStats.recordDetection(detection({ sender: 'SECOND' }));
    // The checks right after this run before the new list has arrived: the old card must still
    // stand and no spinner may appear. Only then is the second card awaited.
    act(() => fakeHost.lifecycle.resume());
    expect(screen.queryByRole('progressbar', { name: 'Loading alerts' })).toBeNull();
    expect(screen.getByText('From: FIRST')).toBeInTheDocument();
    expect(await screen.findByText('From: SECOND')).toBeInTheDocument();
    expect(alertCards().getAllByRole('listitem')).toHaveLength(2);
  });
});
