/**
 * Push messages about announcements: a message that arrives in the foreground refreshes the
 * list, one that the user tapped (or that launched the app) also opens the notification screen
 * on its announcement. The user's opt-in is stored on the phone and re-applied to the topic
 * subscription at every start and return to the foreground. UI context only.
 */
import { host } from '../../host/platform';
import type { Permissions } from '../../host/permissions';
import type { Preferences } from '../../host/preferences';
import type { PushMessage, PushMessaging } from '../../host/push_messaging';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import { lastLoaded } from '../state/last_loaded';
import { atom } from '../state/store';
import type { AppStore } from '../state/store';
import { debugLog } from '../utils/debug_log';
import { describeError } from '../utils/describe_error';
import { withTimeLimit } from '../utils/time_limit';
import { ANNOUNCEMENT_ID_PATTERN } from './admin_announcement';
import { invalidateAdminAnnouncementsProvider } from './admin_announcements_provider';

export const ANNOUNCEMENTS_TOPIC = 'nerivo_android_announcements_v1';
export const ANNOUNCEMENT_PUSH_ENABLED_KEY = 'android_announcement_push_enabled';
export const TOPIC_CALL_LIMIT_MS = 15_000;

/** While the app shows one of these, an opened announcement waits. */
const WAITING_PATHS: readonly string[] = [
  '/',
  '/login',
  '/signup',
  '/reset-password',
  '/forgot-password',
];

export const notificationsLocation = (id: string) => `/notifications?announcement=${id}`;

export interface AnnouncementNavigator {
  readonly currentRouter: { readonly state: { readonly location: { pathname: string } } } | null;
  go(location: string): boolean;
}

export interface AnnouncementPushPorts {
  push: () => PushMessaging;
  preferences: () => Promise<Preferences>;
  permissions: () => Permissions;
  navigator: AnnouncementNavigator;
  /** Whether a user is signed in now; nothing is opened for nobody. */
  isSignedIn: () => boolean;
}

const defaultPorts = (): AnnouncementPushPorts => ({
  push: () => host().pushMessaging,
  preferences: () => host().preferences(),
  permissions: () => host().permissions,
  navigator: appNavigatorKey,
  isSignedIn: () => false,
});

let ports: AnnouncementPushPorts = defaultPorts();

// Bumped by setEnabled so the switch reads the stored choice again.
const pushEnabledGeneration = atom(0);

/** The stored opt-in (no when never chosen); held for the run, re-read after setEnabled. */
export const announcementPushEnabledProvider = atom(async (get) => {
  get(pushEnabledGeneration);
  return AnnouncementPush.isEnabled();
});

/** The opt-in in hand: the last value read, kept while it is read again after a change. */
export const announcementPushEnabledInHandProvider = lastLoaded(
  announcementPushEnabledProvider,
  false,
);

export class AnnouncementPush {
  static _container: AppStore | null = null;
  static _pendingAnnouncementId: string | null = null;
  /** What this run last applied to the topic; null: nothing yet, so the first step calls it. */
  static _lastAppliedPushEnabled: boolean | null = null;
  static _sync: Promise<void> = Promise.resolve();
  static readonly _idPattern = ANNOUNCEMENT_ID_PATTERN;
  private static _stopListening: (() => void) | null = null;

  /** NOTE: replaces the ports and forgets this run's state (tests). */
  static configure(next: Partial<AnnouncementPushPorts> = {}): void {
    AnnouncementPush._stopListening?.();
    AnnouncementPush._stopListening = null;
    ports = { ...defaultPorts(), ...next };
    AnnouncementPush._container = null;
    AnnouncementPush._pendingAnnouncementId = null;
    AnnouncementPush._lastAppliedPushEnabled = null;
    AnnouncementPush._sync = Promise.resolve();
  }

  /**
   * Once, at start-up: keeps the container, listens to foreground and opening messages and
   * reads the launch message without waiting for it. A second call does nothing.
   */
  static init(container: AppStore, options: { isSignedIn?: () => boolean } = {}): void {
    if (AnnouncementPush._container !== null) return;
    AnnouncementPush._container = container;
    if (options.isSignedIn !== undefined) ports = { ...ports, isSignedIn: options.isSignedIn };
    const push = ports.push();
    const stopForeground = push.onMessage((message) => AnnouncementPush._onForeground(message));
    const stopOpened = push.onMessageOpenedApp((message) => AnnouncementPush._open(message));
    AnnouncementPush._stopListening = () => {
      stopForeground();
      stopOpened();
    };
    void AnnouncementPush._readLaunchMessage();
  }

