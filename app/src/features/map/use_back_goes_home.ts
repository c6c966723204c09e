import { useEffect } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { HOME_LOCATION } from '../../core/navigation/router_redirect';

const MAP_LOCATION = '/map';

/**
 * The back action never leaves the map for the page before it: wherever the browser's history
 * took it, the app goes to the Scan tab instead, in place of that entry.
 */
export function useBackGoesHome(): void {
  useEffect(() => {
    const router = appNavigatorKey.currentRouter;
    if (router === null) return;
    const goHome = () => {
      // After the router has settled on the page the history chose.
      setTimeout(() => {
        void router.navigate(HOME_LOCATION, { replace: true, state: { stackOp: 'go' } });
      });
    };
    const backElsewhere = ({ historyAction, location }: typeof router.state) =>
      historyAction === 'POP' &&
      location.pathname !== MAP_LOCATION &&
      location.pathname !== HOME_LOCATION;
    // The screen shows only at the map's address, and a hidden tab runs no effects: one running
    // elsewhere after Back means Back came between the tap on the tab and this subscription.
    if (router.state.navigation.state === 'idle' && backElsewhere(router.state)) goHome();
    let shown = router.state.location.pathname;
    return router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      const left = shown === MAP_LOCATION && state.location.pathname !== MAP_LOCATION;
      shown = state.location.pathname;
      if (left && backElsewhere(state)) goHome();
    });
  }, []);
}
