import type { Locator, Page } from '@playwright/test';

/** The page under /login. */
export class SignInPage {
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Nerivo' });
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  /** The computed style the user sees on the page's body and title. */
  async looks(): Promise<{ background: string; titleFont: string; interLoaded: boolean }> {
    return this.page.evaluate(async () => {
      await document.fonts.ready;
      const title = document.querySelector('h1');
      return {
        background: getComputedStyle(document.body).backgroundColor,
        titleFont: title ? getComputedStyle(title).fontFamily : '',
        interLoaded: document.fonts.check('700 32px "Inter Variable"'),
      };
    });
  }
}
