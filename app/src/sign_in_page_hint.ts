/**
 * A head start for the sign-in page's code: a visitor with no stored session opens on the
 * sign-in page, so the page's entry fetches that code while the app's own code still compiles,
 * rather than once start-up has read the session. Start-up still decides the first page, and
 * asks for its code itself; this only has it here sooner.
 */
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './core/auth/session_keys';
import { LOGIN_LOCATION, redirectFor } from './core/navigation/router_redirect';
import type { SecureStorage } from './host/secure_storage';

/** Whether someone signed out who opens this path is shown the sign-in page. */
export function opensOnSignIn(pathname: string): boolean {
  return (
    pathname === LOGIN_LOCATION ||
    redirectFor({ signedIn: false, mapEnabled: true, pathname }) === LOGIN_LOCATION
  );
}

let hinted: Promise<boolean> = Promise.resolve(false);

/** Starts the head start (the page's entry does, once): see fetchSignInPageWhenSignedOut. */
export function startSignInPageHint(
  storage: Pick<SecureStorage, 'containsKey'>,
  pathname: string,
): void {
  hinted = fetchSignInPageWhenSignedOut(storage, pathname).catch(() => false);
}

/** Whether the entry found no session and fetched the sign-in page's code. */
export function signInPageHinted(): Promise<boolean> {
  return hinted;
}

/** The name of the built page's list of the sign-in page's scripts. */
export const SIGN_IN_PAGE_CODE = 'nerivo-sign-in-page-code';

/** Asks the browser for the scripts of the built page's list, as module preloads. */
export function preloadListedScripts(doc: Document = document): void {
  const listed = doc.querySelector(`meta[name="${SIGN_IN_PAGE_CODE}"]`)?.getAttribute('content');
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
 * Fetches the sign-in page's code when the path leads there and nothing of a session is
 * stored; answers whether it did. A store that can't be read fetches nothing.
 */
export async function fetchSignInPageWhenSignedOut(
  storage: Pick<SecureStorage, 'containsKey'>,
  pathname: string,
  fetchPage: () => void | Promise<unknown> = () => preloadListedScripts(),
): Promise<boolean> {
  if (!opensOnSignIn(pathname)) return false;
  try {
    const stored = await Promise.all([
      storage.containsKey(SESSION_KEY),
      storage.containsKey(LEGACY_TOKEN_KEY),
    ]);
    if (stored.includes(true)) return false;
  } catch {
    return false;
  }
  await fetchPage();
  return true;
}
