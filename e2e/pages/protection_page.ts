import type { Locator, Page } from '@playwright/test';

/** The real-time protection switch (on the profile) and the consent dialog it opens. */
export class ProtectionPage {
  readonly protectionSwitch: Locator;
  readonly outcome: Locator;
  readonly consentDialog: Locator;

  constructor(readonly page: Page) {
    this.protectionSwitch = page.getByLabel('Real-time protection');
    this.outcome = page.getByRole('status');
    this.consentDialog = page.getByRole('dialog');
  }

  async open(): Promise<void> {
    await this.page.goto('/profile');
  }

  async switchOnAcceptingConsent(): Promise<void> {
    await this.protectionSwitch.click();
    await this.consentDialog.getByRole('button', { name: 'Accept' }).click();
  }
}
