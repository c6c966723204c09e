/** Where the router sends a location before showing it, given who is signed in. */

export const LOGIN_LOCATION = '/login';
export const HOME_LOCATION = '/scan';
/** A chain of redirects longer than this is a loop: the last location is shown as it is. */
export const REDIRECT_LIMIT = 5;

export interface RedirectInput {
  signedIn: boolean;
  /** The remote configuration's map switch (on when there is no configuration). */
  mapEnabled: boolean;
  /** The matched location's path, without the query. */
  pathname: string;
}

export function isSignInPage(pathname: string): boolean {
  return (
    pathname === '/login' ||
    pathname === '/signup' ||
    pathname === '/verify-email-pending' ||
    pathname.startsWith('/verify-email') ||
    pathname.startsWith('/reset-password')
  );
}

export function isLegalPage(pathname: string): boolean {
  return pathname === '/terms' || pathname === '/privacy';
}

/** The location to go to instead, or null to show this one. */
export function redirectFor({ signedIn, mapEnabled, pathname }: RedirectInput): string | null {
  if (signedIn) {
    if (isSignInPage(pathname)) return HOME_LOCATION;
    if (pathname === '/map' && !mapEnabled) return HOME_LOCATION;
    return null;
  }
  return isSignInPage(pathname) || isLegalPage(pathname) ? null : LOGIN_LOCATION;
}
