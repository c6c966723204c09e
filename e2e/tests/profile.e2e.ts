import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { HistoryPage } from '../pages/history_page';
import { MainShellPage } from '../pages/main_shell_page';
import { ProfilePage } from '../pages/profile_page';
import { ProtectionPage } from '../pages/protection_page';
import { SignInPage } from '../pages/sign_in_page';
import { storeSession } from '../support/app_session';
import { installNotificationShade, shadeEntries } from '../support/notification_shade';
import type { SignedInBackend } from '../support/signed_in_backend';
import { signedInTest } from '../support/signed_in_test';

const test = signedInTest;

const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now';

let accounts = 0;

/** The phone's console, with notifications allowed, and a fresh user signed in on the app. */
async function phoneWithNewUser(
  page: Page,
  context: BrowserContext,
  backend: SignedInBackend,
  maker?: string,
) {
  await installNotificationShade(page);
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Notifications', 'granted');
  if (maker !== undefined) await phone.setMaker(maker);
  await page.bringToFront();
  await page.goto('/login');
  await storeSession(page, await backend.signInNewUser());
  return phone;
}

/** A verified account with a password, signed in on the phone. */
async function signedInWithPassword(page: Page, backend: SignedInBackend, password: string) {
  accounts += 1;
  const email = `profile${accounts}-${Date.now()}@example.com`;
  const user = await backend.backend.createUser({
    email,
    name: 'Ada',
    password,
    emailVerified: true,
  });
  await page.goto('/login');
  await storeSession(page, await backend.backend.signIn(user.id));
  return { email, id: user.id };
}

test('protection switched on from the profile screens a scam SMS, and revoking the consent stops it', async ({
  page,
  context,
  backend,
}) => {
  // Most of its time is the app's own intervals (the card's and the status's 15 s refreshes, and
  // 16 s of silence at the end): some 50 s on a quiet machine, too close to the usual limit.
  test.setTimeout(120_000);
  const phone = await phoneWithNewUser(page, context, backend);

  const protection = new ProtectionPage(page);
  await protection.open();
  await expect(protection.status).toHaveText('Off');
  await protection.switchOnAcceptingConsent();
  await expect(protection.status).toHaveText('Active');
  await expect(protection.counter('SMS')).toHaveText('0');

  await phone.deliver('BANK-ALERT', SCAM);
  await page.bringToFront();
  await expect
    .poll(() => shadeEntries(page))
    .toEqual([expect.objectContaining({ title: '⚠ Scam SMS from BANK-ALERT' })]);
  // The card reads the counters at its next refresh, within 15 s.
  await expect(protection.counter('SMS')).toHaveText('1', { timeout: 20_000 });
  await expect(protection.counter('Scams')).toHaveText('1');
  // The summary leads to the real-time alerts.
  await page.getByText('1 scams blocked').click();
  await expect(page).toHaveURL(/\/history$/);
  const history = new HistoryPage(page);
  await expect(history.tab('Real-time Alerts')).toHaveAttribute('aria-selected', 'true');
  await expect(history.alerts).toHaveCount(1);

  // The consent row was read when the page opened, before the card's consent.
  await protection.open();
  await expect(protection.consentSwitch).toBeChecked();
  await protection.revokeConsent();
  await expect(protection.bar('SMS server scanning consent revoked.')).toBeVisible();
  await expect(protection.status).toHaveText('Off', { timeout: 20_000 });
  await expect(protection.protectionSwitch).not.toBeChecked();
  // Switched off for good: a reload (which empties the shade) does not bring it back, and a new
  // scam raises nothing.
  await page.reload();
  await expect(protection.status).toHaveText('Off');
  await phone.deliver('PARCEL-DESK', SCAM);
  await page.bringToFront();
  await page.waitForTimeout(16_000);
  expect(await shadeEntries(page)).toEqual([]);
  await expect(protection.status).toHaveText('Off');
});

test('a phone whose maker stops background work is warned until the app is exempt', async ({
  page,
  context,
  backend,
}) => {
  await phoneWithNewUser(page, context, backend, 'Xiaomi');
  const protection = new ProtectionPage(page);
  await protection.open();
  await protection.switchOnAcceptingConsent();
  await expect(protection.status).toHaveText('Active');

  const warning = page.getByRole('note', { name: 'Battery optimisation' });
  await expect(warning).toContainText('Battery optimisation may pause scanning');
  await expect(warning).toContainText('MIUI may kill Nerivo in the background.');
  await warning.getByRole('button', { name: 'Battery settings' }).click();
  // Hidden once the card has read the exemption again, which waits on the device's answer.
  await expect(warning).toBeHidden({ timeout: 15_000 });
});

test('a new avatar and name are kept by the back end and shown after a reload', async ({
  page,
  backend,
}) => {
  await signedInWithPassword(page, backend, 'first engine');
  const profile = new ProfilePage(page);
  await profile.open();
  await expect(profile.name).toHaveText('Ada');

  await profile.chooseAvatar('Kai');
  await expect(profile.bar('Avatar updated successfully')).toBeVisible();
  await profile.editName('Ada Lovelace');
  await expect(profile.bar('Profile updated successfully')).toBeVisible();

  await page.reload();
  await expect(profile.name).toHaveText('Ada Lovelace');
  await expect(profile.avatar).toHaveAttribute('src', /kai\.png$/);
});

test('a changed password is the one that signs in', async ({ page, backend }) => {
  const { email } = await signedInWithPassword(page, backend, 'first engine');
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.changePassword('first engine', 'second engine');
  await expect(profile.bar('Password changed successfully!')).toBeVisible();
  // The bar lies over the tab bar while it shows.
  await page.getByRole('button', { name: 'Close' }).click();

  await new MainShellPage(page).signOut();
  await expect(page).toHaveURL(/\/login$/);
  const signIn = new SignInPage(page);
  await signIn.signIn(email, 'first engine');
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn.password.fill('second engine');
  await signIn.login.click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('a deleted account signs the phone out and is gone from the back end', async ({
  page,
  backend,
}) => {
  const { id } = await signedInWithPassword(page, backend, 'first engine');
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.deleteAccount();

  await expect(page).toHaveURL(/\/login$/);
  await expect(profile.bar('Your account has been deleted.')).toBeVisible();
  const left = await backend.backend.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  expect(left).toBeUndefined();
});
