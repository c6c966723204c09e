import { UNSAFE_createMemoryHistory } from 'react-router';
import type { RouteObject } from 'react-router';
import { createPageRouter } from '../core/navigation/page_router';
import type { PageRouter } from '../core/navigation/page_router';

/** The app's router over an in-memory history, with no redirects and nothing to fetch. */
export function createMemoryPageRouter(
  routes: RouteObject[],
  initialEntries: string[],
): PageRouter {
  return createPageRouter(routes, UNSAFE_createMemoryHistory({ initialEntries }), {
    redirects: (pathname) => [pathname],
    prepare: () => undefined,
  });
}
