/*
 * Tests the early fetch of the sign-in page's code: which paths lead to that page, when stored
 * session data stops the fetch, and how listed scripts become preload links. A fake secure storage
 * and a spy in place of the fetch let each condition be checked without loading code.
 */
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './core/auth/session_keys';
import { createFakeSecureStorage } from './host/secure_storage';
import {
  fetchSignInPageWhenSignedOut,
  opensOnSignIn,
  preloadListedScripts,
  SIGN_IN_PAGE_CODE,
} from './sign_in_page_hint';

describe('the sign-in page head start', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/scan', true],
    ['/map', true],
    ['/nowhere', true],
    ['/signup', false],
    ['/verify-email', false],
    ['/reset-password', false],
    ['/terms', false],
  ])('someone signed out who opens %s is shown the sign-in page: %s', (path, expected) => {
    expect(opensOnSignIn(path)).toBe(expected);
  });

  it('fetches only when nothing of a session is stored and the path leads to the sign-in page', async () => {
    // Either key alone is enough to stop the fetch, and only its presence counts, not its value.
    // For '/signup' the path check answers before storage is asked.
    const cases: [Record<string, string>, string, boolean][] = [
      [{}, '/', true],
      [{ [SESSION_KEY]: '{}' }, '/', false],
      [{ [LEGACY_TOKEN_KEY]: 'token' }, '/login', false],
      [{}, '/signup', false],
    ];
    for (const [stored, path, expected] of cases) {
      const fetchPage = vi.fn();
      const fetched = await fetchSignInPageWhenSignedOut(
        createFakeSecureStorage(stored),
        path,
        fetchPage,
      );
      // The path sits on both sides so that a failure message names the case.
      expect([path, fetched]).toEqual([path, expected]);
      expect(fetchPage).toHaveBeenCalledTimes(expected ? 1 : 0);
    }
  });

  it('fetches nothing when the store cannot be read', async () => {
    const storage = createFakeSecureStorage();
    storage.failWith('read', new Error('unavailable'));
    const fetchPage = vi.fn();
    // An empty store with this path would fetch, so the false here comes from the failed read,
    // which is caught and not passed on as a rejection.
    await expect(fetchSignInPageWhenSignedOut(storage, '/', fetchPage)).resolves.toBe(false);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it("preloads the built page's listed scripts, and nothing without a list", () => {
    // A function, so the head is searched afresh at each check.
    const preloads = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
        link.getAttribute('href'),
      );
    preloadListedScripts();
    expect(preloads()).toEqual([]);

    const meta = document.createElement('meta');
    meta.name = SIGN_IN_PAGE_CODE;
    // The list is split on spaces, and each entry becomes one link in the same order.
    meta.content = '/assets/login-a.js /assets/form-b.js';
    document.head.append(meta);
    preloadListedScripts();
    expect(preloads()).toEqual(['/assets/login-a.js', '/assets/form-b.js']);
    // Takes the list away again so it does not stay in the shared document.
    meta.remove();
  });
});
