/*
 * Drives the account page through its sheets and dialogs. Each editing action opens its own sheet
 * or dialog, works inside it and ends on the confirming click, so a caller must still wait for the
 * result, for instance with bar.
 */
import type { Locator, Page } from '@playwright/test';

/** The Profile tab's first page: the account header, its sheets and dialogs. */
export class ProfilePage {
  readonly name: Locator;
  readonly avatar: Locator;

  constructor(readonly page: Page) {
    // Branch 3 is an index in the sense of MainShellPage.branch; first() keeps the locator to one
    // element if that tree holds several h2 headings.
    this.name = page.locator('[data-branch="3"] h2').first();
    this.avatar = page.getByRole('img', { name: 'Avatar' });
  }

  async open(): Promise<void> {
    await this.page.goto('/profile');
  }

  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  async chooseAvatar(label: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Change avatar' }).click();
    await this.sheet('Choose Avatar').getByRole('listitem', { name: label }).click();
  }

  async editName(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Edit Profile' }).click();
    const sheet = this.sheet('Edit Profile');
    await sheet.getByLabel('Full Name').fill(name);
    await sheet.getByRole('button', { name: 'Save' }).click();
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Change Password' }).click();
    const sheet = this.sheet('Change Password');
    await sheet.getByLabel('Current Password', { exact: true }).fill(current);
    // Without exact, 'New Password' would also match the label 'Confirm New Password', and the
    // fill would fail on two elements.
    await sheet.getByLabel('New Password', { exact: true }).fill(next);
    await sheet.getByLabel('Confirm New Password', { exact: true }).fill(next);
    await sheet.getByRole('button', { name: 'Change' }).click();
  }

  async deleteAccount(): Promise<void> {
    await this.page.getByRole('button', { name: /Delete Account/ }).click();
    // Scoping to the dialog keeps 'Delete', a substring match, clear of the page's 'Delete
    // Account' button.
    await this.page
      .getByRole('dialog', { name: 'Delete account?' })
      .getByRole('button', { name: 'Delete' })
      .click();
  }

  /** A message bar's text, as it shows at the foot of the page. */
  bar(text: string): Locator {
    return this.page.locator('.MuiSnackbarContent-message', { hasText: text });
  }
}
