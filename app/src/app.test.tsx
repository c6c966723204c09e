/*
 * Runs the app's own routes over an in-memory history and checks which page a location, a sign-in,
 * a device link or a tap ends on. `start` builds and renders a router, `settled` waits until its
 * navigation has finished, and the tests then read `router.state.location` or the screen. Signing
 * in means putting a user into the store's auth state, which the router watches. The scripted
 * backend and the current router are shared at module level, and the router is disposed after each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { PageRouterView } from './core/navigation/page_router_view';
import { appMetaProvider } from './core/api/app_meta_provider';
import { AppUser } from './core/models/user_model';
import { appNavigatorKey } from './core/navigation/app_navigator_key';
import { MonitorStats } from './core/services/monitor_stats';
import { NotificationService } from './core/services/notification_service';
import { createAppStore, Provider } from './core/state/store';
import type { AppStore } from './core/state/store';
import { authStateProvider } from './features/auth/auth_provider';
import { scriptedAccountBackend } from './test_support/account_screen_harness';
import { createAppRouter } from './app';
import type { CreatedRouter } from './app';
import { shellSeams } from './shell/shell_seams';
import { BatchScanCompleteNotice } from './features/scan/scan_complete_notice';
import { scanCompleteNoticeProvider } from './features/scan/scan_complete_notice_provider';

const ADA = AppUser.fromJson({ id: 'u1', email: 'ada@example.com', name: 'Ada' });

const backend = scriptedAccountBackend();
// Pages load as their own modules; a loaded run can take longer than the default wait.
const LOADED = { timeout: 5000 };
/**
 * Kept outside the tests so that `afterEach` can dispose the router even when an assertion has
 * thrown.
 */
let created: CreatedRouter | null = null;

afterEach(() => {
  // Disposing also ends the router's auth and device-link subscriptions and detaches it from
  // `appNavigatorKey`, so the next test's router doesn't work beside an old one.
  created?.dispose();
  created = null;
});

/**
 * Passing a history keeps `createAppRouter` off the browser's own and from binding pushed pages to
 * `window`. It returns before the first navigation is done, so callers await `settled` before
 * reading the location.
 */
function start(location: string, container: AppStore = createAppStore()) {
  created = createAppRouter(container, UNSAFE_createMemoryHistory({ initialEntries: [location] }));
  const { router } = created;
  render(
    <Provider store={container}>
      <PageRouterView router={router} />
    </Provider>,
  );
  return { router, container };
}

/**
 * Polls every 5 ms inside `act`, so React applies the updates made meanwhile. Idle alone isn't
 * enough, as the router may not be initialized yet. There is no limit here: a router that never
 * settles runs into the test's timeout.
 */
