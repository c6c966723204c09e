/*
 * Locates the controls for scanning pasted text and the places where its outcome appears, and
 * gives tests one step that submits a text.
 */
import type { Locator, Page } from '@playwright/test';

/** The scan tab: the radar, the analysis card and the result banner over it. */
export class HomePage {
  readonly radar: Locator;
  readonly radarLabel: Locator;
  readonly field: Locator;
  readonly analyze: Locator;
  readonly counter: Locator;
  readonly resultBox: Locator;
  readonly banner: Locator;
  readonly consentDialog: Locator;

  constructor(readonly page: Page) {
    this.radar = page.getByTestId('scan-radar').getByRole('button');
    this.radarLabel = page.getByTestId('radar-label');
    this.field = page.getByRole('textbox', { name: 'Paste suspicious content' });
    this.analyze = page.getByRole('button', { name: 'ANALYZE CONTENT' });
    this.counter = page.getByTestId('text-counter');
    this.resultBox = page.getByRole('region', { name: 'Analysis result' });
    // The status role is shared with messageBar, so the hint text tells this banner apart from
    // other status elements.
    this.banner = page.getByRole('status').filter({ hasText: 'Tap for details' });
    this.consentDialog = page.getByRole('dialog', { name: /^SMS scanning uses/ });
  }

  /**
   * fill replaces whatever the field held; the click waits until the button is enabled, and
   * nothing here waits for the analysis to end.
   */
  async analyzeText(text: string): Promise<void> {
    await this.field.fill(text);
    await this.analyze.click();
  }

  /** The message bar shown now. */
  messageBar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}
