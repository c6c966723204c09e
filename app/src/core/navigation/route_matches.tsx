import { createElement, useContext, useMemo } from 'react';
import type { ReactElement } from 'react';
import {
  NavigationType,
  UNSAFE_LocationContext,
  UNSAFE_RouteContext,
  useLocation,
} from 'react-router';
import type { Location, RouteMatch, RouteObject } from 'react-router';
import { matchRouteTable } from './route_table_match';

interface RouteMatchesProps {
  routes: RouteObject[];
  /** The location to match and to give the pages inside; the router's own if none. */
  location?: Location;
}

/**
 * Draws the routes that match a location, outermost first, each inside its route context, so
 * `Outlet`, `useNavigate`, `useLocation` and `useSearchParams` work in the pages as they would
 * under react-router's `useRoutes`. Nothing is drawn where no route matches. Routes carry full
 * paths, also inside another table's page (the tab shell's). It is `useRoutes` without the
 * data router's parts (error boundaries, thrown redirects, hydration), which this app never
 * uses and which would otherwise sit in the first download.
 */
export function RouteMatches({ routes, location }: RouteMatchesProps) {
  const parent = useContext(UNSAFE_RouteContext);
  const routerLocation = useLocation();
  const shown = location ?? routerLocation;
  const parentParams = parent.matches.at(-1)?.params;

  const drawn = useMemo(() => {
    const found: RouteMatch[] = (matchRouteTable(routes, shown.pathname) ?? []).map((match) => ({
      ...match,
      params: { ...parentParams, ...match.params },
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
  }, [routes, shown.pathname, parent.matches, parentParams]);

  const given = useMemo(
    () => location && { location, navigationType: NavigationType.Pop },
    [location],
  );
  if (given === undefined || drawn === null) return drawn;
  return <UNSAFE_LocationContext.Provider value={given}>{drawn}</UNSAFE_LocationContext.Provider>;
}
