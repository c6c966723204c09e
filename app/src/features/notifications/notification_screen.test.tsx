/*
 * Renders the notification screen over a fake host and a mocked API client, then checks the order,
 * labels, chips and messages a user would meet. The helper open prepares each case in a fixed
 * order: host, stored detections, store, API answer, scan history, and last the render. The screen
 * reloads its sources in its first effect, so data put in place after the render could miss that
 * load. The pure ordering function is tested directly, without a render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { apiClientProvider } from '../../core/api/api_providers';
import { ScanModel } from '../../core/models/scan_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { AnnouncementPush } from '../../core/notifications/announcement_push';
import { createAppStore, Provider } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { failedAnswer, okAnswer } from '../../test_support/scripted_api';
import { scanControllerProvider } from '../scan/scan_controller';
import { MONITOR_KEYS } from '../../core/services/monitor_stats';
import { notificationLastSeenMsProvider } from './notification_last_seen';
import { NotificationScreen, orderForTarget } from './notification_screen';
import { unreadNotificationCountProvider } from './unread_notification_count_provider';

/**
 * Two distinct ids of 64 characters; the screen compares ids by plain equality, so all that counts
 * here is that they differ.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const row = (id: string, title: string, publishedAt: string) => ({
  id,
  title,
  body: `${title} body`,
  publishedAt,
});

interface Setup {
  container: AppStore;
  host: FakeHostPorts;
}

/**
 * Leaving out an option gives the empty case: no announcements, no scans, nothing stored for
 * detections, and no target.
 */
async function open(options: {
  announcements?: unknown[] | 'fail';
  scans?: ScanModel[];
  detections?: Record<string, unknown>[];
  target?: string | null;
}): Promise<Setup> {
  const fakeHost = createFakeHost();
  configureHost(fakeHost);
  AnnouncementPush.configure();
  // Each detection is stored as its own JSON string in a string list, under the key the monitor's
  // constants name, before the store exists and can read it.
  if (options.detections !== undefined) {
    await fakeHost.preferencesStore.setStringList(
      MONITOR_KEYS.detections,
      options.detections.map((d) => JSON.stringify(d)),
    );
  }
  const container = createAppStore();
  AnnouncementPush.init(container);
  // Any get through this client receives the same answer, whatever path it asks for; 'fail' turns
  // that answer into a rejected connection error.
  vi.spyOn(container.get(apiClientProvider), 'get').mockImplementation(async () => {
    if (options.announcements === 'fail') throw failedAnswer('connectionError');
    return okAnswer({ success: true, data: options.announcements ?? [] });
  });
  // The history goes straight into the controller's state; copyWith replaces that one field and
  // leaves the others as they were.
  const controller = container.get(scanControllerProvider.notifier);
  container.set(controller.stateAtom, controller.state.copyWith({ history: options.scans ?? [] }));
  render(
    <Provider store={container}>
      <MemoryRouter>
        <NotificationScreen announcementId={options.target ?? null} />
      </MemoryRouter>
    </Provider>,
  );
  return { container, host: fakeHost };
}

/**
 * The score is fixed at 55, which the card shows as "SCORE: 55/100"; the safe flag and the verdict
 * vary separately, so a test can make them disagree.
 */
const scan = (isSafe: boolean, verdict: string | null) =>
  new ScanModel('s1', 'Claim your prize', 'sms', isSafe, 55, verdict, null, 0, [], null);

describe('NotificationScreen', () => {
  // The messenger is shared at module level, so a message left by one test would still be there in
  // the next.
  afterEach(() => scaffoldMessengerKey.clear());

  it.each([
    ['loaded', [], 'No notifications yet'],
    ['failed', 'fail' as const, 'Could not load announcements'],
  ])(
    'says so when the feed is empty and the announcements %s',
    async (_case, announcements, text) => {
      await open({ announcements });
      expect(await screen.findByText(text)).toBeVisible();
      expect(
        screen.getByText('Nerivo announcements, alerts, and scan results appear here.'),
      ).toBeVisible();
    },
  );

  it('moves the targeted announcement to the top, tinted, and marks the feed seen', async () => {
    const { container } = await open({
      announcements: [
        row(A, 'Newest', '2026-05-02T10:00:00Z'),
        row(B, 'Older', '2026-05-01T10:00:00Z'),
      ],
      target: B,
    });
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Announcement: Older',
      'Announcement: Newest',
    ]);
    expect(cards.map((card) => card.dataset['targeted'])).toEqual(['true', 'false']);
    // The time is marked after the history fetch settles, which can be later than the first cards,
    // hence the wait.
    await vi.waitFor(() =>
      expect(container.get(notificationLastSeenMsProvider)).toBeGreaterThan(0),
    );
    expect(container.get(unreadNotificationCountProvider)).toBe(0);
  });

  it('tints nothing and moves nothing for an id not in the feed', () => {
    const entries = [{ announcement: { id: A } }, { announcement: { id: B } }] as never[];
    // An unknown id gives index -1 and the id of the first entry gives index 0; both take the
    // early return. The function returns a new array, so contents are compared, not identity.
    expect(orderForTarget(entries, 'c'.repeat(64))).toEqual(entries);
    expect(orderForTarget(entries, A)).toEqual(entries);
  });

  it('shows a scan that is not safe as a scam, whatever its verdict says', async () => {
    // The flag says unsafe while the verdict says safe: the heading follows the flag, and the chip
    // still prints the verdict as it was given.
    await open({ scans: [scan(false, 'safe')] });
    const card = await screen.findByRole('button', { name: 'Scam detected' });
    expect(within(card).getByText('VERDICT: SAFE')).toBeVisible();
    expect(within(card).getByText('SCORE: 55/100')).toBeVisible();
    expect(within(card).getByText('Just now')).toBeVisible();
  });

  it('shows a detection with an empty category with two chips', async () => {
    await open({
      detections: [
        {
          id: 'rt_1',
          sender: 'BANK',
          message: 'Verify now',
          timestamp: '2026-05-01T10:00:00',
          threatScore: 91,
          category: '',
          verdict: 'scam',
        },
      ],
    });
    const card = await screen.findByRole('article', { name: 'Real-time SMS scam alert' });
    expect(within(card).getByText('From BANK')).toBeVisible();
    expect(within(card).getByText('SCAM')).toBeVisible();
    expect(within(card).getByText('SCORE: 91/100')).toBeVisible();
    // The pattern accepts texts made up wholly of capitals, digits, colons, blanks and slashes.
    // "SCAM" and "SCORE: 91/100" match, while "From BANK" fails on its small letters, which leaves
    // two.
    expect(within(card).getAllByText(/^[A-Z: 0-9/]+$/)).toHaveLength(2);

    fireEvent.click(within(card).getByText('Verify now'));
    expect(await screen.findByRole('dialog', { name: 'Real-time threat' })).toBeVisible();
  });

  it('offers to enable push for a user who never chose, and says so when the permission is refused', async () => {
    const { host } = await open({});
    // Set after the render but before the tap, because the refusal has to be met when push is
    // switched on.
    host.permissions.statuses.notifications = 'permanentlyDenied';
    const enable = await screen.findByRole('button', { name: 'Enable push announcements' });
    await act(async () => {
      fireEvent.click(enable);
    });
    await vi.waitFor(() =>
      expect(scaffoldMessengerKey.getSnapshot()?.message).toBe(
        'Allow Nerivo notifications in Android Settings to enable push.',
      ),
    );
    // Enabled again shows that the busy state was cleared after the refusal; the unchanged label
    // shows that push is still off.
    expect(screen.getByRole('button', { name: 'Enable push announcements' })).toBeEnabled();
  });
});
