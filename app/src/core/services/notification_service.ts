/**
 * The app's local notifications: the three channels, the real-time monitor's threat alerts, and
 * the jump from a tapped alert to its detection in the History tab. Both execution contexts use
 * it; only the UI context has a navigator, so a jump waits until the router exists.
 */
import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  ShowOutcome,
} from '../../host/local_notifications';
import { host } from '../../host/platform';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import { debugLog } from '../utils/debug_log';
import { describeError } from '../utils/describe_error';

export const THREAT_PAYLOAD_PREFIX = 'realtime_threat:';
export const MAX_ALERT_BODY = 140;

const channel = (
  fields: Pick<NotificationChannel, 'id' | 'name' | 'description' | 'importance'> &
    Partial<NotificationChannel>,
): NotificationChannel => ({
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioUsage: 'notification',
  ...fields,
});

export const ANNOUNCEMENTS_CHANNEL = channel({
  id: 'nerivo_announcements',
  name: 'Nerivo announcements',
  description: 'Updates from Nerivo.',
  importance: 'default',
});

export const THREAT_ALERTS_CHANNEL = channel({
  id: 'threat_alerts',
  name: 'Scam & fraud alerts',
  description: 'High-priority alerts when Nerivo detects a scam SMS in real time.',
  importance: 'max',
  enableLights: true,
});

/** Also the channel of the foreground service's ongoing notification. */
export const MONITORING_STATUS_CHANNEL = channel({
  id: 'monitoring_status',
  name: 'Real-time Protection',
  description: 'Silent ongoing notification while real-time SMS monitoring is active.',
  importance: 'low',
  playSound: false,
  enableVibration: false,
});

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  ANNOUNCEMENTS_CHANNEL,
  THREAT_ALERTS_CHANNEL,
  MONITORING_STATUS_CHANNEL,
];

export interface ThreatAlert {
  category: string;
  detectionId: string;
  /** The notification id the caller chose; an alert with the same id replaces the earlier one. */
  id: number;
  body: string;
  sender: string;
  threatScore: number;
}

/** What the jump needs of the root navigator. */
export interface ThreatNavigator {
  readonly currentRouter: { navigate(location: string): Promise<void> | void } | null;
}

export interface NotificationPorts {
  notifications: () => LocalNotifications;
  navigator: ThreatNavigator;
}

export function parseThreatPayload(payload: string | null | undefined): string | null {
  if (payload === null || payload === undefined) return null;
  if (!payload.startsWith(THREAT_PAYLOAD_PREFIX)) return null;
  const id = payload.slice(THREAT_PAYLOAD_PREFIX.length);
  return id === '' ? null : id;
}

export function threatAlertText(body: string): string {
  return body.length > MAX_ALERT_BODY ? `${body.slice(0, MAX_ALERT_BODY)}…` : body;
}

export function threatAlertDetails(alert: ThreatAlert): {
  title: string;
  text: string;
  details: AndroidNotificationDetails;
} {
  const text = threatAlertText(alert.body);
  const title = `⚠ Scam SMS from ${alert.sender}`;
  const details: AndroidNotificationDetails = {
    channelId: THREAT_ALERTS_CHANNEL.id,
    channelName: THREAT_ALERTS_CHANNEL.name,
    channelDescription: THREAT_ALERTS_CHANNEL.description,
    importance: 'max',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: true,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    color: '#E91E63',
    ticker: 'Scam SMS detected',
    visibility: 'public',
    category: 'alarm',
    fullScreenIntent: false,
    colorized: false,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    showProgress: false,
    usesChronometer: false,
    style: {
      bigText: text,
      contentTitle: title,
      summaryText: `Risk score ${alert.threatScore} · ${alert.category}`,
      htmlFormat: false,
    },
  };
  return { title, text, details };
}

const historyLocation = (id: string) => `/history?threat=${id}`;

const defaultPorts = (): NotificationPorts => ({
  notifications: () => host().localNotifications,
  navigator: appNavigatorKey,
});

let ports: NotificationPorts = defaultPorts();
let initializing: Promise<void> | null = null;

export class NotificationService {
  static _notificationsReady = false;
  static _pendingThreatId: string | null = null;

  /** NOTE: replaces this context's ports and forgets its state (tests, a fresh context). */
  static configure(next: Partial<NotificationPorts> = {}): void {
    ports = { ...defaultPorts(), ...next };
    initializing = null;
    NotificationService._notificationsReady = false;
    NotificationService._pendingThreatId = null;
  }

  /** Once per context: the facility with its tap callback, then the channels. */
  static init(): Promise<void> {
    if (NotificationService._notificationsReady) return Promise.resolve();
    // Concurrent callers (start-up and a first alert) share one initialisation.
    initializing ??= (async () => {
      const notifications = ports.notifications();
      await notifications.initialize({
        defaultIcon: '@mipmap/ic_launcher',
        onResponse: (response) => NotificationService._onNotificationResponse(response),
      });
      const android = notifications.android;
      if (android !== null) {
        for (const entry of NOTIFICATION_CHANNELS) await android.createNotificationChannel(entry);
      }
      NotificationService._notificationsReady = true;
    })().finally(() => {
      initializing = null;
    });
    return initializing;
  }

  /** Shows one threat alert. A refused notification permission is logged and answered. */
  static async showThreatAlert(alert: ThreatAlert): Promise<ShowOutcome> {
    await NotificationService.init();
    const { title, text, details } = threatAlertDetails(alert);
    const outcome = await ports
      .notifications()
      .show(alert.id, title, text, details, THREAT_PAYLOAD_PREFIX + alert.detectionId);
    if (outcome === 'permissionDenied' || outcome === 'unavailable') {
      debugLog(`NotificationService: threat alert not shown (${outcome})`);
    }
    return outcome;
  }

  static parseThreatPayload(payload: string | null | undefined): string | null {
    return parseThreatPayload(payload);
  }

  static _onNotificationResponse(response: NotificationResponse): void {
    const id = parseThreatPayload(response.payload);
    if (id !== null) void NotificationService._navigateToThreat(id);
  }

  static async _navigateToThreat(id: string): Promise<void> {
    const router = ports.navigator.currentRouter;
    if (router === null) {
      NotificationService._pendingThreatId = id;
      return;
    }
    try {
      await router.navigate(historyLocation(id));
    } catch (error) {
      debugLog(`NotificationService: ${describeError(error)}`, error);
      NotificationService._pendingThreatId = id;
    }
  }

  /** Delivers a waiting jump once the router exists (first frame, return to the foreground). */
  static async flushPendingThreatNavigation(): Promise<void> {
    const id = NotificationService._pendingThreatId;
    if (id === null) return;
    const router = ports.navigator.currentRouter;
    if (router === null) return;
    NotificationService._pendingThreatId = null;
    try {
      await router.navigate(historyLocation(id));
    } catch (error) {
      debugLog(`NotificationService: flush navigation failed: ${describeError(error)}`, error);
      NotificationService._pendingThreatId = id;
    }
  }

  /** Takes over the notification that launched the app; its jump waits for the first frame. */
  static async absorbLaunchNotificationPayload(): Promise<void> {
    try {
      const launch = await ports.notifications().getLaunchDetails();
      if (launch === null || !launch.didNotificationLaunchApp) return;
      const id = parseThreatPayload(launch.response?.payload);
      if (id !== null) NotificationService._pendingThreatId = id;
    } catch (error) {
      debugLog(`NotificationService: launch details failed: ${describeError(error)}`, error);
    }
  }
}
