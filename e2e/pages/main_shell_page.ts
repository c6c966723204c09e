import type { Locator, Page } from '@playwright/test';

export type TabName = 'Scan' | 'History' | 'Map' | 'Profile';

/** The signed-in app: the tab bar and the tab pages. */
export class MainShellPage {
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist', { name: 'Main' });
  }

  tab(name: TabName): Locator {
    return this.tabBar.getByRole('tab', { name });
  }

  async openTab(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  /** A tab's page tree, shown or hidden. */
  branch(index: number): Locator {
    return this.page.locator(`[data-branch="${index}"]`);
  }

  async signOut(): Promise<void> {
    await this.openTab('Profile');
    await this.page.getByRole('button', { name: 'Log out' }).click();
    await this.page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  }
}
