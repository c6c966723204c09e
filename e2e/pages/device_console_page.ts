import type { Locator, Page } from '@playwright/test';

/** The emulated phone's console at /device/. */
export class DeviceConsolePage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/device/');
  }

  /** The newest mail with this subject part to the address. */
  mail(to: string, subject: RegExp): Locator {
    return this.page
      .getByRole('listitem')
      .filter({ hasText: `to ${to}` })
      .filter({ has: this.page.locator('strong', { hasText: subject }) })
      .first();
  }

  /** Taps the mail's app link, as the phone's mail app would open it. */
  async openLinkOf(to: string, subject: RegExp): Promise<void> {
    await this.mail(to, subject).getByRole('button', { name: 'Open in app' }).first().click();
  }
}
