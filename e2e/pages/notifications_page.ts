import type { Locator, Page } from '@playwright/test';

/** The notification centre under /notifications, and the bell that opens it. */
export class NotificationsPage {
  readonly bell: Locator;
  readonly enablePush: Locator;
  readonly disablePush: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.bell = page.getByRole('button', { name: /^Notifications(, .* unread)?$/ });
    this.enablePush = page.getByRole('button', { name: 'Enable push announcements' });
    this.disablePush = page.getByRole('button', { name: 'Disable push announcements' });
    this.back = page.getByRole('button', { name: 'Back' });
  }

  /** The bell of the page shown, with its unread count in its name. */
  bellWith(unread: number | null): Locator {
    return this.page.getByRole('button', {
      name: unread === null ? 'Notifications' : `Notifications, ${unread} unread`,
      exact: true,
    });
  }

  announcement(title: string): Locator {
    return this.page.getByRole('article', { name: `Announcement: ${title}` });
  }

  messageBar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}
