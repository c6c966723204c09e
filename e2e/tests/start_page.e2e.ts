/*
 * Checks what one server hands out: the root address leads to a sign-in page drawn in its font,
 * and the API and device console answer beside it.
 */
import { expect, test } from '../support/fixtures';
import { SignInPage } from '../pages/sign_in_page';

test('the app opens on its sign-in page, set in Inter', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(signIn.title).toBeVisible();
  await expect(page).toHaveTitle('Nerivo');
  const looks = await signIn.looks();
  expect(looks.titleFont).toContain('Inter Variable');
  expect(looks.interLoaded).toBe(true);
});

test('the server answers the API and the device console beside the app', async ({
  page,
  request,
}) => {
  // A 401 with a JSON message can only come from the API, not from the app's HTML page.
  const refused = await request.post('/api/v1/auth/refresh', { data: { refreshToken: 'unknown' } });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toHaveProperty('message');
  await page.goto('/device/');
  await expect(page.getByRole('heading', { name: 'Device console' })).toBeVisible();
});
