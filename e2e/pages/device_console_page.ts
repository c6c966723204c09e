import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The emulated phone's console under /device/. */
export class DeviceConsolePage {
  readonly sender: Locator;
  readonly text: Locator;
  readonly deliverButton: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.sender = page.getByLabel('Sender');
    this.text = page.getByLabel('Text');
    this.deliverButton = page.getByRole('button', { name: 'Deliver SMS' });
    this.status = page.getByRole('form', { name: 'Deliver an SMS' }).getByRole('status');
  }

  async open(): Promise<void> {
    await this.page.goto('/device/');
  }

  async setPermission(
    label: 'Read SMS' | 'Notifications' | 'Battery optimisation exemption',
    state: string,
  ): Promise<void> {
    await this.page.getByLabel(label).selectOption(state);
  }

  /** Gives the emulated phone a maker; the app reads it when it next starts. */
  async setMaker(maker: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Maker' }).fill(maker);
    await this.page.getByRole('button', { name: 'Set maker' }).click();
  }

  /** Delivers an SMS now; answers when the phone has it. */
  async deliver(sender: string, text: string): Promise<void> {
    await this.sender.fill(sender);
    await this.text.fill(text);
    const before = await this.status.textContent();
    await this.deliverButton.click();
    await this.page.waitForFunction((previous) => {
      const status = document.querySelector('[role="status"]')?.textContent ?? '';
      return status !== previous && status.startsWith('Delivered');
    }, before);
  }

  /**
   * Sends a push to the topic through the local push channel, as arriving while the app is
   * open or as tapped by the user; answers when the channel has taken it.
   */
  async sendPush(
    topic: string,
    fields: { announcementId?: string; title?: string; tapped?: boolean },
  ): Promise<void> {
    const form = this.page.getByRole('form', { name: 'Send a push' });
    await form.getByLabel('Topic').fill(topic);
    await form.getByLabel('Announcement id').fill(fields.announcementId ?? '');
    await form.getByLabel('Title').fill(fields.title ?? '');
    await form
      .getByLabel('Delivery')
      .selectOption(fields.tapped === true ? 'opened' : 'foreground');
    await form.getByRole('button', { name: 'Send push' }).click();
    await expect(this.page.getByTestId('push-outcome')).toHaveText(/^Sent to /);
  }

  /** The console's list of topic subscriptions. */
  subscriptions(): Locator {
    return this.page.getByRole('table', { name: 'Subscriptions' });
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
    await this.page.bringToFront();
    const mail = this.mail(to, subject);
    // The list looks for new mail every few seconds.
    await expect(mail).toBeVisible({ timeout: 15_000 });
    await mail.getByRole('button', { name: 'Open in app' }).first().click();
  }
}
