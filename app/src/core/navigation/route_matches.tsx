import { createElement, useContext, useMemo } from 'react';
import type { ReactElement } from 'react';
import {
  matchRoutes,
  NavigationType,
  UNSAFE_LocationContext,
  UNSAFE_RouteContext,
  useLocation,
} from 'react-router';
import type { Location, RouteMatch, RouteObject } from 'react-router';

interface RouteMatchesProps {
  routes: RouteObject[];
  /** The location to match and to give the pages inside; the router's own if none. */
  location?: Location;
}

/**
 * Draws the routes that match a location, outermost first, each inside its route context, so
 * `Outlet`, `useNavigate`, `useLocation` and `useSearchParams` work in the pages as they would
 * under react-router's `useRoutes`. Nothing is drawn where no route matches. It is `useRoutes`
 * without the data router's parts (error boundaries, thrown redirects, hydration), which this
 * app never uses and which would otherwise sit in the first download.
 */
export function RouteMatches({ routes, location }: RouteMatchesProps) {
  const parent = useContext(UNSAFE_RouteContext);
  const routerLocation = useLocation();
  const shown = location ?? routerLocation;
  const parentMatch = parent.matches.at(-1);
  const base = parentMatch?.pathnameBase ?? '/';

  const drawn = useMemo(() => {
    const underBase = (path: string) =>
      base === '/' ? path : path === '/' ? base : `${base.replace(/\/$/, '')}${path}`;
    const found: RouteMatch[] = (matchRoutes(routes, shown, base) ?? []).map((match) => ({
      ...match,
      params: { ...parentMatch?.params, ...match.params },
      pathname: underBase(match.pathname),
      pathnameBase: underBase(match.pathnameBase),
    }));
    return found.reduceRight<ReactElement | null>((outlet, match, index) => {
      const { route } = match;
      const page = route.Component ? createElement(route.Component) : route.element || outlet;
      return (
        <UNSAFE_RouteContext.Provider
          value={{
            outlet,
            matches: parent.matches.concat(found.slice(0, index + 1)),
            isDataRoute: false,
          }}
        >
          {page}
        </UNSAFE_RouteContext.Provider>
      );
    }, null);
  }, [routes, shown, base, parent.matches, parentMatch]);

  const given = useMemo(
    () => location && { location, navigationType: NavigationType.Pop },
    [location],
  );
  if (given === undefined || drawn === null) return drawn;
  return <UNSAFE_LocationContext.Provider value={given}>{drawn}</UNSAFE_LocationContext.Provider>;
}
