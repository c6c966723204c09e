import type { AppStore } from '../state/store';

/**
 * Announcement push listeners. Until announcements are built, init registers nothing.
 */
export class AnnouncementPush {
  static init(_container: AppStore): void {}
}
