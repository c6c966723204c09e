import type { Locator, Page } from '@playwright/test';

export type IntelTabName = 'Map' | 'Intel' | 'Scans';
export type VerdictChip = 'All' | 'Scam' | 'Suspicious' | 'Safe';

/** The Map tab's screen: the intelligence tabs, the verdict chips, the map and its sheet. */
export class MapPage {
  readonly title: Locator;
  readonly map: Locator;
  readonly legend: Locator;
  readonly markers: Locator;
  readonly outline: Locator;
  readonly latestCards: Locator;
  readonly communityReports: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Global scam activity' });
    this.map = page.getByRole('region', { name: 'Threat map' });
    this.legend = page.getByRole('region', { name: 'Legend' });
    this.markers = this.map.locator('.nerivo-marker-box');
    this.outline = this.map.locator('path.leaflet-interactive, .leaflet-overlay-pane path');
    this.latestCards = page.getByRole('list', { name: 'Latest threats' }).getByRole('article');
    this.communityReports = page
      .getByRole('list', { name: 'Community reports' })
      .getByRole('article');
  }

  tab(name: IntelTabName): Locator {
    return this.page.getByRole('tablist', { name: 'Intelligence' }).getByRole('tab', { name });
  }

  chip(name: VerdictChip): Locator {
    return this.page
      .getByRole('radiogroup', { name: 'Verdict filter' })
      .getByRole('radio', { name });
  }

  marker(code: string): Locator {
    return this.map.locator(`.nerivo-marker-box[data-country="${code}"]`);
  }

  /** The sheet of the country tapped last. */
  sheet(country: string): Locator {
    return this.page.getByRole('dialog', { name: `${country} details` });
  }

  /**
   * How far the middle of all the markers lies from the middle of the map, in pixels: about 0
   * once the camera is fitted to them (the world at its smallest zoom is wider than a phone,
   * so the fit centres the markers rather than showing them all).
   */
  async markersOffCentre(): Promise<number> {
    const box = await this.map.boundingBox();
    if (box === null) return Infinity;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const marker of await this.markers.all()) {
      const m = await marker.boundingBox();
      if (m === null) return Infinity;
      xs.push(m.x + m.width / 2);
      ys.push(m.y + m.height / 2);
    }
    const midX = (Math.min(...xs) + Math.max(...xs)) / 2;
    const midY = (Math.min(...ys) + Math.max(...ys)) / 2;
    return Math.max(
      Math.abs(midX - (box.x + box.width / 2)),
      Math.abs(midY - (box.y + box.height / 2)),
    );
  }
}
