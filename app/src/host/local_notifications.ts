/**
 * Local notifications, as Android's notification manager offers them: channels, notifications
 * by id (a new one replaces the one with the same id), a tap callback and the notification that
 * launched the app. On the web they are shown with the Notifications API; channels are kept as
 * metadata. A dedicated worker cannot show notifications, so there the module relays each one
 * to the page over a BroadcastChannel and the page shows it.
 */
import { openBroadcastChannel } from './broadcast';
import type { OpenBroadcastPort } from './broadcast';
import { reportListenerError } from './listener_set';
import { queryParameter } from './page_address';
import type { Permissions } from './permissions';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface BigTextStyle {
  bigText: string;
  contentTitle: string;
  summaryText: string;
  htmlFormat: false;
}

/** How Android draws and sounds one notification. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: 'min' | 'low' | 'default' | 'high' | 'max';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** #RRGGBB */
  color: string;
  ticker: string;
  visibility: 'public' | 'private' | 'secret';
  category: string;
  fullScreenIntent: boolean;
  colorized: boolean;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  showProgress: boolean;
  usesChronometer: boolean;
  style: BigTextStyle | null;
}

export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  response: NotificationResponse | null;
}

/**
 * "permissionDenied": the user has not allowed notifications (reported, never thrown);
 * "relayed": handed to the page, which shows it if one is open; "unavailable": nothing here can
 * show notifications.
 */
export type ShowOutcome = 'shown' | 'relayed' | 'permissionDenied' | 'unavailable';

export interface InitializeSettings {
  defaultIcon: string;
  onResponse: (response: NotificationResponse) => void;
}

export interface AndroidChannels {
  /** Creates the channel, or updates its texts when it exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  initialize(settings: InitializeSettings): Promise<void>;
  /** The Android part of the facility; null where there is none. */
  readonly android: AndroidChannels | null;
  show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<ShowOutcome>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
}

/** The launch address's parameter that carries a tapped notification's payload. */
export const LAUNCH_PAYLOAD_PARAMETER = 'notification_payload';
export const LOCAL_NOTIFICATIONS_CHANNEL = 'nerivo.local_notifications';

interface RelayedNotification {
  kind: 'show';
  id: number;
  title: string;
  body: string;
  details: AndroidNotificationDetails;
  payload: string | null;
}

function readRelayed(data: unknown): RelayedNotification | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<RelayedNotification>;
  if (message.kind !== 'show' || typeof message.id !== 'number') return null;
  if (typeof message.title !== 'string' || typeof message.body !== 'string') return null;
  if (typeof message.details !== 'object' || message.details === null) return null;
  const payload = typeof message.payload === 'string' ? message.payload : null;
  return {
    kind: 'show',
    id: message.id,
    title: message.title,
    body: message.body,
    details: message.details,
    payload,
  };
}

/** What the page implementation needs of the browser's Notification. */
export interface NotificationHandle {
  onclick: ((event: Event) => void) | null;
  close(): void;
}
export type CreateNotification = (
  title: string,
  options: NotificationOptions,
) => NotificationHandle;

function browserNotifications(): CreateNotification | null {
  const Ctor = (
    globalThis as { Notification?: new (t: string, o: NotificationOptions) => Notification }
  ).Notification;
  return typeof Ctor === 'function' ? (title, options) => new Ctor(title, options) : null;
}

/** The web text of a notification: Android's big text with its summary on a line below. */
function webBody(body: string, details: AndroidNotificationDetails): string {
  const style = details.style;
  if (style === null) return body;
  return style.summaryText === '' ? style.bigText : `${style.bigText}\n${style.summaryText}`;
}

export interface WebLocalNotificationsOptions {
  permissions: Permissions;
  /** The page's address at launch; null in a worker. */
  launchAddress: string | null;
  /** null: this context cannot show notifications and relays them to the page. */
  createNotification?: CreateNotification | null;
  openChannel?: OpenBroadcastPort;
  focusPage?: () => void;
}

