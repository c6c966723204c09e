/*
 * Walks the app through account journeys in a real browser: registration, tabs, password reset, a
 * forced update and links opened directly. The tests of a worker share one server, so those that
 * need an account make their own, and the one that changes the configuration undoes it. Journeys
 * that need mail use a second page, the device console, whose outbox links bring the app page to
 * the matching screen.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { DeviceConsolePage } from '../pages/device_console_page';
import { MainShellPage } from '../pages/main_shell_page';
import { SignInPage } from '../pages/sign_in_page';
import { SignUpPage } from '../pages/sign_up_page';
import type { NewAccount } from '../pages/sign_up_page';

function newAccount(name: string): NewAccount {
  return {
    fullName: 'Ada Lovelace',
    email: `${name}-${Date.now()}@example.com`,
    phone: '+44 (20) 7946-0958',
    password: 'correct horse',
  };
}

/** Signs up and verifies from the console's outbox, leaving the app on the sign-in page. */
async function signUpAndVerify(page: Page, account: NewAccount): Promise<DeviceConsolePage> {
  const signIn = new SignInPage(page);
  await signIn.open('/');
  await signIn.signUpLink.click();
  await new SignUpPage(page).signUp(account);
  await expect(page).toHaveURL(/\/verify-email-pending\?/);
  await expect(page.getByTestId('pending-email')).toHaveText(account.email);

  // The console opens in the same browser context as the app, so the two pages share storage, and
  // a link opened there is expected to move the app page.
  const consolePage = new DeviceConsolePage(await page.context().newPage());
  await consolePage.open();
  await consolePage.openLinkOf(account.email, /verify/i);
  // Back to the app, as the phone would come back to it: a page behind another gets few frames.
  await page.bringToFront();
  await expect(page.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue to login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  return consolePage;
}

test('a newcomer signs up, verifies from the outbox, signs in and lands on the scan tab', async ({
  page,
}) => {
  const account = newAccount('newcomer');
  await signUpAndVerify(page, account);
  await new SignInPage(page).signIn(account.email, account.password);
  await expect(page).toHaveURL(/\/scan$/);
  await expect(new MainShellPage(page).tab('Scan')).toHaveAttribute('aria-selected', 'true');

  // A reload keeps the session.
  await page.reload();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(new MainShellPage(page).tabBar).toBeVisible();

  // Signing out returns to the sign-in page.
  await new MainShellPage(page).signOut();
  await expect(page).toHaveURL(/\/login$/);
  await expect(new SignInPage(page).title).toBeVisible();
});

test('each tab is found as it was left, and Back stays within its tab', async ({ page }) => {
  const account = newAccount('tabs');
  await signUpAndVerify(page, account);
  await new SignInPage(page).signIn(account.email, account.password);
  const shell = new MainShellPage(page);
  await expect(page).toHaveURL(/\/scan$/);

  await shell.openTab('History');
  await expect(page).toHaveURL(/\/history$/);
  // Marks the history page's tree: it survives only if the hidden tab stays mounted.
  await shell.branch(1).evaluate((node) => node.setAttribute('data-marked', 'yes'));

  await shell.openTab('Profile');
  // Leaves the Profile tab one page deep, so the later return can show that its own position was
  // kept.
  await page.getByRole('button', { name: 'Help Center' }).click();
  await expect(page).toHaveURL(/\/profile\/help$/);

  await shell.openTab('Scan');
  await expect(page).toHaveURL(/\/scan$/);
  await shell.openTab('History');
  await expect(shell.branch(1)).toHaveAttribute('data-marked', 'yes');

  await shell.openTab('Profile');
  await expect(page).toHaveURL(/\/profile\/help$/);
  // Back has to lead to the profile's first page, although other tabs were opened since.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);

  // A tap on the current tab returns to its first page.
  await page.getByRole('button', { name: 'Help Center' }).click();
  await shell.openTab('Profile');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a forgotten password is reset from the outbox link and the new one signs in', async ({
  page,
  request,
}) => {
  const account = newAccount('reset');
  const consolePage = await signUpAndVerify(page, account);
  // Asked for over the API rather than through the form; the request fixture uses the same base
  // URL, so it reaches the server that holds this account.
  const forgot = await request.post('/api/v1/auth/forgot-password', {
    data: { email: account.email },
  });
  expect(forgot.ok()).toBe(true);

  await consolePage.page.bringToFront();
  await consolePage.openLinkOf(account.email, /reset/i);
  await page.bringToFront();
  await expect(page).toHaveURL(/\/reset-password\?token=/);
  await page.getByLabel('New Password').fill('a new password');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await page.getByRole('button', { name: 'Continue to login' }).click();

  const signIn = new SignInPage(page);
  // The old password has to be refused first, which shows that the reset replaced it rather than
  // added to it.
  await signIn.signIn(account.email, account.password);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // signIn left the email and the ticked terms in the form, so the password alone is replaced.
  await signIn.password.fill('a new password');
  await signIn.login.click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('a required update in the configuration file blocks the sign-in page', async ({
  page,
  server,
}) => {
  // The server already runs when this is written, so the test relies on the file being read after
  // start-up.
  const file = join(server.dataDir, 'app_config.json');
  writeFileSync(
    file,
    JSON.stringify({
      verdict: 'update_required',
      update: { message: 'This version is no longer supported.' },
    }),
  );
  // The server outlives this test, so a file left behind would block the sign-in page for later
  // tests of the same worker.
  try {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByText('This version is no longer supported.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Secure Login' })).toHaveCount(0);
  } finally {
    rmSync(file, { force: true });
  }
});

test('the terms opened directly offer their link and a way back', async ({ page }) => {
  await page.goto('/terms');
  await expect(page.getByRole('link', { name: 'Terms of Service' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to the app' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Secure Login' })).toBeVisible();
});

test('a page opened with an app link in its address opens that link', async ({ page }) => {
  // The token holds an escaped slash to test the encoding: encodeURIComponent turns %2F into
  // %252F, one decoding restores %2F, and the final address must still read used%2Flink.
  const link = 'nerivo-vantor://auth/verify-email?token=used%2Flink';
  await page.goto(`/?link=${encodeURIComponent(link)}`);
  await expect(page).toHaveURL(/\/verify-email\?token=used%2Flink$/);
  // The server issued no such token, so a failed verification is the expected end; reaching it
  // shows that the link was routed.
  await expect(page.getByRole('heading', { name: 'Verification failed' })).toBeVisible();
});
