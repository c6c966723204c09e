import type { Page } from '@playwright/test';

/** A notification as the page showed it, with when. */
export interface ShadeEntry {
  title: string;
  body: string;
  tag: string;
  shownAt: number;
}

/**
 * Stands in for the phone's notification shade: the page's Notification records what it shows
 * (headless chromium shows nothing a test can see or tap) and reports the permission as given.
 */
export async function installNotificationShade(page: Page): Promise<void> {
  await page.addInitScript(() => {
    class ShadeNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: ((event: Event) => void) | null = null;
      readonly entry: { title: string; body: string; tag: string; shownAt: number };
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.entry = {
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          shownAt: Date.now(),
        };
        shown.push(this);
      }
      close() {}
    }
    const shown: ShadeNotification[] = [];
    Object.assign(window, {
      Notification: ShadeNotification,
      __shade: {
        entries: () => shown.map((notification) => notification.entry),
        tap: (index: number) => shown[index]?.onclick?.(new Event('click')),
      },
    });
  });
}

interface Shade {
  entries(): ShadeEntry[];
  tap(index: number): void;
}

export function shadeEntries(page: Page): Promise<ShadeEntry[]> {
  return page.evaluate(() => (window as unknown as { __shade: Shade }).__shade.entries());
}

export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => (window as unknown as { __shade: Shade }).__shade.tap(at), index);
}
