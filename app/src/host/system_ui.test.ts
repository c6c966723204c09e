/*
 * Checks the browser's handling of the system bars at two levels: the rewriting of a viewport
 * string on its own, then the meta tags that one UI object writes into the document's head. The
 * second test reads the tags back after each style set, so it covers creating a tag as well as
 * changing it.
 */
import { createWebSystemUi, withViewportFitCover } from './system_ui';

describe('web system UI', () => {
  it.each([
    [
      'width=device-width, initial-scale=1.0',
      'width=device-width, initial-scale=1.0, viewport-fit=cover',
    ],
    ['width=device-width,viewport-fit=auto', 'width=device-width, viewport-fit=cover'],
    ['', 'width=device-width, viewport-fit=cover'],
  ])('edge-to-edge turns %j into %j', (before, after) => {
    expect(withViewportFitCover(before)).toBe(after);
  });

  it('sets the viewport and color-scheme, leaving theme-color alone', async () => {
    document.head.innerHTML =
      '<meta name="viewport" content="width=device-width, initial-scale=1.0"><meta name="theme-color" content="#123456">';
    const ui = createWebSystemUi();
    await ui.setEdgeToEdge();
    ui.setSystemBarStyle({ statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'dark' });
    const content = (name: string) =>
      document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
    expect(content('viewport')).toContain('viewport-fit=cover');
    expect(content('color-scheme')).toBe('light');
    expect(content('theme-color')).toBe('#123456');
    expect(ui.barStyle).toEqual({
      statusBarIconBrightness: 'dark',
      navigationBarIconBrightness: 'dark',
    });
    ui.setSystemBarStyle({
      statusBarIconBrightness: 'light',
      navigationBarIconBrightness: 'light',
    });
    expect(content('color-scheme')).toBe('dark');
    // The head started without a color-scheme tag, so the first style appended one; the second has
    // to find and rewrite it, or there would be two.
    expect(document.head.querySelectorAll('meta[name="color-scheme"]')).toHaveLength(1);
  });
});
