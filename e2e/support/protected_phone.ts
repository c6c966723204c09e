/*
 * Builds its state in two pages of one browser context: the app, signed in without its form, and
 * the device console, which is returned so the test can steer the phone.
 */
import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { ProtectionPage } from '../pages/protection_page';
import { storeSession } from './app_session';
import { installNotificationShade } from './notification_shade';
import type { SignedInBackend } from './signed_in_backend';

/** A signed-in user with the consent accepted and protection on, and the phone's console. */
export async function protectedPhone(
  page: Page,
  context: BrowserContext,
  backend: SignedInBackend,
): Promise<DeviceConsolePage> {
  // Added as an init script, it takes effect from the next navigation, so it has to precede the
  // goto below.
  await installNotificationShade(page);
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Notifications', 'granted');

  // This load puts the page on the origin whose IndexedDB storeSession fills; the profile load
  // after it starts the app with that session.
  await page.goto('/login');
  await storeSession(page, await backend.signInNewUser());
  const protection = new ProtectionPage(page);
  await protection.open();
  await protection.switchOnAcceptingConsent();
  await expect(protection.status).toHaveText('Active');
  await expect(protection.protectionSwitch).toBeChecked();
  return phone;
}
