import { useEffect } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { HOME_LOCATION } from '../../core/navigation/router_redirect';

const MAP_LOCATION = '/map';

/**
 * The back action never leaves the map for the page before it: wherever the browser's history
 * took it, the app goes to the Scan tab instead, in place of that entry.
 *
 * Mounted with the tab shell rather than the map screen, and judged on the router's own states:
 * the pages render in transitions and a hidden tab runs no effects, so a Back pressed right after
 * the tap on the Map tab can come before the map screen was ever drawn.
 */
export function useBackGoesHome(): void {
  useEffect(() => {
    const router = appNavigatorKey.currentRouter;
    if (router === null) return;
    let shown = router.state.location.pathname;
    return router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      const left = shown === MAP_LOCATION && state.location.pathname !== MAP_LOCATION;
      shown = state.location.pathname;
      if (!left || state.historyAction !== 'POP' || shown === HOME_LOCATION) return;
      // After the router has settled on the page the history chose.
      setTimeout(() => {
        void router.navigate(HOME_LOCATION, { replace: true, state: { stackOp: 'go' } });
      });
    });
  }, []);
}
