import createCache from '@emotion/cache';
import type { StylisPlugin } from '@emotion/cache';

// MUI keeps buttons' colours in print with `color-adjust`, which Chromium takes only as
// `-webkit-print-color-adjust`: the one rule of ours that needs its prefixed name.
const printColorAdjust: StylisPlugin = (element) => {
  if (element.type === 'decl' && element.props === 'color-adjust') {
    element.return = `-webkit-print-color-adjust:${String(element.children)};`;
  }
};

/**
 * The app's style cache. The app only ever runs in a Chromium WebView, which takes every other
 * property and selector we write unprefixed, so the styles go in without the vendor prefixer
 * that the styling library's default cache runs on each rule: that pass is a large part of the
 * first page's style work.
 */
export const appStyleCache = createCache({ key: 'css', stylisPlugins: [printColorAdjust] });
