/*
 * Walks a signed-in user through the tabs and one scan, then reads the back end's database
 * directly to see which usage events were stored. Each test starts a back end of its own, and the
 * base address comes from it, so relative paths reach that server. The stored rows are compared in
 * id order, searched for pieces of the scanned message, and lastly tied to the installation and
 * its user.
 */
import { expect, test as base } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { MainShellPage } from '../pages/main_shell_page';
import { SignInPage } from '../pages/sign_in_page';
import { startSignedInBackend } from '../support/signed_in_backend';
import type { SignedInBackend } from '../support/signed_in_backend';

const test = base.extend<{ backend: SignedInBackend }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startSignedInBackend();
    await use(backend);
    // Runs once the test is over, so the database is still open for the queries at its end.
    await backend.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
});

const PASSWORD = 'correct horse';
const LINK = 'http://paypa1-login.xyz/verify';
const SCAM = `URGENT: your account is suspended. Verify your account at ${LINK} now`;

test('a signed-in walk through the tabs and one scan leaves its usage events, and no message text', async ({
  page,
  backend,
}) => {
  const db = backend.backend.db;
  const email = `walk-${Date.now()}@example.com`;
  const user = await backend.backend.createUser({ email, password: PASSWORD, emailVerified: true });
  const signIn = new SignInPage(page);
  await signIn.open('/login');
  await signIn.signIn(email, PASSWORD);
  await expect(page).toHaveURL(/\/scan$/);

  const shell = new MainShellPage(page);
  // The round ends on Scan, where the message is then analysed. Waiting for each address before
  // the next tap keeps the events in a fixed order.
  for (const [tab, path] of [
    ['History', /\/history$/],
    ['Map', /\/map$/],
    ['Profile', /\/profile$/],
    ['Scan', /\/scan$/],
  ] as const) {
    await shell.openTab(tab);
    await expect(page).toHaveURL(path);
  }
  const home = new HomePage(page);
  await home.analyzeText(SCAM);
  await expect(home.banner).toContainText('Scam detected');
  await home.banner.getByRole('button', { name: /Scam detected/ }).click();
  await expect(page.getByRole('main', { name: 'Scan details' })).toBeVisible();

  const events = async () =>
    db
      .selectFrom('usage_events')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
  // Shortens a row to event:feature:action, with a dash for a null feature and the screen standing
  // in for a null action: session_start on App, having neither, becomes session_start:-:App.
  const name = (row: {
    event_name: string;
    feature: string | null;
    action: string | null;
    screen: string;
  }) => `${row.event_name}:${row.feature ?? '-'}:${row.action ?? row.screen}`;
  const expected = [
    'session_start:-:App',
    'screen_view:manual_scan:Scan',
    'button_click:scan_history:History',
    'screen_view:scan_history:History',
    'button_click:threat_map:Map',
    'screen_view:threat_map:Threat Map',
    'button_click:settings:Profile',
    'screen_view:settings:Profile',
    'button_click:manual_scan:Home',
    'screen_view:manual_scan:Scan',
    'button_click:manual_scan:Analyze Message',
    'scan_started:manual_scan:Scan',
    'scan_completed:manual_scan:Scan',
    'scan_result_viewed:manual_scan:Scan Result',
  ];
  // The query is repeated until the whole list matches, so a missing, extra or swapped event fails
  // the test.
  await expect.poll(async () => (await events()).map(name), { timeout: 15_000 }).toEqual(expected);

  const rows = await events();
  // All fourteen rows must share one session id.
  expect(new Set(rows.map((row) => row.session_id)).size).toBe(1);
  const stored = JSON.stringify(rows);
  // Whole rows are searched, so text in any column is found; the short fragments catch a message
  // stored only in part.
  for (const fragment of [SCAM, LINK, 'paypa1', 'suspended'])
    expect(stored).not.toContain(fragment);

  // The installation reported itself and is linked to the account signed in on it.
  const installation = await db.selectFrom('installations').selectAll().executeTakeFirstOrThrow();
  expect(installation).toMatchObject({ user_id: user.id, package_name: 'com.nerivo.vantor' });
  expect(rows.at(-1)?.installation_id).toBe(installation.id);
});
