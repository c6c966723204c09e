/*
 * Submits the registration form from a single account record, so a test can reuse the same values
 * later to sign in.
 */
import type { Locator, Page } from '@playwright/test';

export interface NewAccount {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

/** The page under /signup. */
export class SignUpPage {
  readonly title: Locator;
  readonly create: Locator;

  constructor(readonly page: Page) {
    // Heading and button carry the same name; the role is what separates them.
    this.title = page.getByRole('heading', { name: 'Create Account' });
    this.create = page.getByRole('button', { name: 'Create Account' });
  }

  /**
   * Returns after the click; the caller checks where the app goes next.
   */
  async signUp(account: NewAccount): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Full Name' }).fill(account.fullName);
    await this.page.getByRole('textbox', { name: 'Email Address' }).fill(account.email);
    await this.page.getByRole('textbox', { name: 'Phone Number' }).fill(account.phone);
    await this.page.getByLabel('Password', { exact: true }).fill(account.password);
    await this.page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).check();
    await this.create.click();
  }
}
