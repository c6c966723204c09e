/*
 * Fills in and submits the login form, and reads back how the page is rendered. Tests open the app
 * at a path, sign in, then wait for the outcome themselves, since signIn returns after the click.
 */
import type { Locator, Page } from '@playwright/test';

/** The page under /login. */
export class SignInPage {
  readonly title: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly terms: Locator;
  readonly login: Locator;
  readonly signUpLink: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Secure Login' });
    this.email = page.getByRole('textbox', { name: 'Email Address' });
    this.password = page.getByLabel('Password', { exact: true });
    this.terms = page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' });
    this.login = page.getByRole('button', { name: 'Login' });
    this.signUpLink = page.getByRole('button', { name: 'Sign Up' });
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  /**
   * check leaves an already ticked box ticked, so this can be called again on the same form after
   * a refusal.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.terms.check();
    await this.login.click();
  }

  /** The computed style the user sees on the page's body and title. */
  async looks(): Promise<{ background: string; titleFont: string; interLoaded: boolean }> {
    return this.page.evaluate(async () => {
      // Font loading has to settle first, or interLoaded could be read while the face is still
      // loading.
      await document.fonts.ready;
      const title = document.querySelector('h1');
      return {
        background: getComputedStyle(document.body).backgroundColor,
        titleFont: title ? getComputedStyle(title).fontFamily : '',
        interLoaded: document.fonts.check('700 24px "Inter Variable"'),
      };
    });
  }
}
