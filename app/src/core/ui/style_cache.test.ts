/*
 * Inserts styles through the app's real cache and compares the rule text that reaches the
 * document's style tags, so the result covers the plugin list as configured.
 */
import { describe, expect, it } from 'vitest';
import { appStyleCache } from './style_cache';

/** The rule text the cache writes for these declarations. */
function written(name: string, styles: string): string {
  appStyleCache.insert(`.${name}`, { name, styles }, appStyleCache.sheet, true);
  const tags = document.head.querySelectorAll(`style[data-emotion="${appStyleCache.key}"]`);
  // Rules can land in separate tags, so the matching texts are joined in document order. The class
  // name filter keeps out rules another test put into the same shared cache, which is why each
  // test needs its own name.
  return Array.from(tags, (tag) => tag.textContent)
    .filter((text) => text.includes(`.${name}`))
    .join('');
}

describe('appStyleCache', () => {
  it('writes rules as they stand, with no vendor-prefixed copies', () => {
    expect(
      written(
        'plain',
        'display:flex;align-items:center;user-select:none;&::placeholder{opacity:1;}',
      ),
    ).toBe(
      '.plain{display:flex;align-items:center;user-select:none;}.plain::placeholder{opacity:1;}',
    );
  });

  it('gives the print colour adjustment the one name Chromium takes for it', () => {
    expect(written('print', 'color:red;@media print{color-adjust:exact;}')).toBe(
      '.print{color:red;}@media print{.print{-webkit-print-color-adjust:exact;}}',
    );
  });
});
