import type { Locator, Page } from '@playwright/test';

/** The protection controls on the profile: the monitor status card, the consent row, dialogs. */
export class ProtectionPage {
  readonly card: Locator;
  readonly protectionSwitch: Locator;
  /** The card's status line: "Active", "Starting…" or "Off". */
  readonly status: Locator;
  readonly consentSwitch: Locator;
  readonly consentDialog: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByTestId('monitor-status-card');
    this.protectionSwitch = this.card.getByRole('switch', { name: 'Real-time protection' });
    this.status = this.card.getByRole('status');
    this.consentSwitch = page.getByRole('switch', { name: 'SMS server scanning' });
    this.consentDialog = page.getByRole('dialog');
  }

  async open(): Promise<void> {
    await this.page.goto('/profile');
  }

  /** One of the card's counters: "Scan", "Scams" or "SMS". */
  counter(label: 'Scan' | 'Scams' | 'SMS'): Locator {
    return this.card.getByTestId(`stat-${label.toLowerCase()}`);
  }

  async switchOnAcceptingConsent(): Promise<void> {
    await this.protectionSwitch.click();
    await this.consentDialog.getByRole('button', { name: 'Accept' }).click();
  }

  /** A message bar's text, as it shows at the foot of the page. */
  bar(text: string): Locator {
    return this.page.locator('.MuiSnackbarContent-message', { hasText: text });
  }

  async revokeConsent(): Promise<void> {
    await this.consentSwitch.click();
    await this.page
      .getByRole('dialog', { name: 'Revoke SMS server scanning?' })
      .getByRole('button', { name: 'Revoke' })
      .click();
  }
}
