/*
 * Drives push announcements from publishing to the tinted card. The back end announces, a second
 * browser page plays the phone's console, and the app page shows the badge and the list. Two tests
 * start from one helper that creates a user, grants the permission, signs in and subscribes, so
 * the console must be set up before the app page switches push on. The third stores a session
 * directly and hands the tapped push over in the launch URL. Each test checks that the
 * announcement's id ends up in the URL and that its card is marked as targeted.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { MainShellPage } from '../pages/main_shell_page';
import { NotificationsPage } from '../pages/notifications_page';
import { SignInPage } from '../pages/sign_in_page';
import { storeSession } from '../support/app_session';
import { expect } from '@playwright/test';
import { signedInTest } from '../support/signed_in_test';
import type { SignedInBackend } from '../support/signed_in_backend';

const test = signedInTest;

/**
 * Shared by the subscription check, the simulated pushes and the launch payload, so a change of
 * topic in the app has to be matched here once.
 */
const TOPIC = 'nerivo_android_announcements_v1';
const PASSWORD = 'correct horse battery staple';
let users = 0;

/** A signed-in user who switched push announcements on, with the phone's console beside. */
async function subscribedPhone(page: Page, context: BrowserContext, backend: SignedInBackend) {
  users += 1;
  const email = `reader${users}@example.com`;
  await backend.backend.createUser({ email, password: PASSWORD, emailVerified: true, name: 'Ada' });
  const phone = new DeviceConsolePage(await context.newPage());
  await phone.open();
  await phone.setPermission('Notifications', 'granted');

  await page.bringToFront();
  await new SignInPage(page).open('/login');
  await new SignInPage(page).signIn(email, PASSWORD);
  await expect(page).toHaveURL(/\/scan$/);
  const centre = new NotificationsPage(page);
  await centre.bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await centre.enablePush.click();
  await expect(centre.messageBar('Push announcements enabled.')).toBeVisible();
  await expect(centre.disablePush).toBeVisible();
  // The message in the app shows only what the app believes; the console's list shows that the
  // topic really was subscribed to.
  await expect(phone.subscriptions()).toContainText(TOPIC);
  // Leaves the notification centre again, so callers start on the scan page, where they check the
  // bell.
  await centre.back.click();
  await expect(page).toHaveURL(/\/scan$/);
  return { phone, centre, email };
}

test('an announcement the operator publishes raises the badge of the running app and opens tinted', async ({
  page,
  context,
  backend,
}) => {
  const { phone, centre } = await subscribedPhone(page, context, backend);
  // Fixes the starting point: without a badge here, the 1 expected later can only come from the
  // announcement.
  await expect(centre.bellWith(null)).toBeVisible();

  const announcement = await backend.backend.announce({
    title: 'Parcel scam wave',
    body: 'Texts about a held parcel and a customs fee are going round.',
  });
  // The push reaches the open app within a second or so; its list is then fetched again.
  await expect(centre.bellWith(1)).toBeVisible({ timeout: 5_000 });

  // The announcement has already raised the badge; this second push stands for the user's tap on
  // the notification, and its id picks the card to open.
  await phone.sendPush(TOPIC, { announcementId: announcement.id, title: 'Parcel', tapped: true });
  await page.bringToFront();
  await expect(page).toHaveURL(`/notifications?announcement=${announcement.id}`);
  const card = centre.announcement('Parcel scam wave');
  await expect(card).toHaveAttribute('data-targeted', 'true');
  await expect(card).toHaveCSS('background-color', 'rgb(240, 245, 255)');

  // Reading the notification centre cleared the badge.
  await centre.back.click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(centre.bellWith(null)).toBeVisible();
});

test('an announcement opened from a push while signed out opens once the user signs in', async ({
  page,
  context,
  backend,
}) => {
  const { phone, email } = await subscribedPhone(page, context, backend);
  await new MainShellPage(page).signOut();
  await expect(page).toHaveURL(/\/login$/);

  const announcement = await backend.backend.announce({
    title: 'New in Nerivo',
    body: 'The history tab now lists real-time alerts.',
  });
  await phone.sendPush(TOPIC, { announcementId: announcement.id, title: 'New', tapped: true });
  await page.bringToFront();
  // Nothing is opened for nobody: the sign-in page stays.
  await page.waitForTimeout(1_500);
  // Made straight after the push, this check would pass at once; the 1.5 second wait before it
  // gives an unwanted navigation time to show itself.
  await expect(page).toHaveURL(/\/login$/);

  await new SignInPage(page).signIn(email, PASSWORD);
  // No second push is sent after signing in, so the id must have been kept from the one tapped
  // while signed out.
  await expect(page).toHaveURL(`/notifications?announcement=${announcement.id}`);
  await expect(new NotificationsPage(page).announcement('New in Nerivo')).toHaveAttribute(
    'data-targeted',
    'true',
  );
});

test('a launch from a tapped announcement push opens that announcement', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  await storeSession(page, await backend.signInNewUser());
  const announcement = await backend.backend.announce({
    title: 'Scam season',
    body: 'Tax refund texts are back.',
  });
  const tapped = {
    messageId: 'launch-1',
    from: `/topics/${TOPIC}`,
    data: { announcementId: announcement.id },
    notification: { title: 'Scam season' },
  };

  // The payload is JSON, whose quotes and braces must be encoded to travel as one query value.
  await page.goto(`/?push=${encodeURIComponent(JSON.stringify(tapped))}`);

  await expect(page).toHaveURL(`/notifications?announcement=${announcement.id}`);
  await expect(new NotificationsPage(page).announcement('Scam season')).toHaveAttribute(
    'data-targeted',
    'true',
  );
});
