import { host } from '../../host/platform';
import type { DeepLinkSource } from '../../host/deep_links';
import { debugLog } from '../utils/debug_log';

export const DEEP_LINK_SCHEME = 'nerivo-vantor';
const AUTH_HOST = 'auth';

/** The pages an account link may open, by the start of the link's path. */
const TOKEN_ROUTES = ['/verify-email', '/reset-password'] as const;

/**
 * The router location for an app link, or null for a link the app doesn't open. The token is
 * read decoded from the link and encoded once for the route, whose reader decodes it once
 * again, so it reaches the back end exactly as it was mailed.
 */
export function locationForDeepLink(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== `${DEEP_LINK_SCHEME}:` || url.hostname !== AUTH_HOST) return null;
  const route = TOKEN_ROUTES.find((path) => url.pathname.startsWith(path));
  if (route === undefined) return null;
  const token = url.searchParams.get('token');
  if (token === null || token === '') return null;
  return `${route}?token=${encodeURIComponent(token)}`;
}

export interface DeepLinkRouter {
  navigate(to: string): unknown;
}

/** Turns the app's e-mail links into router locations: the launch link and every later one. */
export class DeepLinkService {
  /** NOTE: subscribes for the rest of the run; the answer unsubscribes (tests). */
  static init(router: DeepLinkRouter, source: DeepLinkSource = host().deepLinks): () => void {
    const route = (uri: string) => {
      const location = locationForDeepLink(uri);
      if (location === null) return;
      debugLog(`🔗 [deep-link] opening ${location.slice(0, location.indexOf('?'))}`);
      void router.navigate(location);
    };
    const unsubscribe = source.onLink(route);
    source
      .getInitialLink()
      .then((uri) => {
        if (uri !== null) route(uri);
      })
      .catch((error: unknown) => debugLog('🔗 [deep-link] no launch link', error));
    return unsubscribe;
  }
}
