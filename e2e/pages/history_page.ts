/*
 * Gathers the locators that tests of the history view act on, built from the page handed to the
 * constructor. Playwright resolves a locator each time it is used, so the object can be made
 * before the page has loaded and stays valid after a reload.
 */
import type { Locator, Page } from '@playwright/test';

/** The History tab: its two lists, the search, the chips and the sheets over it. */
export class HistoryPage {
  readonly title: Locator;
  readonly search: Locator;
  readonly scans: Locator;
  readonly alerts: Locator;
  readonly threatSheet: Locator;
  readonly scanSheet: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.search = page.getByRole('textbox', { name: 'Search logs' });
    // Points at the rows rather than the list, so an empty list and an absent one both count as
    // zero.
    this.scans = page.getByRole('list', { name: 'Scan history' }).getByRole('listitem');
    this.alerts = page.getByRole('list', { name: 'Real-time alerts' }).getByRole('listitem');
    this.threatSheet = page.getByRole('dialog', { name: 'Real-time threat' });
    this.scanSheet = page.getByRole('dialog', { name: 'Scan details' });
  }

  tab(name: 'App Scans' | 'Real-time Alerts'): Locator {
    return this.page.getByRole('tablist', { name: 'History' }).getByRole('tab', { name });
  }

  chip(name: 'All' | 'Scam' | 'Suspicious' | 'Safe'): Locator {
    return this.page
      .getByRole('group', { name: 'Filter by verdict' })
      .getByRole('button', { name });
  }

  emptyText(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
