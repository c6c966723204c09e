/*
 * Tests the feed's refresh and its last-seen time. The first group checks that a bump reads the
 * detections again and raises the tick; the second checks that the notifier takes the later of
 * stored and current time, and that marking as seen survives a storage failure. Each test has its
 * own store, with fake preferences or none, so no state carries over.
 */
import { createAppStore } from '../../core/state/store';
import { createFakePreferences } from '../../host/preferences';
import { realtimeDetectionsProvider } from '../history/realtime_detections_provider';
import { bumpInAppNotificationFeed, notificationFeedTickProvider } from './notification_feed_tick';
import { NOTIFICATION_LAST_SEEN_KEY, NotificationLastSeenNotifier } from './notification_last_seen';

describe('bumpInAppNotificationFeed', () => {
  it('reads the detection log again and ticks the feed through the container', () => {
    const container = createAppStore();
    const before = container.get(realtimeDetectionsProvider);
    // The test compares only the promises, so a failed read is swallowed here, or it would surface
    // as an unhandled rejection.
    before.catch(() => {});
    bumpInAppNotificationFeed(container);
    const after = container.get(realtimeDetectionsProvider);
    after.catch(() => {});
    // A new promise shows that the log was read again, whatever the read gives.
    expect(after).not.toBe(before);
    expect(container.get(notificationFeedTickProvider)).toBe(1);
  });

  it('does nothing where no container is set, as in the foreground service', () => {
    expect(() => bumpInAppNotificationFeed(null)).not.toThrow();
  });
});

describe('NotificationLastSeenNotifier', () => {
  it.each([
    ['takes a stored time later than the state', 5_000, 0, 5_000],
    ['never lowers the state', 5_000, 9_000, 9_000],
    ['counts an absent time as 0', null, 0, 0],
  ])('%s', async (_case, stored, state, expected) => {
    const preferences = createFakePreferences();
    if (stored !== null) await preferences.setInt(NOTIFICATION_LAST_SEEN_KEY, stored);
    let release!: () => void;
    // Holds the preferences back until the state is set, so the load has to compare its stored
    // time with a state that is already there: 5000 against 9000 stays 9000.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const container = createAppStore();
    const notifier = new NotificationLastSeenNotifier(container, async () => {
      await gate;
      return preferences;
    });
    container.set(notifier.stateAtom, state);
    release();
    await notifier._load();
    expect(notifier.state).toBe(expected);
  });

  it('marks everything seen now and stores it, keeping it in memory when storing fails', async () => {
    const preferences = createFakePreferences();
    const container = createAppStore();
    const stored = new NotificationLastSeenNotifier(
      container,
      async () => preferences,
      () => 42_000,
    );
    await stored.markAllSeen();
    expect(stored.state).toBe(42_000);
    expect(preferences.getInt(NOTIFICATION_LAST_SEEN_KEY)).toBe(42_000);

    // The preferences cannot even be opened here, yet markAllSeen must resolve and leave 7000 in
    // the state.
    const failing = new NotificationLastSeenNotifier(
      createAppStore(),
      () => Promise.reject(new Error('disk full')),
      () => 7_000,
    );
    await failing.markAllSeen();
    expect(failing.state).toBe(7_000);
  });
});
