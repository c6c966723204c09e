/**
 * A head start for the first page's code. Whether a session is stored tells which page a visit
 * most likely opens on: the sign-in page without one, the scan tab with one. The page's entry
 * checks that while the app's own code still compiles and asks for that page's scripts, rather
 * than leaving them until start-up has read the session. Start-up still decides the first page
 * and asks for its code itself; this only has it here sooner.
 */
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './core/auth/session_keys';
import { HOME_LOCATION, LOGIN_LOCATION, redirectFor } from './core/navigation/router_redirect';
import type { SecureStorage } from './host/secure_storage';

/** The names the built page lists each page's scripts under. */
export const PAGE_CODE_LISTS = {
  signIn: 'nerivo-sign-in-page-code',
  scanTab: 'nerivo-scan-tab-code',
} as const;

export type FirstPage = keyof typeof PAGE_CODE_LISTS;

/** Whether someone signed out who opens this path is shown the sign-in page. */
export function opensOnSignIn(pathname: string): boolean {
  return (
    pathname === LOGIN_LOCATION ||
    redirectFor({ signedIn: false, mapEnabled: true, pathname }) === LOGIN_LOCATION
  );
}

/** Whether someone signed in who opens this path is shown the scan tab ("/" leads there too). */
export function opensOnScanTab(pathname: string): boolean {
  return (
    pathname === '/' ||
    pathname === HOME_LOCATION ||
    redirectFor({ signedIn: true, mapEnabled: true, pathname }) === HOME_LOCATION
  );
}

/** Asks the browser for the scripts of one of the built page's lists, as module preloads. */
export function preloadListedScripts(page: FirstPage, doc: Document = document): void {
  const name = PAGE_CODE_LISTS[page];
  const listed = doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  for (const href of listed?.split(' ') ?? []) {
    if (href === '') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}

/**
 * Fetches the code of the page a visit to pathname most likely opens on, by whether anything
 * of a session is stored; answers which page's, or null when the path leads elsewhere or the
 * store can't be read.
 */
export async function fetchLikelyFirstPage(
  storage: Pick<SecureStorage, 'containsKey'>,
  pathname: string,
  fetchPage: (page: FirstPage) => void | Promise<unknown> = (page) => preloadListedScripts(page),
): Promise<FirstPage | null> {
  if (!opensOnSignIn(pathname) && !opensOnScanTab(pathname)) return null;
  let stored: boolean;
  try {
    const found = await Promise.all([
      storage.containsKey(SESSION_KEY),
      storage.containsKey(LEGACY_TOKEN_KEY),
    ]);
    stored = found.includes(true);
  } catch {
    return null;
  }
  const page: FirstPage | null = stored
    ? opensOnScanTab(pathname)
      ? 'scanTab'
      : null
    : opensOnSignIn(pathname)
      ? 'signIn'
      : null;
  if (page !== null) await fetchPage(page);
  return page;
}

let hinted: Promise<FirstPage | null> = Promise.resolve(null);

/** Starts the head start (the page's entry does, once): see fetchLikelyFirstPage. */
export function startFirstPageHint(
  storage: Pick<SecureStorage, 'containsKey'>,
  pathname: string,
): void {
  hinted = fetchLikelyFirstPage(storage, pathname).catch(() => null);
}

/** Which page's code the entry fetched ahead, if any. */
export function firstPageHinted(): Promise<FirstPage | null> {
  return hinted;
}