  /** The message's announcement id when it is one of ours, else null. */
  static _announcementId(message: PushMessage): string | null {
    const id = message.data['announcementId'];
    return typeof id === 'string' && AnnouncementPush._idPattern.test(id) ? id : null;
  }

  private static _invalidateAnnouncements(): void {
    AnnouncementPush._container?.set(invalidateAdminAnnouncementsProvider);
  }

  static _onForeground(message: PushMessage): void {
    if (AnnouncementPush._announcementId(message) === null) return;
    AnnouncementPush._invalidateAnnouncements();
  }

  static _open(message: PushMessage): void {
    const id = AnnouncementPush._announcementId(message);
    if (id === null) return;
    AnnouncementPush._invalidateAnnouncements();
    AnnouncementPush._pendingAnnouncementId = id;
    AnnouncementPush.flushPendingNavigation();
  }

  static async _readLaunchMessage(): Promise<void> {
    try {
      const message = await ports.push().getInitialMessage();
      if (message !== null) AnnouncementPush._open(message);
    } catch (error) {
      debugLog(`AnnouncementPush: launch message failed: ${describeError(error)}`);
    }
  }

  /**
   * Opens the waiting announcement, unless the app has no page yet, no user is signed in or it
   * shows a sign-in page: then it keeps waiting for the main shell's next flush.
   */
  static flushPendingNavigation(): void {
    const id = AnnouncementPush._pendingAnnouncementId;
    const router = ports.navigator.currentRouter;
    if (id === null || router === null) return;
    const path = router.state.location.pathname;
    if (WAITING_PATHS.includes(path) || path.startsWith('/verify-email')) return;
    // The legal pages are open to a signed-out user too: the announcement waits for a sign-in.
    if (!ports.isSignedIn()) return;
    AnnouncementPush._pendingAnnouncementId = null;
    ports.navigator.go(notificationsLocation(id));
  }

  /** Refetches the announcements and re-applies the stored choice; never fails. */
  static async refresh(): Promise<void> {
    AnnouncementPush._invalidateAnnouncements();
    try {
      await AnnouncementPush._reconcile();
    } catch (error) {
      debugLog(`AnnouncementPush: topic sync failed: ${describeError(error)}`);
    }
  }

  static async isEnabled(): Promise<boolean> {
    return (await ports.preferences()).getBool(ANNOUNCEMENT_PUSH_ENABLED_KEY) ?? false;
  }

  /**
   * The push switch: yes once the choice is stored and applied; no when enabling and the
   * notification permission is refused (nothing changes then). A failed topic call reaches the
   * caller after the choice has been stored.
   */
  static async setEnabled(enabled: boolean): Promise<boolean> {
    if (enabled && (await ports.permissions().request('notifications')) !== 'granted') {
      return false;
    }
    await (await ports.preferences()).setBool(ANNOUNCEMENT_PUSH_ENABLED_KEY, enabled);
    const container = AnnouncementPush._container;
    if (container !== null)
      container.set(pushEnabledGeneration, container.get(pushEnabledGeneration) + 1);
    await AnnouncementPush._reconcile({ force: true });
    return true;
  }

  /**
   * Queues one subscription step after the ones before it, whatever their outcome; the caller
   * gets this step's own outcome.
   */
  static _reconcile(options: { force?: boolean } = {}): Promise<void> {
    const step = AnnouncementPush._sync.then(() =>
      AnnouncementPush._applyChoice(options.force === true),
    );
    AnnouncementPush._sync = step.catch(() => {});
    return step;
  }

  private static async _applyChoice(force: boolean): Promise<void> {
    const stored = (await ports.preferences()).getBool(ANNOUNCEMENT_PUSH_ENABLED_KEY);
    // A user who never chose is neither subscribed nor unsubscribed.
    if (stored === null) return;
    const desired = stored && (await ports.permissions().status('notifications')) === 'granted';
    if (!force && desired === AnnouncementPush._lastAppliedPushEnabled) return;
    const push = ports.push();
    await push.setAutoInitEnabled(desired);
    const call = desired
      ? push.subscribeToTopic(ANNOUNCEMENTS_TOPIC)
      : push.unsubscribeFromTopic(ANNOUNCEMENTS_TOPIC);
    await withTimeLimit(
      call,
      TOPIC_CALL_LIMIT_MS,
      `The push topic call took more than ${TOPIC_CALL_LIMIT_MS / 1000} s.`,
    );
    AnnouncementPush._lastAppliedPushEnabled = desired;
  }
}
