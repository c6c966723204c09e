// The home page as the router and the shell show it, against a scripted back end.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { PageRouterView } from '../../core/navigation/page_router_view';
import { createAppRouter } from '../../app';
import type { CreatedRouter } from '../../app';
import { AuthSession } from '../../core/auth/auth_session';
import { AppUser } from '../../core/models/user_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { setSmsConsentDeclinedThisSession } from '../../core/services/sms_cloud_scan_consent';
import { SmsDisclosureStore } from '../../core/services/sms_disclosure_store';
import { createAppStore, Provider } from '../../core/state/store';
import { MessageBarHost } from '../../host/message_bar_host';
import { scriptedAccountBackend } from '../../test_support/account_screen_harness';
import { serverPolicyJson } from '../../test_support/sms_disclosure_fixture';
import { authStateProvider } from '../auth/auth_provider';
import { SingleScanCompleteNotice } from '../scan/scan_complete_notice';
import { scanCompleteNoticeProvider } from '../scan/scan_complete_notice_provider';
import { ScanModel } from '../../core/models/scan_model';

/**
 * The signed-in user. The session in the consent test carries the same id, u1.
 */
const ADA = AppUser.fromJson({ id: 'u1', email: 'ada@example.com', name: 'Ada' });
/**
 * For waits that cross a fetch or a page loaded on demand: 5 seconds instead of the default of
 * one.
 */
const LOADED = { timeout: 5000 };
const backend = scriptedAccountBackend();
let created: CreatedRouter | null = null;

// The declined flag and the message bar outlive a render, so a refusal or a bar from one test
// would otherwise reach the next.
beforeEach(() => {
  setSmsConsentDeclinedThisSession(false);
  scaffoldMessengerKey.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // A test that fails before it has made a router leaves null here, hence the optional call.
  created?.dispose();
  created = null;
  vi.restoreAllMocks();
});

/**
 * Derives the safety from the type: sms gives an unsafe scan with score 90 and verdict scam, and
 * other types a safe one with score 5. A type of text is labelled SMS on the page too, yet counts
 * as safe here.
 */
function serverScan(id: string, content: string, type: string) {
  return {
    id,
    content,
    type,
    is_safe: type !== 'sms',
    threat_score: type === 'sms' ? 90 : 5,
    verdict: type === 'sms' ? 'scam' : 'safe',
    created_at: '2026-12-21T21:05:00Z',
  };
}

/** The back end: the dashboard with these recent scans, the app configuration with its policy. */
function serving(recent: unknown[]) {
  // The policy gets the test server's own origin: scheme, host and port, without any path of
  // baseUrl.
  const origin = new URL(backend.server.baseUrl).origin;
  // The answer is chosen when a request arrives, so serving has to run before home mounts the
  // page. A path not listed gets a 404.
  backend.answer = (request) => {
    switch (request.path) {
      case 'dashboard':
        return { status: 200, json: { total_scans: recent.length, recent_scans: recent } };
      case 'scan':
        return { status: 200, json: [] };
      case 'app/meta':
        return {
          status: 200,
          json: {
            success: true,
            data: {
              configVersion: 1,
              verdict: 'ok',
              smsDisclosure: serverPolicyJson({ apiEndpoint: origin }),
            },
          },
        };
      default:
        return { status: 404, json: { message: 'not here' } };
    }
  };
}

/**
 * Mounts the app's router at /scan over a fresh store, signed in before the router is created. It
 * returns once the radar's button is there, which says nothing about the dashboard's data: the
 * tests wait for that themselves.
 */
async function home() {
  const container = createAppStore();
  container.set(authStateProvider, ADA);
  created = createAppRouter(container, UNSAFE_createMemoryHistory({ initialEntries: ['/scan'] }));
  const { router } = created;
  render(
    <Provider store={container}>
      <PageRouterView router={router} />
      <MessageBarHost controller={scaffoldMessengerKey} />
    </Provider>,
  );
  await screen.findByRole('button', { name: 'Scan inbox' }, LOADED);
  return { router, container };
}

