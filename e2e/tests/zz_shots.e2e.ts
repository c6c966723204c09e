/*
 * Takes a series of screenshots of the profile page and the screens reached from it, with
 * protection off and on, its dialogs, sheets and help. It is a single run on one page, so each
 * step relies on the state the previous one left, and reordering them changes the pictures. A
 * second tab holds the device console that plays the phone. Fixed pauses before most pictures give
 * the page time to settle.
 */
import { expect, test as base } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { ProtectionPage } from '../pages/protection_page';
import { storeSession } from '../support/app_session';
import { startSignedInBackend } from '../support/signed_in_backend';
import type { SignedInBackend } from '../support/signed_in_backend';

/**
 * The back end lives as long as the worker, not the test; the base address, set per test, may
 * depend on it, but not the other way round.
 */
const test = base.extend<object, { backend: SignedInBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startSignedInBackend();
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
});
/**
 * Playwright creates the folder if needed, and a later run overwrites pictures of the same name.
 */
const DIR = '/tmp/shots-issue-23';

test('shots', async ({ page, context, backend }) => {
  // The fixed pauses alone add up to 39.4 s, more than Playwright's default limit of 30 s.
  test.setTimeout(120_000);
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Notifications', 'granted');
  await phone.setMaker('samsung');
  await page.bringToFront();
  await page.goto('/login');
  await storeSession(page, await backend.signInNewUser());
  const protection = new ProtectionPage(page);
  await protection.open();
  await expect(protection.status).toHaveText('Off');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${DIR}/profile_off.png` });
  await page.screenshot({ path: `${DIR}/profile_off_full.png`, fullPage: true });
  // This element scrolls on its own, so a full-page picture does not unroll it. The browser clamps
  // 10000 to the lowest position.
  await page.locator('[data-branch="3"]').evaluate((n) => n.scrollTo(0, 10000));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${DIR}/profile_off_bottom.png` });
  await page.locator('[data-branch="3"]').evaluate((n) => n.scrollTo(0, 0));
  // Switch and Accept are clicked separately so that the dialog can be pictured between them.
  await protection.protectionSwitch.click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${DIR}/consent_dialog.png` });
  await protection.consentDialog.getByRole('button', { name: 'Accept' }).click();
  await expect(protection.status).toHaveText('Active');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${DIR}/profile_on_battery.png` });
  await phone.page.bringToFront();
  await phone.deliver('BANK', 'URGENT: your account is suspended. Verify at http://paypa1-login.xyz/verify now');
  await page.bringToFront();
  // Outlasts the card's 15 s refresh, so the counters have been read again.
  await page.waitForTimeout(17_000);
  await page.screenshot({ path: `${DIR}/profile_on_counters.png` });
  await page.getByRole('button', { name: 'Battery settings' }).click();
  await page.waitForTimeout(16_000);
  await page.screenshot({ path: `${DIR}/profile_on_exempt.png` });
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${DIR}/avatar_sheet.png` });
  // Closes the sheet before the next button beneath it is clicked.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${DIR}/edit_sheet.png` });
  // Too short a number, so that saving shows the form's errors.
  await page.getByLabel('Phone Number').fill('123');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${DIR}/edit_sheet_errors.png` });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${DIR}/password_sheet.png` });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/delete_dialog.png` });
  // Leaves the dialog without confirming: the account must survive for the remaining pictures. The
  // logout dialog is left the same way, to keep the session.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/logout_dialog.png` });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Help Center' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${DIR}/help.png` });
  // Category and search term are combined to picture a help list without results.
  await page.getByRole('option', { name: 'Global Map' }).click();
  await page.getByLabel('Search help').fill('otp');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${DIR}/help_empty.png` });
  // Only the category is reset here; the test does not clear the search box before looking for the
  // question.
  await page.getByRole('option', { name: 'All' }).click();
  await page.getByText('What do the threat severity ratings mean?').click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${DIR}/help_open.png` });
});
