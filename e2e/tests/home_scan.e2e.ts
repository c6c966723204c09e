/*
 * Tests scanning from the Scan tab: pasted text, the whole inbox through the radar, and the
 * phone's own check once the back end is gone. Most tests begin with a helper that creates a user,
 * signs in through the form and returns the home page object when the radar is ready. Results come
 * first as a banner, and a click on it opens the details or the summary. Tests that change the
 * configuration write its file before signing in, so the app already starts with it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { HomePage } from '../pages/home_page';
import { SignInPage } from '../pages/sign_in_page';
import { expect, test } from '../support/backend_per_test';
import type { SignedInBackend } from '../support/signed_in_backend';

// Each test gets its own back end: one of them stops it, another changes its configuration.
const PASSWORD = 'correct horse';
const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now or it will be closed';
const SAFE = 'Hi Sam, lunch at noon tomorrow? See you at the usual place.';

/**
 * Returns only after the radar reads SCAN, so a caller can start a scan at once without racing the
 * page's loading.
 */
async function signIn(page: Page, backend: SignedInBackend): Promise<HomePage> {
  const email = `home-${Date.now()}@example.com`;
  await backend.backend.createUser({ email, password: PASSWORD, emailVerified: true });
  const signInPage = new SignInPage(page);
  await signInPage.open('/login');
  await signInPage.signIn(email, PASSWORD);
  await expect(page).toHaveURL(/\/scan$/);
  const home = new HomePage(page);
  await expect(home.radarLabel).toHaveText('SCAN');
  return home;
}

/** Opens the details of a scam from its result banner. */
async function openScamDetail(home: HomePage) {
  // Works only while the scam banner is showing. Opening the details also dismisses that banner,
  // so a test can call this once per scan.
  await home.banner.getByRole('button', { name: /Scam detected/ }).click();
  const detail = home.page.getByRole('main', { name: 'Scan details' });
  await expect(detail).toBeVisible();
  return detail;
}

test('a pasted scam text gets the scam banner, and its detail names every sign found', async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  await home.analyzeText(SCAM);
  await expect(home.counter).toHaveText(`${SCAM.length} / 480`);

  await expect(home.banner).toContainText('Scam detected');
  // The elapsed time and the score vary from run to run, so the pattern fixes only the wording
  // around them.
  await expect(home.banner).toContainText(/Completed in .*Risk \d+\/100 · Scam/);
  await expect(home.resultBox).toContainText('SCAM');

  const detail = await openScamDetail(home);
  await expect(home.banner).toBeHidden();
  await expect(detail.getByTestId('verdict-title')).toHaveText('Scam / High risk');
  await expect(detail.getByRole('region', { name: 'Content' })).toContainText(SCAM);
  const signs = detail.getByRole('region', { name: 'Scam signs found' }).getByRole('listitem');
  expect(await signs.count()).toBeGreaterThan(0);
  // A count above zero would also be met by blank rows, so each sign must have some text of its
  // own.
  for (const sign of await signs.allTextContents()) expect(sign.trim()).not.toBe('');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toBeHidden();
  // The text stays in the field and the banner stays dismissed.
  await expect(home.field).toHaveValue(SCAM);
  await expect(home.banner).toBeHidden();
});

test('a pasted safe text is called safe', async ({ page, backend }) => {
  const home = await signIn(page, backend);
  await home.analyzeText(SAFE);
  await expect(home.banner).toContainText('Secure scan complete');
  await expect(home.banner).toContainText('No scam signs found');
  await expect(home.resultBox).toContainText('SAFE');
});

test('with the back end stopped, the phone gives a preliminary result', async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  // Stopped only now because creating the user and signing in both need it. The page is already
  // loaded and goes on without it.
  await backend.close();
  await home.analyzeText(SCAM);
  // The longer timeout leaves room for the app to give up on the stopped back end before it shows
  // the phone's own result.
  await expect(home.banner).toContainText('Preliminary: Suspicious', { timeout: 30_000 });
  await expect(home.banner).toContainText('On-device only — ');
  await home.banner.getByRole('button', { name: /Preliminary/ }).click();
  const detail = page.getByRole('main', { name: 'Scan details' });
  await expect(detail.getByRole('note')).toContainText('Preliminary on-device check — ');
  await expect(detail).toContainText('Preliminary');
  // The same text is rated as a scam when the server answers; the phone alone goes no further than
  // suspicious.
  await expect(detail).toContainText('SUSPICIOUS');
});

