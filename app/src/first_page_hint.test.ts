/*
 * Checks which page's code is fetched ahead for a given path and stored session, and how the built
 * page's script lists become preload links. The choice is tested with a fake store and a spy in
 * place of the fetch; the preloads are tested against the real document head. The path rules are
 * first checked alone, since the choice is built on them.
 */
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './core/auth/session_keys';
import { createFakeSecureStorage } from './host/secure_storage';
import {
  fetchLikelyFirstPage,
  opensOnScanTab,
  opensOnSignIn,
  PAGE_CODE_LISTS,
  preloadListedScripts,
} from './first_page_hint';
import type { FirstPage } from './first_page_hint';

describe('the first page head start', () => {
  it.each([
    ['/', true, true],
    ['/login', true, true],
    ['/scan', true, true],
    ['/signup', false, true],
    ['/map', true, false],
    ['/history', true, false],
    ['/nowhere', true, false],
    ['/verify-email', false, true],
    ['/terms', false, false],
  ])(
    '%s leads to the sign-in page signed out (%s), to the scan tab signed in (%s)',
    (path, signIn, scan) => {
      expect([opensOnSignIn(path), opensOnScanTab(path)]).toEqual([signIn, scan]);
    },
  );

  it('fetches the sign-in page without a session and the scan tab with one, where the path leads there', async () => {
    // Only the presence of a key counts, so an empty JSON object is enough to stand for a session.
    // The old token key counts just as well, as the '/login' case shows.
    const session = { [SESSION_KEY]: '{}' };
    const cases: [Record<string, string>, string, FirstPage | null][] = [
      [{}, '/', 'signIn'],
      [{}, '/scan', 'signIn'],
      [session, '/', 'scanTab'],
      [{ [LEGACY_TOKEN_KEY]: 'token' }, '/login', 'scanTab'],
      [session, '/history', null],
      [{}, '/signup', null],
      [{}, '/terms', null],
    ];
    for (const [stored, path, expected] of cases) {
      // A new spy for each case, so calls from an earlier one can't be counted here.
      const fetchPage = vi.fn();
      const page = await fetchLikelyFirstPage(createFakeSecureStorage(stored), path, fetchPage);
      expect([path, page]).toEqual([path, expected]);
      // A null answer must mean no fetch at all, and a page must be fetched exactly once.
      expect(fetchPage.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    }
  });

  it('fetches nothing when the store cannot be read', async () => {
    const storage = createFakeSecureStorage();
    // With a readable empty store, '/' would fetch the sign-in page, so the null below can only
    // come from the failed read. The promise resolves, since the failure is caught inside.
    storage.failWith('read', new Error('unavailable'));
    const fetchPage = vi.fn();
    await expect(fetchLikelyFirstPage(storage, '/', fetchPage)).resolves.toBeNull();
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it("preloads the scripts of the built page's list for that page, and nothing without one", () => {
    const preloads = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
        link.getAttribute('href'),
      );
    // No list exists in the head yet, which is the case of a page that wasn't built; the call must
    // do nothing and not throw.
    preloadListedScripts('signIn');
    expect(preloads()).toEqual([]);

    const lists = (
      [
        ['signIn', '/assets/login-a.js /assets/form-b.js'],
        ['scanTab', '/assets/shell-c.js'],
      ] as const
    ).map(([page, content]) => {
      const meta = document.createElement('meta');
      meta.name = PAGE_CODE_LISTS[page];
      meta.content = content;
      document.head.append(meta);
      return meta;
    });
    preloadListedScripts('signIn');
    // Both lists are present, yet only the scripts of the page asked for are added, in the order
    // they are listed.
    expect(preloads()).toEqual(['/assets/login-a.js', '/assets/form-b.js']);
    // Takes the lists out of the shared document so that later tests don't find them.
    lists.forEach((meta) => meta.remove());
  });
});
