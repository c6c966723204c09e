/*
 * Exercises useBackGoesHome against a memory router with a ready-made history and checks which
 * path the router ends on. A small component calls the hook beside the router's view, so it stays
 * mounted while pages change. The hook is given no router, so each case attaches its own to
 * appNavigatorKey before rendering, and a shared step detaches it afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import type { PageRouter } from '../../core/navigation/page_router';
import { PageRouterView } from '../../core/navigation/page_router_view';
import { createMemoryPageRouter } from '../../test_support/memory_page_router';
import { useBackGoesHome } from './use_back_goes_home';

function ShellProbe() {
  useBackGoesHome();
  return null;
}

function App({ router }: { router: PageRouter }) {
  return (
    <>
      <ShellProbe />
      <PageRouterView router={router} />
    </>
  );
}

const routes: RouteObject[] = [
  { path: '/scan', element: <p>Scan page</p> },
  { path: '/history', element: <p>History page</p> },
  { path: '/map', element: <p>Map page</p> },
];

// Detaching keeps one case's router from still being the current one when the next case attaches
// its own.
afterEach(() => {
  const router = appNavigatorKey.currentRouter;
  if (router !== null) appNavigatorKey.detach(router);
});

async function settled(router: PageRouter, pathname: string): Promise<void> {
  // Polls up to 20 times, 5 ms apart, because the redirect may land after the navigation itself
  // has resolved. If the path never arrives, the expectation below fails and shows the actual one.
  for (let i = 0; i < 20 && router.state.location.pathname !== pathname; i += 1) {
    await act(() => new Promise((done) => setTimeout(done, 5)));
  }
  expect(router.state.location.pathname).toBe(pathname);
}

describe('useBackGoesHome', () => {
  it('sends Back from the map to the Scan tab instead of the page before', async () => {
    // The entry before the map is /history, so plain Back would stop there; ending on /scan shows
    // that the hook stepped in.
    const router = createMemoryPageRouter(routes, ['/scan', '/history', '/map']);
    appNavigatorKey.attach(router);
    render(<App router={router} />);
    expect(screen.getByText('Map page')).toBeVisible();
    await act(() => router.navigate(-1));
    await settled(router, '/scan');
  });

  it('does so when Back comes before the map page was drawn', async () => {
    const router = createMemoryPageRouter(routes, ['/scan', '/history']);
    appNavigatorKey.attach(router);
    render(<App router={router} />);
    // The tap on the tab and Back in one go: the pages render in a transition, so the map's
    // page is never drawn.
    await act(async () => {
      void router.navigate('/map');
      await router.navigate(-1);
    });
    await settled(router, '/scan');
    expect(screen.queryByText('Map page')).toBeNull();
  });

  it('leaves the app where a tap on another tab took it', async () => {
    const router = createMemoryPageRouter(routes, ['/history', '/map']);
    appNavigatorKey.attach(router);
    render(<App router={router} />);
    await act(() => router.navigate('/history'));
    // Waits 20 ms so that a late, unwanted redirect would show; checking at once could pass before
    // it happened.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(router.state.location.pathname).toBe('/history');
  });
});
