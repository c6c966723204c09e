/*
 * Checks the consent row against stubbed services: a fake acceptance store, a fake monitor loader
 * and a recorder for usage events. The variable `onFile` stands for the stored acceptance, so a
 * test sets it before rendering and reads it back afterwards to see what a tap did. The message
 * bar host is rendered next to the row because the row reports its outcome through the shared
 * messenger key. Revoking runs against the row's own confirmation dialog, while granting is cut
 * short by stubbing the consent function.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scaffoldMessengerKey } from '../../../core/navigation/scaffold_messenger_key';
import * as consent from '../../../core/services/sms_cloud_scan_consent';
import { SmsDisclosureStore } from '../../../core/services/sms_disclosure_store';
import { MessageBarHost } from '../../../host/message_bar_host';
import { SmsServerScanningConsentRow } from './sms_server_scanning_consent_row';

/**
 * Declared outside the mock factory so tests can program it. Vitest hoists `vi.mock` above the
 * imports, which works here because `monitor` is read only when `stopMonitoring` is called, long
 * after this line has run.
 */
const monitor = { stop: vi.fn<() => Promise<void>>() };

vi.mock('../../../core/services/realtime_monitor_loader', () => ({
  loadRealtimeMonitor: () => Promise.resolve({ stopMonitoring: () => monitor.stop() }),
  // The answer true is what lets a revocation get as far as `stopMonitoring`; with false the row
  // would skip the stop and the call checks below would fail.
  isRealtimeMonitorInUse: () => Promise.resolve(true),
}));

const track = vi.fn();
vi.mock('../../../core/analytics/usage_events', () => ({
  trackUsageEvent: (event: string) => track(event),
}));

let onFile: boolean;
let logged: string[];

beforeEach(() => {
  onFile = true;
  // Resets first, so the rejection programmed by one test does not carry over into the next.
  monitor.stop.mockReset().mockResolvedValue(undefined);
  track.mockReset();
  // Reads `onFile` at call time, not now, so a test can still set it to false before it renders
  // the row.
  vi.spyOn(SmsDisclosureStore, 'isAccepted').mockImplementation(() => Promise.resolve(onFile));
  vi.spyOn(SmsDisclosureStore, 'setAccepted').mockImplementation((value) => {
    onFile = value;
    return Promise.resolve();
  });
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line));
  // The messenger key is a module-level object shared by the tests, so a message left by one would
  // otherwise show up in the next.
  scaffoldMessengerKey.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function renderRow() {
  render(
    <>
      <SmsServerScanningConsentRow />
      <MessageBarHost controller={scaffoldMessengerKey} />
    </>,
  );
}

const consentSwitch = () => screen.getByRole('switch', { name: 'SMS server scanning' });

/**
 * Opens the revoke dialog and answers it. The row starts unchecked and turns on only once the
 * stored acceptance has been read; a click before that would ask for a grant instead of a
 * revocation, hence the wait.
 */
async function revoke(answer: 'Revoke' | 'Cancel') {
  await waitFor(() => expect(consentSwitch()).toBeChecked());
  await userEvent.click(consentSwitch());
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('Revoke SMS server scanning?');
  // Searches inside the dialog only, so a button elsewhere on the page cannot be matched by
  // accident.
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('SmsServerScanningConsentRow', () => {
  it('revokes after the confirmation: the acceptance is withdrawn and protection stopped', async () => {
    renderRow();
    await revoke('Revoke');
    expect(await screen.findByText('SMS server scanning consent revoked.')).toBeInTheDocument();
    // Looks at the store itself, not the switch, to show that the withdrawal was written and not
    // just displayed.
    expect(onFile).toBe(false);
    expect(monitor.stop).toHaveBeenCalledOnce();
    // The closing dialog hides the page from the accessibility tree until it is gone.
    await waitFor(() => expect(consentSwitch()).not.toBeChecked());
    expect(
      screen.getByText('Off — accept disclosure to enable inbox and real-time scans'),
    ).toBeInTheDocument();
  });

  it('leaves everything as it was when the confirmation is cancelled', async () => {
    renderRow();
    await revoke('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onFile).toBe(true);
    expect(monitor.stop).not.toHaveBeenCalled();
    expect(consentSwitch()).toBeChecked();
  });

  it('shows the withdrawal that is on file, and logs, when the stop after it fails', async () => {
    // Only the second half of the revocation fails: `setAccepted(false)` has already run when the
    // stop rejects. The row then logs, reads the store again and finds false, which is why the
    // switch ends up off although no success message was due.
    monitor.stop.mockRejectedValue(new Error('the service would not stop'));
    renderRow();
    await revoke('Revoke');
    await waitFor(() =>
      expect(logged.some((line) => line.includes('revoking the consent failed'))).toBe(true),
    );
    expect(onFile).toBe(false);
    await waitFor(() => expect(consentSwitch()).not.toBeChecked());
  });

  it('turns on without a word when a valid acceptance is already on file', async () => {
    onFile = false;
    // The store keeps saying false throughout this test, so the switch can only turn on from the
    // value this stub returns.
    const ensure = vi.spyOn(consent, 'ensureSmsCloudScanConsent').mockResolvedValue(true);
    renderRow();
    await userEvent.click(consentSwitch());
    await waitFor(() => expect(consentSwitch()).toBeChecked());
    expect(ensure).toHaveBeenCalledWith(expect.anything(), true);
    expect(scaffoldMessengerKey.getSnapshot()).toBeNull();
    expect(screen.getByText('Message is sent to our server for analysis')).toBeInTheDocument();
  });

  it('says so when the consent was not given, and stays off', async () => {
    onFile = false;
    vi.spyOn(consent, 'ensureSmsCloudScanConsent').mockResolvedValue(false);
    renderRow();
    await userEvent.click(consentSwitch());
    expect(await screen.findByText('SMS server scanning was not enabled.')).toBeInTheDocument();
    expect(consentSwitch()).not.toBeChecked();
  });

  it('only records the event when tapped while busy', async () => {
    onFile = false;
    // The promise executor runs synchronously and assigns `grant` before the row is rendered; the
    // `!` tells the compiler so, since it cannot see that.
    let grant!: (value: boolean) => void;
    const ensure = vi
      .spyOn(consent, 'ensureSmsCloudScanConsent')
      .mockReturnValue(new Promise((resolve) => (grant = resolve)));
    renderRow();
    await userEvent.click(consentSwitch());
    // The grant is still pending here, so the spinner has taken the place of the switch. It stays
    // until `grant(true)` lets the handler finish.
    expect(screen.getByLabelText('Saving the consent')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(track).toHaveBeenCalledWith('sms_server_toggle');
    expect(ensure).toHaveBeenCalledOnce();
    grant(true);
    await waitFor(() => expect(consentSwitch()).toBeChecked());
  });
});