test('an inbox of 40 SMS is scanned from the radar after the consent, capped at 32', async ({
  page,
  context,
  backend,
}) => {
  // Forty deliveries and two inbox scans, each allowed up to 60 seconds, need more time than an
  // ordinary test.
  test.setTimeout(120_000);
  const home = await signIn(page, backend);
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Read SMS', 'granted');
  for (let i = 1; i <= 40; i += 1) {
    // Every fourth message is a scam: 4, 8 and so on up to 40, ten in all, with 30 harmless ones
    // between. The hour i % 12 would be 0 for 12, 24 and 36, but those are multiples of four and
    // take the scam text, so no message speaks of 0 o'clock.
    const text =
      i % 4 === 0
        ? `Final notice ${i}: your card blocked. Verify your account at http://secure-update${i}.xyz/login`
        : `Message ${i}: see you at the station at ${i % 12} o'clock`;
    // Padding keeps the numbers equally long and distinct: message 1 comes from +447700900001 and
    // message 40 from +447700900040.
    await phone.deliver(`+4477009000${String(i).padStart(2, '0')}`, text);
  }
  await page.bringToFront();

  await home.radar.click();
  await home.consentDialog.getByRole('button', { name: 'Accept' }).click();
  await expect(home.radarLabel).toHaveText('SCANNING');
  await expect(home.banner).toContainText(/Secure inbox scan — \d+ scams/, { timeout: 60_000 });
  await expect(home.radarLabel).toHaveText('SCAN');

  await home.banner.getByRole('button', { name: /Secure inbox scan/ }).click();
  const summary = page.getByRole('main', { name: 'Scan summary' });
  // The inbox holds 40 messages, so 32 here shows the cap at work. The number of scams is left
  // open, as it depends on which messages fall inside the cap.
  await expect(summary.getByRole('region', { name: 'Summary' })).toContainText(
    /\d+ scams found in 32 messages\./,
  );
  await expect(summary.getByLabel('Scanned')).toContainText('32');
  await expect(summary.getByRole('region', { name: 'Flagged messages' })).toBeVisible();
  const flagged = summary.getByRole('region', { name: 'Flagged messages' }).getByRole('button');
  // Eight messages are left out by the cap, so whichever they are, at least two of the ten scam
  // texts are among the 32 scanned.
  expect(await flagged.count()).toBeGreaterThan(0);
  // The server's answer carries no note of its own on the page.
  await expect(summary.getByTestId('batch-note')).toHaveCount(0);
  // Back closes the top page only: a flagged message's details, then the summary below it.
  await flagged.first().click();
  const detail = page.getByRole('main', { name: 'Scan details' });
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toBeHidden();
  await expect(summary).toBeVisible();
  // The history leaves no summary behind it.
  await summary.getByRole('button', { name: 'VIEW FULL HISTORY' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(summary).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(summary).toBeHidden();

  // Without the back end the phone's own check answers, and the summary says why and how much.
  await backend.close();
  // No dialog is answered this time: the consent given for the first scan still holds.
  await home.radar.click();
  await expect(home.banner).toContainText('Preliminary (Secure inbox scan)', { timeout: 60_000 });
  await home.banner.getByRole('button', { name: /Preliminary/ }).click();
  await expect(summary.getByRole('region', { name: 'Summary' })).toContainText(
    /\d+ likely scams in 32 messages \(on-device check\)\./,
  );
  // The note was absent after the server's answer and appears only now. The pattern is tied to the
  // end of the text alone, which leaves the reason before it free to vary.
  await expect(summary.getByTestId('batch-note')).toHaveText(
    /Device query capped at 32 messages\.$/,
  );
});

test('with scanning switched off by the configuration, the radar says it is unavailable', async ({
  page,
  backend,
  dataDir,
}) => {
  writeFileSync(
    join(dataDir, 'app_config.json'),
    JSON.stringify({ features: { scanEnabled: false } }),
  );
  const home = await signIn(page, backend);
  await home.radar.click();
  await expect(home.messageBar('Scanning is temporarily unavailable.')).toBeVisible();
  // The message is already visible at this point, so the refusal came in place of the consent
  // question and not after it.
  await expect(home.consentDialog).toBeHidden();
  // The switch covers pasted text as well as the radar, so no result may follow here either.
  await home.analyzeText(SAFE);
  await expect(home.messageBar('Scanning is temporarily unavailable.')).toBeVisible();
  await expect(home.banner).toBeHidden();
});

test("the browser's Back closes the scan details and leaves the scan page as it was", async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  await home.analyzeText(SCAM);
  const detail = await openScamDetail(home);

  // The earlier test closes the details with the page's own button; the browser's Back must have
  // the same effect and must not leave the scan page.
  await page.goBack();

  await expect(detail).toBeHidden();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(home.field).toHaveValue(SCAM);
  await expect(home.banner).toBeHidden();
});

test('an optional update lies over the top without covering the header and its bell', async ({
  page,
  backend,
  dataDir,
}) => {
  writeFileSync(
    join(dataDir, 'app_config.json'),
    JSON.stringify({
      verdict: 'update_optional',
      update: { title: 'New version', message: 'Faster scans.' },
    }),
  );
  await signIn(page, backend);
  const notice = page.getByRole('status', { name: 'New version' });
  await expect(notice).toContainText('Faster scans.');
  const bell = page.getByRole('button', { name: /^Notifications/ });
  const [noticeBox, bellBox] = [await notice.boundingBox(), await bell.boundingBox()];
  // The bell has to start at or below the notice's lower edge: for a notice at y 0 with a height
  // of 60, the bell's y must be 60 or more.
  expect(bellBox!.y).toBeGreaterThanOrEqual(noticeBox!.y + noticeBox!.height);

  // Playwright clicks only if the element itself would receive the click, so this also fails when
  // something lies over the bell.
  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
});