export function createWebLocalNotifications(
  options: WebLocalNotificationsOptions,
): LocalNotifications {
  const create =
    options.createNotification === undefined ? browserNotifications() : options.createNotification;
  const open = options.openChannel ?? openBroadcastChannel;
  const channels = new Map<string, NotificationChannel>();
  const shown = new Map<number, NotificationHandle>();
  let onResponse: ((response: NotificationResponse) => void) | null = null;
  let relay: ReturnType<OpenBroadcastPort> = null;

  const showHere = async (
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<ShowOutcome> => {
    if ((await options.permissions.status('notifications')) !== 'granted')
      return 'permissionDenied';
    if (create === null) return 'unavailable';
    const channel = channels.get(details.channelId);
    const quiet =
      details.silent ||
      !details.playSound ||
      channel?.importance === 'low' ||
      channel?.importance === 'min';
    const notificationOptions: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      body: webBody(body, details),
      tag: String(id),
      data: { payload },
      silent: quiet,
      // Alert again on every show, not only on the first one with this tag.
      renotify: !details.onlyAlertOnce,
      requireInteraction: details.ongoing,
    };
    if (details.showWhen) notificationOptions.timestamp = Date.now();
    let notification: NotificationHandle;
    try {
      shown.get(id)?.close();
      notification = create(title, notificationOptions);
    } catch {
      return 'unavailable';
    }
    shown.set(id, notification);
    notification.onclick = () => {
      options.focusPage?.();
      if (details.autoCancel) notification.close();
      shown.delete(id);
      try {
        onResponse?.({ id, payload });
      } catch (error) {
        reportListenerError(error);
      }
    };
    return 'shown';
  };

  return {
    async initialize(settings) {
      onResponse = settings.onResponse;
      // Only the page shows what the worker relays.
      if (create === null || relay !== null) return;
      relay = open(LOCAL_NOTIFICATIONS_CHANNEL);
      relay?.addEventListener('message', (event) => {
        const message = readRelayed(event.data);
        if (message === null) return;
        void showHere(message.id, message.title, message.body, message.details, message.payload);
      });
    },
    android: {
      createNotificationChannel(channel) {
        channels.set(channel.id, { ...channel });
        return Promise.resolve();
      },
    },
    async show(id, title, body, details, payload) {
      if (create !== null) return showHere(id, title, body, details, payload);
      if ((await options.permissions.status('notifications')) !== 'granted')
        return 'permissionDenied';
      const port = open(LOCAL_NOTIFICATIONS_CHANNEL);
      if (port === null) return 'unavailable';
      try {
        const message: RelayedNotification = { kind: 'show', id, title, body, details, payload };
        port.postMessage(message);
      } finally {
        port.close();
      }
      return 'relayed';
    },
    getLaunchDetails() {
      const payload = queryParameter(options.launchAddress, LAUNCH_PAYLOAD_PARAMETER);
      return Promise.resolve({
        didNotificationLaunchApp: payload !== null,
        response: payload === null ? null : { id: null, payload },
      });
    },
  };
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: AndroidNotificationDetails;
  payload: string | null;
}

export type FakeLocalNotifications = LocalNotifications & {
  readonly initialized: InitializeSettings[];
  readonly channels: NotificationChannel[];
  /** Every show, in order (also those over an earlier id). */
  readonly shown: ShownNotification[];
  /** What show answers; anything but "shown" records nothing. */
  outcome: ShowOutcome;
  launchDetails: LaunchDetails | null | Error;
  /** The user taps the notification with this payload. */
  tap(payload: string | null, id?: number | null): void;
};

export function createFakeLocalNotifications(): FakeLocalNotifications {
  let onResponse: ((response: NotificationResponse) => void) | null = null;
  const fake: FakeLocalNotifications = {
    initialized: [],
    channels: [],
    shown: [],
    outcome: 'shown',
    launchDetails: null,
    initialize(settings) {
      fake.initialized.push(settings);
      onResponse = settings.onResponse;
      return Promise.resolve();
    },
    android: {
      createNotificationChannel(channel) {
        fake.channels.push({ ...channel });
        return Promise.resolve();
      },
    },
    show(id, title, body, details, payload) {
      if (fake.outcome === 'shown') fake.shown.push({ id, title, body, details, payload });
      return Promise.resolve(fake.outcome);
    },
    getLaunchDetails() {
      const details = fake.launchDetails;
      return details instanceof Error ? Promise.reject(details) : Promise.resolve(details);
    },
    tap(payload, id = null) {
      onResponse?.({ id, payload });
    },
  };
  return fake;
}
