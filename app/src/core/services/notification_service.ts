/**
 * Local notifications and threat alerts. Until the notification channels and threat alerts are
 * built, both start-up calls do nothing.
 */
export class NotificationService {
  static async init(): Promise<void> {}

  /** Turns the notification that launched the app, if any, into pending navigation. */
  static async absorbLaunchNotificationPayload(): Promise<void> {}
}