describe('HomeScreen', () => {
  it('lists the first three recent scans, and "View all history" refreshes and goes there', async () => {
    serving([
      serverScan('1', 'Your parcel is held', 'sms'),
      serverScan('2', 'https://example.com', 'link'),
      serverScan('3', 'Lunch at one?', 'chat'),
      serverScan('4', 'The fourth', 'text'),
    ]);
    const { router } = await home();
    const recent = screen.getByRole('region', { name: 'Recent activity' });

    // The patterns also check the order inside a row: risk label, content, type label. The time
    // falls in the open part, so the time zone of the machine does not matter. Four scans are
    // served and three rows expected, so the last one must be cut off.
    const rows = await within(recent).findAllByRole('listitem', {}, LOADED);
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^SCAM.*Your parcel is held.*SMS/),
      expect.stringMatching(/^SAFE.*https:\/\/example\.com.*URL/),
      expect.stringMatching(/^SAFE.*Lunch at one\?.*Chat/),
    ]);
    expect(rows[0]).toHaveAttribute('data-flagged', 'true');

    // The controller's own first fetch of the history is done before the tap.
    await vi.waitFor(() => expect(backend.server.count('scan')).toBeGreaterThan(0));
    // Taken after the first fetch, so that fetch cannot pass for the refresh made by the tap.
    const fetchedBefore = backend.server.count('scan');
    await userEvent.setup().click(within(recent).getByRole('button', { name: 'View all history' }));
    // The history's page loads as its own chunk, which can take a while on a busy machine.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/history'), LOADED);
    await vi.waitFor(
      () => expect(backend.server.count('scan')).toBeGreaterThan(fetchedBefore),
      LOADED,
    );
  });

  it('says there is no activity yet when the dashboard has no recent scans', async () => {
    serving([]);
    await home();
    const recent = screen.getByRole('region', { name: 'Recent activity' });
    // The empty text also shows while the stats are still null, so the test first waits until the
    // dashboard has been asked for.
    await vi.waitFor(() => expect(backend.server.count('dashboard')).toBeGreaterThan(0));
    expect(recent).toHaveTextContent('No activity yetRun a scan to see results here');
    expect(within(recent).queryAllByRole('listitem')).toEqual([]);
  });

  it('asks for the SMS consent on a radar tap, then scans the inbox', async () => {
    serving([]);
    // Gives the disclosure store a session for the same user id as the signed-in user.
    SmsDisclosureStore.configure({
      readSession: () =>
        Promise.resolve(new AuthSession('a', 'r', 3600, 604800, AppUser.fromJson({ id: 'u1' }))),
    });
    await home();
    const user = userEvent.setup();

    // The page awaits the consent before it calls scanInbox, so the tap stops at the dialog until
    // Accept.
    await user.click(screen.getByRole('button', { name: 'Scan inbox' }));
    const dialog = await screen.findByRole('dialog', {}, LOADED);
    await user.click(within(dialog).getByRole('button', { name: 'Accept' }));

    // The inbox of this phone is empty: the scan ran and says so.
    expect(
      await screen.findByText(/No messages found for this scan scope/, {}, LOADED),
    ).toBeVisible();
    expect(await SmsDisclosureStore.isAccepted()).toBe(true);
  });

  it('leaves room for the last card to scroll clear of the result banner while it shows', async () => {
    serving([]);
    const { container } = await home();
    const space = screen.getByTestId('home-end-space');
    expect(getComputedStyle(space).height).toBe('100px');
    // From here on each HTML element reports a height of 120. This has to precede the notice, so
    // that the banner is measured with it.
    const heights = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 120 } as DOMRect);

    act(() =>
      container.set(
        scanCompleteNoticeProvider,
        new SingleScanCompleteNotice(
          new ScanModel('1', 'hi', 'text', true, 1, 'safe', null, 0, [], null),
          false,
          null,
          2,
        ),
      ),
    );

    expect(screen.getByRole('status', { name: 'Secure scan complete' })).toBeVisible();
    // The banner space is 96 + 120 = 216 and the page adds its clearance of 16. The sum of 232
    // beats the minimum of 100.
    await vi.waitFor(() => expect(getComputedStyle(space).height).toBe(`${96 + 120 + 16}px`));
    heights.mockRestore();
    act(() => container.set(scanCompleteNoticeProvider, null));
    // With the notice gone the space falls back to the minimum.
    await vi.waitFor(() => expect(getComputedStyle(space).height).toBe('100px'));
  });
});
