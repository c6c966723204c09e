/**
 * Gives each page pushed over the app a browser history entry, so the browser's (or the phone's)
 * Back closes the top one, as on the phone. The entry keeps the router's own state and address,
 * so the router has nothing to do when Back lands on the entry below: that popstate stops here.
 */
import type { RootPageHistory, RootPageStack } from './root_pages';

const PAGE_MARK = 'nerivoRootPage';
/** The longest wait for the browser to report a taken-back entry. */
const SETTLE_TIMEOUT_MS = 500;

type HistoryWindow = Pick<
  Window,
  'history' | 'location' | 'addEventListener' | 'removeEventListener'
>;

function pageOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(PAGE_MARK in state)) return 0;
  const id = (state as Record<string, unknown>)[PAGE_MARK];
  return typeof id === 'number' ? id : 0;
}

function routerKeyOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'key' in state ? state.key : undefined;
}

/**
 * NOTE: binds stack to win's history; routerKey is the key of the router's current location.
 * Bind it before the router starts listening, so its popstate listener runs after this one.
 */
export function bindRootPagesToHistory(
  stack: RootPageStack,
  win: HistoryWindow,
  routerKey: () => string | null,
): () => void {
  let backsPending = 0;
  let waiters: (() => void)[] = [];
  // Pages pushed while an entry is still being taken back wait for it.
  let deferred: number[] = [];

  const settle = () => {
    backsPending = 0;
    const ready = waiters;
    waiters = [];
    for (const id of deferred) enter(id);
    deferred = [];
    for (const resolve of ready) resolve();
  };

  const enter = (id: number) => {
    const base =
      typeof win.history.state === 'object' && win.history.state !== null
        ? (win.history.state as Record<string, unknown>)
        : {};
    win.history.pushState({ ...base, [PAGE_MARK]: id }, '', win.location.href);
  };

  const history: RootPageHistory = {
    entered(id) {
      if (backsPending > 0) deferred.push(id);
      else enter(id);
    },
    left(id) {
      const waiting = deferred.indexOf(id);
      if (waiting >= 0) {
        deferred.splice(waiting, 1);
        return;
      }
      if (pageOf(win.history.state) !== id) return;
      backsPending += 1;
      win.history.back();
    },
    settled() {
      if (backsPending === 0) return null;
      return new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(settle, SETTLE_TIMEOUT_MS);
      });
    },
  };

  const onPopState = (event: PopStateEvent) => {
    stack.closeAbove(pageOf(event.state));
    const ours = routerKeyOf(event.state) === routerKey();
    if (backsPending > 0) {
      backsPending -= 1;
      if (backsPending === 0) settle();
    }
    if (ours) event.stopImmediatePropagation();
  };

  const unbind = stack.bindHistory(history);
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    unbind();
    win.removeEventListener('popstate', onPopState, { capture: true });
    settle();
  };
}