async function settled(router: CreatedRouter['router']) {
  await act(async () => {
    while (router.state.navigation.state !== 'idle' || !router.state.initialized) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
}

describe('the app router', () => {
  // '/' and unknown paths have no page: their routes hold just a redirect to the login location.
  // The other rows depend on the redirect by who is signed in.
  it.each([
    ['/profile/privacy', '/login'],
    ['/privacy', '/privacy'],
    ['/', '/login'],
    ['/nowhere', '/login'],
    ['/verify-email-pending', '/verify-email-pending'],
  ])('signed out, %s shows %s', async (location, shown) => {
    const { router } = start(location);
    await settled(router);
    expect(router.state.location.pathname).toBe(shown);
  });

  it('moves a user who signs in off the sign-in page and back to it on sign-out, without navigating', async () => {
    const { router, container } = start('/login');
    await settled(router);
    // Only the store changes. The router's subscription to the auth state revalidates, and that
    // runs the redirect again for the current location.
    await act(async () => container.set(authStateProvider, ADA));
    await settled(router);
    expect(router.state.location.pathname).toBe('/scan');
    await act(async () => container.set(authStateProvider, null));
    await settled(router);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('offers the terms link and a way back on /terms opened directly while signed out', async () => {
    const { router } = start('/terms');
    await settled(router);
    const link = await screen.findByRole('link', { name: 'Terms of Service' }, LOADED);
    expect(link).toHaveAttribute('href', 'https://nerivo.app/terms');
    // Opening the page launches the link by itself, before any click. The whole list is compared,
    // so a second launch would fail too.
    expect(backend.host.urlLauncher.launched).toEqual([
      { url: 'https://nerivo.app/terms', external: true },
    ]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back to the app' }));
    await settled(router);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('routes an app link from the device into its page', async () => {
    // Has to be set before `start`, because creating the router also starts the deep link service.
    backend.host.deepLinks.initialLink = 'nerivo-vantor://auth/reset-password?token=a%2Fb';
    const { router } = start('/login');
    // The launch link is asked for once the router exists, and may come after the first page.
    await act(() =>
      vi.waitFor(() => expect(router.state.location.pathname).toBe('/reset-password')),
    );
    await settled(router);
    // The escaped slash must come through as part of the token; encoded a second time on the way,
    // it would read back as 'a%2Fb'.
    expect(new URLSearchParams(router.state.location.search).get('token')).toBe('a/b');
    // A link that arrives while the app is running, as opposed to the one that launched it.
    await act(async () => backend.host.deepLinks.emit('nerivo-vantor://auth/verify-email?token=v'));
    await settled(router);
    expect(router.state.location.pathname).toBe('/verify-email');
  });
});

describe('MainShell', () => {
  // The notice is put into the store once and never set again, so the banner's return shows that
  // leaving the scan page hides it without dropping it.
  it('lays the result banner over the scan page only', async () => {
    const { router, container } = await signedInAt('/scan');
    act(() =>
      container.set(
        scanCompleteNoticeProvider,
        new BatchScanCompleteNotice(3, 0, false, null, [], 2),
      ),
    );
    const banner = { name: 'Secure inbox scan — all clear' };
    expect(await screen.findByRole('status', banner, LOADED)).toBeVisible();

    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Notifications' }, LOADED));
    await settled(router);
    expect(router.state.location.pathname).toBe('/notifications');
    // Waits because the page before stays on screen while the next page's code is loading.
    await vi.waitFor(() => expect(screen.queryByRole('status', banner)).toBeNull(), LOADED);
    // The notifications were pushed inside the Scan tab, so this taps the current tab, which goes
    // back to its first page.
    await tap('Scan');
    await settled(router);
    expect(await screen.findByRole('status', banner, LOADED)).toBeVisible();
    await tap('Profile');
    await settled(router);
    await vi.waitFor(() => expect(screen.queryByRole('status', banner)).toBeNull(), LOADED);
    await tap('Scan');
    await settled(router);
    expect(await screen.findByRole('status', banner, LOADED)).toBeVisible();
  });

  // The user is stored before the router exists, so the first redirect already sees a signed-in
  // user and the location isn't exchanged for the sign-in page.
  async function signedInAt(location: string) {
    const container = createAppStore();
    container.set(authStateProvider, ADA);
    const started = start(location, container);
    await settled(started.router);
    return started;
  }

  // Waits for the tab, since the shell's code loads separately, but not for the navigation it
  // causes; follow it with `settled`.
  async function tap(name: string) {
    await userEvent.setup().click(await screen.findByRole('tab', { name }, LOADED));
  }

  it('keeps a left tab mounted and restores it where it was left', async () => {
    const { router } = await signedInAt('/profile');
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Help Center' }, LOADED));
    await settled(router);
    const help = await screen.findByRole('heading', { name: 'Help Center' }, LOADED);
    await tap('Scan');
    await settled(router);
    expect(router.state.location.pathname).toBe('/scan');
    // The left page is still in the document, though another tab is showing.
    expect(help).toBeInTheDocument();
    await tap('Profile');
    await settled(router);
    expect(router.state.location.pathname).toBe('/profile/help');
    // `toBe` compares the DOM node itself, so a page mounted afresh with the same heading would
    // fail. `getByRole` also skips hidden elements, so the heading must be showing again.
    expect(screen.getByRole('heading', { name: 'Help Center' })).toBe(help);
    // A tap on the current tab goes back to its first page.
    await tap('Profile');
    await settled(router);
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('refreshes the history on every tap of its tab, also when it is current', async () => {
    const fetched: number[] = [];
    const original = shellSeams.fetchHistory;
    // Replaced before the shell is mounted, so a fetch at start would be counted as well: exactly
    // two means one per tap. The `finally` puts the shared seam back even after a failure.
    shellSeams.fetchHistory = () => void fetched.push(1);
    try {
      const { router } = await signedInAt('/scan');
      await tap('History');
      await settled(router);
      await tap('History');
      await settled(router);
      expect(router.state.location.pathname).toBe('/history');
      expect(fetched).toHaveLength(2);
    } finally {
      shellSeams.fetchHistory = original;
    }
  });

  it('opens the detection of a tapped alert that launched the app on the shell’s first frame', async () => {
    MonitorStats.configure();
    const id = await MonitorStats.recordDetection({
      source: 'server',
      category: 'phishing',
      message: 'Your account is locked',
      sender: 'BANK-ALERT',
      threatScore: 91,
      threats: [],
      verdict: 'scam',
    });
    // Set before the shell mounts, as a tap that launched the app would leave it. The app starts
    // on '/scan', so ending on '/history' comes from handling this id.
    NotificationService._pendingThreatId = id;
    try {
      const { router } = await signedInAt('/scan');
      const sheet = await screen.findByRole('dialog', { name: 'Real-time threat' }, LOADED);
      expect(sheet).toHaveTextContent('From BANK-ALERT');
      expect(router.state.location.pathname).toBe('/history');
    } finally {
      // The pending id is static and would outlive the test, so the service is configured anew
      // even when an assertion fails.
      NotificationService.configure();
    }
  });

  it('lands the Map tab on the scan page while the map is switched off', async () => {
    backend.answer = (request) =>
      request.path === 'app/meta'
        ? {
            status: 200,
            json: {
              success: true,
              data: { configVersion: 1, verdict: 'ok', features: { mapEnabled: false } },
            },
          }
        : { status: 404 };
    const { router, container } = await signedInAt('/scan');
    // The redirect reads the map switch from the store at the moment of navigation, so the answer
    // has to be in before the tab is tapped.
    await act(async () => {
      await container.get(appMetaProvider);
    });
    await tap('Map');
    await settled(router);
    expect(router.state.location.pathname).toBe('/scan');
  });

  it('refreshes the scan data on the first return to the foreground, not on one right after', async () => {
    const refreshed: number[] = [];
    const original = shellSeams.refreshScanData;
    shellSeams.refreshScanData = () => void refreshed.push(1);
    try {
      await signedInAt('/scan');
      // The shell must be on screen before the app resumes, or nothing would be there to react.
      await screen.findByRole('tablist', {}, LOADED);
      await act(async () => backend.host.lifecycle.resume());
      await act(async () => backend.host.lifecycle.resume());
      expect(refreshed).toHaveLength(1);
    } finally {
      shellSeams.refreshScanData = original;
    }
  });

  it('goes to the notifications on top of the current page from the bell', async () => {
    const { router } = await signedInAt('/scan');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Notifications' }));
    await settled(router);
    expect(router.state.location.pathname).toBe('/notifications');
    // Pushed on the scan page, not gone to: the scan page stays below it in its tab.
    expect(appNavigatorKey.stacks.stackOf(0).map((page) => page.pathname)).toEqual([
      '/scan',
      '/notifications',
    ]);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Back' }, LOADED));
    await settled(router);
    expect(router.state.location.pathname).toBe('/scan');
    // One page left means Back removed the notifications; pushing '/scan' again would show the
    // same path with a longer stack.
    expect(appNavigatorKey.stacks.stackOf(0)).toHaveLength(1);
  });
});
