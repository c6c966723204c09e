/*
 * Checks the history screen against scans made in the same test. Texts are pasted on the Scan tab
 * and an SMS is delivered through the phone's console; the History tab then has to list them,
 * filter them, open their sheets and clear the alerts. The SMS is handled apart from the app page,
 * so both tests wait for its notification in the shade before they open the history.
 */
import { expect } from '@playwright/test';
import { HistoryPage } from '../pages/history_page';
import { HomePage } from '../pages/home_page';
import { MainShellPage } from '../pages/main_shell_page';
import { shadeEntries } from '../support/notification_shade';
import { protectedPhone } from '../support/protected_phone';
import { signedInTest } from '../support/signed_in_test';

const test = signedInTest;

const PASTED_SCAM =
  'Final notice: your card is blocked. Verify your account at http://secure-card-update.xyz/login';
/**
 * The only one of the three texts with the word lunch in it, which is why that search leaves a
 * single row.
 */
const PASTED_SAFE = 'Hi Sam, lunch at noon tomorrow? See you at the usual place.';
const SMS_SCAM =
  'URGENT: your parcel is held. Pay the customs fee at http://parcel-fee.top/pay within 24h';

test('the history lists the pasted and the real-time scans, and its search narrows them', async ({
  page,
  context,
  backend,
}) => {
  const phone = await protectedPhone(page, context, backend);
  const shell = new MainShellPage(page);
  await shell.openTab('Scan');
  const home = new HomePage(page);
  await home.analyzeText(PASTED_SCAM);
  await expect(home.banner).toContainText('Scam detected');
  await home.analyzeText(PASTED_SAFE);
  await expect(home.banner).toContainText('Secure scan complete');

  await phone.deliver('PARCEL-DESK', SMS_SCAM);
  // Delivery does not wait for the scan. The entry in the shade shows that the SMS has been
  // judged, so the history opened next can be expected to hold it.
  await expect.poll(() => shadeEntries(page)).toHaveLength(1);
  await page.bringToFront();

  await shell.openTab('History');
  const history = new HistoryPage(page);
  await expect(history.title).toHaveText('Scan History');
  // The real-time scan is one of the user's scans too, newest first.
  await expect(history.scans).toHaveCount(3);
  // The reverse of the order in which they were made: the SMS came last, the safe text before it,
  // the pasted scam first.
  await expect(history.scans.nth(0)).toContainText(SMS_SCAM);
  await expect(history.scans.nth(1)).toContainText(PASTED_SAFE);
  await expect(history.scans.nth(2)).toContainText(PASTED_SCAM);
  // Typed in capitals although the message has it in small letters, so this also proves that the
  // search ignores case.
  await history.search.fill('LUNCH');
  await expect(history.scans).toHaveCount(1);
  await expect(history.scans).toContainText(PASTED_SAFE);
  await history.search.fill('nothing like this');
  await expect(history.emptyText('No scan records found.')).toBeVisible();

  // The search empties on a change of tab; the chip stays.
  await history.chip('Scam').click();
  await history.tab('Real-time Alerts').click();
  await expect(history.title).toHaveText('Real-time Alerts');
  await expect(history.search).toHaveValue('');
  // The pasted scam is not counted here: of the three scans, only the SMS is a real-time alert.
  await expect(history.alerts).toHaveCount(1);
  await expect(history.alerts).toContainText('From: PARCEL-DESK');
  // This spelling occurs in the sender and not in the message text, so a match shows that the
  // search covers senders too.
  await history.search.fill('parcel-desk');
  await expect(history.alerts).toHaveCount(1);
  await history.search.fill('lunch');
  await expect(history.emptyText('No real-time alerts match this filter.')).toBeVisible();
  // The search still holds "lunch", so the list stays empty, but the wording changes with the
  // chip: under Scam it speaks of a filter, under All it does not.
  await history.chip('All').click();
  await expect(history.emptyText('No real-time scam alerts detected.')).toBeVisible();
  // Emptying the search brings the alert back, which the click on its row needs.
  await page.getByRole('button', { name: 'Clear search' }).click();

  await history.alerts.first().getByRole('button').click();
  await expect(history.threatSheet).toContainText('From PARCEL-DESK');
  await expect(history.threatSheet).toContainText('DETECTED INDICATORS');
  await history.threatSheet.getByRole('button', { name: 'DISMISS' }).click();
  await expect(history.threatSheet).toBeHidden();

  await history.tab('App Scans').click();
  await history.scans.filter({ hasText: PASTED_SCAM }).getByRole('button').click();
  await expect(history.scanSheet.getByTestId('verdict-title')).toHaveText('Scam / High risk');
  await expect(history.scanSheet.getByRole('region', { name: 'Content' })).toContainText(
    PASTED_SCAM,
  );
  await history.scanSheet.getByRole('button', { name: 'CLOSE REPORT' }).click();
  await expect(history.scanSheet).toBeHidden();
});

test('clearing the logs leaves the alerts tab empty', async ({ page, context, backend }) => {
  const phone = await protectedPhone(page, context, backend);
  await phone.deliver('PARCEL-DESK', SMS_SCAM);
  await expect.poll(() => shadeEntries(page)).toHaveLength(1);
  await page.bringToFront();
  const shell = new MainShellPage(page);
  await shell.openTab('History');
  const history = new HistoryPage(page);
  await history.tab('Real-time Alerts').click();
  // One alert must be there first, or the empty list after clearing would prove nothing.
  await expect(history.alerts).toHaveCount(1);

  await page.getByRole('button', { name: 'Clear logs' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear logs?' });
  await dialog.getByRole('button', { name: 'CLEAR ALL' }).click();
  await expect(history.emptyText('No real-time scam alerts detected.')).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'Real-time protection logs cleared successfully.' }),
  ).toBeVisible();
  // With no alert left to clear, the button goes away as well.
  await expect(page.getByRole('button', { name: 'Clear logs' })).toBeHidden();
});
