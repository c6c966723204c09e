import { NavigationType, parsePath } from 'react-router';
import type {
  Location,
  Navigator,
  RouteObject,
  To,
  UNSAFE_createMemoryHistory,
} from 'react-router';
import type { AppRouter, AppRouterState } from './app_navigator_key';

/** What the router needs of a browser or memory history. */
export type RouterHistory = Pick<
  ReturnType<typeof UNSAFE_createMemoryHistory>,
  'location' | 'push' | 'replace' | 'go' | 'listen' | 'createHref' | 'encodeLocation'
>;

/** Decides, before every navigation, where it lands and what must be ready to draw it. */
export interface RouteGuard {
  /** The locations it passes through on its way, the last one shown (the path alone if none). */
  redirects(pathname: string): string[];
  /**
   * Fetches what the page at pathname draws with, or answers nothing when it is all here; its
   * failures are the page's to show.
   */
  prepare(pathname: string): Promise<void> | void;
}

/** The app's router: the history, the route table it draws, and how to navigate in it. */
export interface PageRouter extends AppRouter {
  readonly routes: RouteObject[];
  /** What the screens' links and `useNavigate` go through, so they are guarded too. */
  readonly navigator: Navigator;
}

interface Pending {
  to: To;
  action: NavigationType;
  userState: unknown;
  /** The location shown, checked again: it keeps its entry when it stays. */
  revalidation?: boolean;
}

/**
 * A router over a history: each navigation, the first one included, follows the guard's
 * redirects and waits for the page's code before it is shown, so a page never draws a fallback
 * on the way. A later navigation overtakes one still waiting; a redirect drops the state the
 * navigation carried and pushes, unless the navigation asked to replace.
 */
export function createPageRouter(
  routes: RouteObject[],
  history: RouterHistory,
  guard: RouteGuard,
): PageRouter {
  let state: AppRouterState = {
    location: history.location,
    historyAction: NavigationType.Pop,
    navigation: { state: 'idle' },
    initialized: false,
  };
  const listeners = new Set<(state: AppRouterState) => void>();
  let ticket = 0;
  let pending: Pending | null = null;
  let disposed = false;

  const publish = (next: AppRouterState) => {
    state = next;
    for (const listener of [...listeners]) listener(state);
  };

  const run = (navigation: Pending): Promise<void> => {
    const mine = (ticket += 1);
    pending = navigation;
    const target: Partial<Location> =
      typeof navigation.to === 'string' ? parsePath(navigation.to) : navigation.to;
    const pathname = guard.redirects(target.pathname ?? '/').at(-1) ?? target.pathname ?? '/';
    const ready = guard.prepare(pathname);
    if (ready === undefined) {
      show(navigation, target, pathname);
      return Promise.resolve();
    }
    if (state.navigation.state === 'idle') publish({ ...state, navigation: { state: 'loading' } });
    return ready
      .catch(() => undefined)
      .then(() => {
        if (mine === ticket && !disposed) show(navigation, target, pathname);
      });
  };

  const show = (navigation: Pending, target: Partial<Location>, pathname: string) => {
    const { action, userState, revalidation = false } = navigation;
    const redirected = pathname !== (target.pathname ?? '/');
    pending = null;
    if (redirected) {
      const replace = action === NavigationType.Replace;
      if (replace) history.replace(pathname, null);
      else history.push(pathname, null);
      publish(shown(history.location, replace ? NavigationType.Replace : NavigationType.Push));
      return;
    }
    if (action === NavigationType.Push) history.push(target, userState);
    else if (action === NavigationType.Replace) history.replace(target, userState);
    publish(
      revalidation && state.initialized
        ? shown(state.location, state.historyAction)
        : shown(history.location, action),
    );
  };

  const shown = (location: Location, historyAction: NavigationType): AppRouterState => ({
    location,
    historyAction,
    navigation: { state: 'idle' },
    initialized: true,
  });

  const navigate = (to: To | number, options: { replace?: boolean; state?: unknown } = {}) => {
    if (typeof to === 'number') {
      history.go(to);
      return Promise.resolve();
    }
    const action = options.replace === true ? NavigationType.Replace : NavigationType.Push;
    return run({ to, action, userState: options.state });
  };

  const unlisten = history.listen(({ location }) => {
    void run({ to: location, action: NavigationType.Pop, userState: location.state });
  });
  void run({ to: history.location, action: NavigationType.Pop, userState: history.location.state });

  return {
    routes,
    get state() {
      return state;
    },
    navigate: navigate as PageRouter['navigate'],
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    revalidate() {
      // A navigation still waiting is run again; else the location shown is checked again.
      return run(
        pending ?? {
          to: state.location,
          action: NavigationType.Pop,
          userState: state.location.state,
          revalidation: true,
        },
      );
    },
    dispose() {
      disposed = true;
      unlisten();
      listeners.clear();
    },
    navigator: {
      createHref: (to) => history.createHref(to),
      encodeLocation: (to) => history.encodeLocation(to),
      go: (delta) => history.go(delta),
      push: (to, userState) => void navigate(to, { state: userState }),
      replace: (to, userState) => void navigate(to, { state: userState, replace: true }),
    },
  };
}
