/*
 * Checks that a scam SMS sent from the phone's console ends up as a notification, first with the
 * app's page listening and then after a page load that leaves the work to the service. Both tests
 * get a protected phone and its console from the same helper, deliver the SMS there, and poll the
 * page's notification shade until its list matches.
 */
import { expect } from '@playwright/test';
import { HistoryPage } from '../pages/history_page';
import { shadeEntries, tapNotification } from '../support/notification_shade';
import { protectedPhone } from '../support/protected_phone';
import { signedInTest } from '../support/signed_in_test';

const test = signedInTest;

const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now';

test('a scam SMS that arrives while protection is on raises an alert that opens its sheet', async ({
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
  // The alert's id has two runs of digits, so rt_17_3 would match while a bare rt_17 would not.
  await expect(page).toHaveURL(/\/history\?threat=rt_\d+_\d+$/);
  const history = new HistoryPage(page);
  await expect(history.threatSheet).toContainText('From BANK-ALERT');
  await expect(history.threatSheet.getByRole('region', { name: 'Message body' })).toHaveText(
    `MESSAGE BODY${SCAM}`,
  );
  await history.threatSheet.getByRole('button', { name: 'DISMISS' }).click();
  await expect(history.threatSheet).toBeHidden();
  // The pattern ends at /history, so the threat query must be gone from the address once the sheet
  // is dismissed.
  await expect(page).toHaveURL(/\/history$/);
  await expect(history.tab('Real-time Alerts')).toHaveAttribute('aria-selected', 'true');
  await expect(history.alerts).toHaveCount(1);
  // The listener, the native queue and both contexts' polls all met it: still one alert.
  await page.waitForTimeout(16_000);
  // Read once, after the wait: a retrying check would pass at the first look and miss a late
  // duplicate.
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
