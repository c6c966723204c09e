/*
 * Drives the router over an in-memory history with a guard whose fetches end only when a test says
 * so. That makes the time between asking for a location and showing it visible. A test usually
 * starts a navigation without awaiting it, checks the state, releases the path, then checks again.
 */
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createPageRouter } from './page_router';
import type { RouteGuard } from './page_router';

/** A guard sending /old to /new, whose page fetches wait until released. */
function slowGuard() {
  // Holds the resolver of each waiting fetch by the path it lands on, so a visit to /old is
  // released as /new.
  const waiting = new Map<string, () => void>();
  const guard: RouteGuard = {
    redirects: (pathname) => (pathname === '/old' ? ['/old', '/new'] : [pathname]),
    prepare: (pathname) =>
      pathname === '/slow' || pathname === '/new'
        ? new Promise<void>((resolve) => waiting.set(pathname, resolve))
        : undefined,
  };
  const release = async (pathname: string) => {
    waiting.get(pathname)?.();
    // The router chains a catch and a then on the fetch, which takes two microtask turns before
    // the location is shown.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { guard, release };
}

function start(entry = '/a') {
  const history = UNSAFE_createMemoryHistory({ initialEntries: [entry] });
  const { guard, release } = slowGuard();
  return { router: createPageRouter([], history, guard), history, release };
}

describe('createPageRouter', () => {
  it('shows a location only once its page is ready, and a later navigation overtakes it', async () => {
    const { router, release } = start();
    // Not awaited, as it settles only after the release below. By then /b has taken a newer
    // ticket, so /slow is dropped without being shown.
    const slow = router.navigate('/slow');
    expect(router.state.navigation.state).toBe('loading');
    expect(router.state.location.pathname).toBe('/a');
    await router.navigate('/b');
    await release('/slow');
    await slow;
    expect(router.state.location.pathname).toBe('/b');
    expect(router.state.navigation.state).toBe('idle');
  });

  // Starting from one entry, a push leaves two and a replace leaves one.
  it.each([
    [false, 'PUSH', 2],
    [true, 'REPLACE', 1],
  ] as const)(
    'lands a redirected navigation (replace %s) with %s and without its state',
    async (replace, action, entries) => {
      const { router, history, release } = start();
      const done = router.navigate('/old', { replace, state: { stackOp: 'push' } });
      await release('/new');
      await done;
      expect(router.state.location.pathname).toBe('/new');
      expect(router.state.location.state).toBeNull();
      expect(router.state.historyAction).toBe(action);
      expect(history.index + 1).toBe(entries);
    },
  );

  it('keeps the location shown, key and action, when a revalidation sends nowhere', async () => {
    const { router } = start();
    await router.navigate('/b', { state: { stackOp: 'go' } });
    const shown = router.state.location;
    await router.revalidate();
    // The very same object is expected, so its key is unchanged, and the action stays PUSH
    // although a revalidation runs as POP.
    expect(router.state.location).toBe(shown);
    expect(router.state.historyAction).toBe('PUSH');
  });

  it("follows the history's own moves as POP, guarded like any navigation", async () => {
    // The first navigation is redirected too and pushes, leaving /old and /new in the history.
    const { router, history, release } = start('/old');
    await release('/new');
    expect(router.state.location.pathname).toBe('/new');
    await router.navigate('/b');
    history.go(-1);
    // The history has already moved to /new, but the router keeps showing /b until that page is
    // ready.
    expect(router.state.location.pathname).toBe('/b');
    await release('/new');
    expect(router.state.location.pathname).toBe('/new');
    expect(router.state.historyAction).toBe('POP');
  });
});
