import type { BrowserContext, Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { ProtectionPage } from '../pages/protection_page';
import { storeSession } from '../support/app_session';
import {
  installNotificationShade,
  shadeEntries,
  tapNotification,
} from '../support/notification_shade';
import { expect, test } from '../support/backend_fixtures';
import type { SignedInBackend } from '../support/signed_in_backend';

const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now';

/** A signed-in user with the consent accepted and protection on, and the phone's console. */
async function protectedPhone(page: Page, context: BrowserContext, backend: SignedInBackend) {
  await installNotificationShade(page);
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Notifications', 'granted');

  await page.goto('/login');
  await storeSession(page, await backend.signInNewUser());
  const protection = new ProtectionPage(page);
  await protection.open();
  await protection.switchOnAcceptingConsent();
  await expect(protection.outcome).toHaveText('success');
  await expect(protection.protectionSwitch).toBeChecked();
  return phone;
}

test('a scam SMS that arrives while protection is on raises an alert that opens its detection', async ({
  page,
  context,
  backend,
}) => {
  const phone = await protectedPhone(page, context, backend);

  await phone.deliver('BANK-ALERT', SCAM);

  await expect
    .poll(() => shadeEntries(page))
    .toEqual([expect.objectContaining({ title: '⚠ Scam SMS from BANK-ALERT' })]);
  await tapNotification(page, 0);
  await expect(page).toHaveURL(/\/history\?threat=rt_\d+_\d+$/);
  await expect(page.getByRole('region', { name: 'Real-time threat' })).toContainText(SCAM);
  // The listener, the native queue and both contexts' polls all met it: still one alert.
  await page.waitForTimeout(16_000);
  expect(await shadeEntries(page)).toHaveLength(1);
});

test('after a reload the foreground service screens an SMS on its own and the page shows the alert', async ({
  page,
  context,
  backend,
}) => {
  const phone = await protectedPhone(page, context, backend);
  // Nothing on the sign-in page brings the page's listener back: only the service can see it.
  await page.goto('/login');

  await phone.deliver('PARCEL-DESK', SCAM);

  await expect
    .poll(() => shadeEntries(page), { timeout: 40_000 })
    .toEqual([expect.objectContaining({ title: '⚠ Scam SMS from PARCEL-DESK' })]);
});
