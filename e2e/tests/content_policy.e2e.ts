/*
 * Loads the app and then the device console with a listener that reports each content security
 * policy violation to the test, and expects none from either.
 */
import { expect, test } from '../support/fixtures';
import { SignInPage } from '../pages/sign_in_page';

test('the app and the device console run under the content security policy without a violation', async ({
  page,
}) => {
  const violations: string[] = [];
  // The function and the init script are installed before the first navigation, or violations
  // during loading would be missed. Both outlast the second navigation, so one array covers both
  // pages.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const signIn = new SignInPage(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await expect(signIn.title).toBeVisible();
  expect((await signIn.looks()).interLoaded).toBe(true);

  await page.goto('/device/');
  await expect(page.getByRole('heading', { name: 'Device console' })).toBeVisible();
  expect(violations).toEqual([]);
});
