import { startTransition, useLayoutEffect, useState } from 'react';
import { Router } from 'react-router';
import type { PageRouter } from './page_router';
import { RouteMatches } from './route_matches';

/**
 * Draws the router's location through its route table; nothing until the first location is
 * shown. Each change is a transition, so a page still suspended keeps the one before on screen.
 */
export function PageRouterView({ router }: { router: PageRouter }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(
    () => router.subscribe((next) => startTransition(() => setState(next))),
    [router],
  );
  if (!state.initialized) return null;
  return (
    <Router
      location={state.location}
      navigationType={state.historyAction}
      navigator={router.navigator}
    >
      <RouteMatches routes={router.routes} />
    </Router>
  );
}
