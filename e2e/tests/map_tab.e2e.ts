/*
 * Exercises the map tab, its Intel and Scans lists and the reporting of a scam, with every request
 * to another origin refused so that results do not depend on a tile server. Each test sets up that
 * refusal first, then signs in through the form and opens tabs through the shell. Where exact
 * figures matter, the test asks the same back end over its API and compares the screen with the
 * answer. Much of the screen changes after an animation or a late answer, so many checks poll
 * until the value settles.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { MainShellPage } from '../pages/main_shell_page';
import { MapPage } from '../pages/map_page';
import { SignInPage } from '../pages/sign_in_page';
import { expect, test } from '../support/backend_per_test';
import type { SignedInBackend } from '../support/signed_in_backend';

const PASSWORD = 'correct horse';
/**
 * Screenshots are optional: with the variable unset, each call of the helper below does nothing,
 * so no check may depend on one.
 */
const SHOTS = process.env['NERIVO_SHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** No tile server is reachable, as on a local run: every request off the app's origin fails. */
async function offline(page: Page, origin: string, elsewhere: string[]): Promise<void> {
  // Set on the context, so it covers each page opened in it, and only for other origins: requests
  // to the app itself pass untouched. Call it before the first navigation, or early requests
  // escape it.
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => {
      // Noted before the request is refused, so the caller can check afterwards which addresses
      // were tried.
      elsewhere.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
}

/**
 * The browser signs in through the form, while the token comes from a separate sign-in made
 * directly at the back end. The test can then call the API without touching the page's own
 * session.
 */
async function signIn(page: Page, backend: SignedInBackend): Promise<{ token: string }> {
  const email = `map-${Date.now()}@example.com`;
  const user = await backend.backend.createUser({ email, password: PASSWORD, emailVerified: true });
  const signInPage = new SignInPage(page);
  await signInPage.open('/login');
  await signInPage.signIn(email, PASSWORD);
  await expect(page).toHaveURL(/\/scan$/);
  return { token: (await backend.backend.signIn(user.id)).token };
}

/**
 * Runs in the test process and not in the page, so page routes and request listeners do not see
 * it. It unwraps the data field of the answer; T is the caller's word for its shape and is not
 * checked at run time.
 */
async function api<T>(backend: SignedInBackend, token: string, path: string): Promise<T> {
  const response = await fetch(`${backend.origin}/api/v1/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: T }).data;
}

test('the map draws the world outline and a marker per country, fitted, without tiles', async ({
  page,
  backend,
}) => {
  const elsewhere: string[] = [];
  await offline(page, backend.origin, elsewhere);
  const scripts: string[] = [];
  // Attached before signing in, so the scripts of the first load are recorded too; the check that
  // the map's code is not among them depends on that.
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const { token } = await signIn(page, backend);
  // Leaflet and the outline come with the map tab alone.
  expect(scripts.filter((path) => /map_tab_view|countries-110m/.test(path))).toEqual([]);

  const shell = new MainShellPage(page);
  await shell.openTab('Map');
  const map = new MapPage(page);
  await expect(map.title).toBeVisible();
  const countries = await api<{ countryCode: string }[]>(backend, token, 'scams/countries');
  expect(countries.length).toBeGreaterThan(20);
  // Exactly one marker for each country the API names, which catches a missing marker and a
  // doubled one alike.
  for (const { countryCode } of countries) await expect(map.marker(countryCode)).toHaveCount(1);
  expect(scripts.some((path) => /map_tab_view/.test(path))).toBe(true);

  await expect(map.outline.first()).toBeAttached();
  expect(await map.outline.count()).toBeGreaterThan(100);
  const markers = await map.markers.count();
  await expect(map.legend).toContainText(`${markers} countries`);
  // The camera is still moving while it fits the markers, so the distance is polled until it
  // settles below 4.
  await expect.poll(() => map.markersOffCentre()).toBeLessThan(4);
  await page.waitForTimeout(600);
  await shot(page, 'map');
  // Only the tile server was asked for, and it could not answer.
  expect(elsewhere.every((url) => url.startsWith('https://tile.openstreetmap.org/'))).toBe(true);

  // Another main tab and back: the map is drawn again where it was.
  await shell.openTab('Scan');
  await shell.openTab('Map');
  // Leaving the tab and coming back must neither lose markers nor add a second set.
  await expect(map.markers).toHaveCount(markers);
  await expect.poll(() => map.markersOffCentre()).toBeLessThan(4);

  // The back action on the map opens the Scan tab, wherever the history would have gone.
  await shell.openTab('History');
  await shell.openTab('Map');
  await page.goBack();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(map.title).toBeHidden();
});

test("a marker opens its country's sheet, and a quick second tap shows only the second", async ({
  page,
  backend,
}) => {
  await offline(page, backend.origin, []);
  const { token } = await signIn(page, backend);
  // The expected figures come from the API, so the test follows whatever data the back end holds.
  const gb = await api<{ country: string; totalReports: number; topScams: string[] }>(
    backend,
    token,
    'scams/country/GB',
  );
  await new MainShellPage(page).openTab('Map');
  const map = new MapPage(page);
  // As a user would, tap once the camera has come to rest on the markers: a tap while the fit
  // moves them can land beside the marker.
  await expect.poll(() => map.markersOffCentre()).toBeLessThan(4);
  await map.marker('GB').click();
  const sheet = map.sheet('United Kingdom');
  await expect(sheet.getByRole('heading', { name: gb.country })).toBeVisible();
  // Mirrors the sheet's short form: 999 stays 999, 1000 becomes 1.0K and 12345 becomes 12.3K.
  const total =
    gb.totalReports >= 1000 ? `${(gb.totalReports / 1000).toFixed(1)}K` : `${gb.totalReports}`;
  await expect(sheet.getByRole('group', { name: 'Total Reports' })).toContainText(total);
  await expect(sheet.getByRole('group', { name: 'Top Scam' })).toContainText(gb.topScams[0] ?? '');
  await expect(sheet.getByRole('heading', { name: 'Recent Activity' })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'sheet');
  // A mouse drags the sheet up by its grip, though its first move already leaves the sheet.
  const opened = (await sheet.boundingBox())?.height ?? 0;
  const grip = await sheet.locator('[data-drag-handle]').first().boundingBox();
  if (grip === null) throw new Error('The sheet has no grip.');
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // The pointer ends 150 pixels above the top of the grip, in five steps so that the page sees a
  // movement and not one jump. The check then asks for more than 100 pixels of growth: a sheet of
  // 400 must pass 500.
  await page.mouse.move(grip.x + grip.width / 2, grip.y - 150, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => (await sheet.boundingBox())?.height ?? 0)
    .toBeGreaterThan(opened + 100);
  await shot(page, 'sheet_dragged_up');
  // Needed for the picture alone; the click on the button below scrolls to it by itself.
  if (SHOTS !== undefined) {
    await sheet.getByRole('button', { name: 'Close Details' }).scrollIntoViewIfNeeded();
    await shot(page, 'sheet_end');
  }
  await sheet.getByRole('button', { name: 'Close Details' }).click();
  await expect(sheet).toBeHidden();

  // The first country's answer comes late; the second tap's sheet never shows it.
  await page.route('**/api/v1/scams/country/NG', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await map.marker('NG').click();
  await map.sheet('Nigeria').getByRole('button', { name: 'Close Details' }).click();
  await map.marker('IN').click();
  const india = map.sheet('India');
  await expect(india.getByRole('heading', { name: 'India' })).toBeVisible();
  // Longer than the 1.5 seconds for which the first answer is held back, so that answer has had
  // time to arrive before the sheet is checked again.
  await page.waitForTimeout(2000);
  await expect(india.getByRole('heading', { name: 'India' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nigeria' })).toHaveCount(0);
});

test('the Intel tab narrows to scams and loads the next page near its end', async ({
  page,
  backend,
}) => {
  await offline(page, backend.origin, []);
  await signIn(page, backend);
  await new MainShellPage(page).openTab('Map');
  const map = new MapPage(page);
  await map.tab('Intel').click();
  await expect(map.latestCards.first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Trending' })).toBeVisible();
  await shot(page, 'intel');
  // The size of the first page, taken before any filter; it is the measure for the return to All
  // and for the growth after scrolling.
  const all = await map.latestCards.count();
  const tags = await map.latestCards.allTextContents();
  // Without at least one card that is not a scam, the filter below would have nothing to remove
  // and would pass unproved.
  expect(tags.some((text) => !text.startsWith('SCAM'))).toBe(true);

  await map.chip('Scam').click();
  await expect(map.chip('Scam')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('region', { name: 'Trending' })).toBeHidden();
  await expect(map.latestCards.first()).toBeVisible();
  await expect
    .poll(async () => (await map.latestCards.allTextContents()).every((t) => t.startsWith('SCAM')))
    .toBe(true);

  await map.chip('All').click();
  // The feed of every verdict is back (the filtered rows stay until it is).
  await expect
    .poll(async () => (await map.latestCards.allTextContents()).some((t) => !t.startsWith('SCAM')))
    .toBe(true);
  // The feed must be back at its first page here, or the later growth could not be put down to
  // scrolling.
  await expect.poll(() => map.latestCards.count()).toBe(all);
  // Scrolled to within reach of its end, the feed asks for the next page.
  const box = await map.latestCards.first().boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is placed over a card to scroll the
  // feed.
  if (box !== null) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        // Each round of the poll scrolls again, so a feed that grows slowly or has a long first
        // page still reaches its end within the 10 seconds.
        await page.mouse.wheel(0, 4000);
        return map.latestCards.count();
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(all);
});

test('a submitted report shows in the list and among the community rows', async ({
  page,
  backend,
}) => {
  await offline(page, backend.origin, []);
  await signIn(page, backend);
  const shell = new MainShellPage(page);
  await shell.openTab('Profile');
  await page.getByRole('button', { name: 'My Submissions' }).click();
  await expect(page).toHaveURL(/\/profile\/report$/);
  await expect(page.getByText('No submissions yet')).toBeVisible();

  await page.getByRole('button', { name: 'Report a scam' }).first().click();
  const form = page.getByRole('dialog', { name: 'Submit a scam report' });
  // Sent empty on purpose: the form must stay open and ask for the content before the real report
  // is filled in.
  await form.getByRole('button', { name: 'SUBMIT REPORT' }).click();
  await expect(form.getByText('Required')).toBeVisible();
  // Distinctive enough to find this report again, both in the user's own list and among the
  // community rows.
  const content = 'https://parcel-redelivery-fee.example/pay';
  await form.getByLabel('Scam content').fill(content);
  await form.getByLabel('Description (Optional)').fill('Asked for a redelivery fee');
  await shot(page, 'report_form');
  await form.getByRole('button', { name: 'SUBMIT REPORT' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Scam report submitted successfully!' }),
  ).toBeVisible();
  await expect(form).toBeHidden();
  const cards = page.getByRole('list', { name: 'Submissions' }).getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(content);
  await expect(cards.first()).toContainText('PENDING');
  // An exact match is needed because a plain text search also accepts parts, and "11 SUBMISSIONS"
  // contains this text.
  await expect(page.getByText('1 SUBMISSION', { exact: true })).toBeVisible();
  await shot(page, 'reports');
  await page.getByRole('status').getByRole('button', { name: 'Close' }).click();

  await shell.openTab('Map');
  const map = new MapPage(page);
  await map.tab('Scans').click();
  await expect(map.communityReports.filter({ hasText: content })).toHaveCount(1);
  await expect(map.communityReports.filter({ hasText: 'Pending' }).first()).toBeVisible();
  await shot(page, 'scans');
});

test('with the map switched off by the configuration, the screen says it is unavailable', async ({
  page,
  backend,
  dataDir,
}) => {
  await offline(page, backend.origin, []);
  // The clock is taken over before the app loads, so its timers and dates follow the ten-minute
  // jump made later.
  await page.clock.install();
  await signIn(page, backend);
  await new MainShellPage(page).openTab('Map');
  const map = new MapPage(page);
  // The map has to work first; only then does its disappearance show that the new configuration
  // was read.
  await expect(map.title).toBeVisible();

  writeFileSync(
    join(dataDir, 'app_config.json'),
    JSON.stringify({ features: { mapEnabled: false } }),
  );
  // Back in the foreground after a while, the app reads its configuration again.
  await page.clock.fastForward('10:00');
  await page.evaluate(() => {
    // The browser offers visibilityState for reading only, so a getter on the document itself
    // hides the built-in one. It must be configurable, or the second call could not replace the
    // first. The event is sent by hand, since changing the property raises none.
    const flip = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden comes first so that the app sees a return to the foreground, a change from hidden to
    // visible.
    flip('hidden');
    flip('visible');
  });
  await expect(page.getByText('Scam map is temporarily unavailable.')).toBeVisible();
  await expect(map.title).toBeHidden();
  await shot(page, 'map_disabled');
});
