/*
 * Checks the sub-screen bar inside a real page router with an in-memory history: what it draws,
 * and where its back button leads. The button first asks appNavigatorKey to pop and falls back to
 * replacing the page, so tests that press it attach their router to that key, while tests of the
 * looks just render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPageRouter } from '../../test_support/memory_page_router';
import { PageRouterView } from '../navigation/page_router_view';
import type { RouteObject } from 'react-router';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import type { PageRouter } from '../navigation/page_router';
import { SubScreenAppBar } from './sub_screen_app_bar';

const routes: RouteObject[] = [
  { path: '/home', element: <p>Home page</p> },
  { path: '/list', element: <p>List page</p> },
  {
    path: '/settings',
    element: (
      <SubScreenAppBar
        title="Notification settings"
        fallbackRoute="/home"
        actions={<button type="button">Save</button>}
      />
    ),
  },
];

/**
 * Two pages of different tabs and a sub-screen below one of them, for the case where the history's
 * order and the tab's own stack disagree.
 */
const tabRoutes: RouteObject[] = [
  { path: '/scan', element: <p>Scan page</p> },
  { path: '/profile', element: <p>Profile page</p> },
  {
    path: '/profile/help',
    element: <SubScreenAppBar title="Help" fallbackRoute="/profile" />,
  },
];

function attached(router: PageRouter): PageRouter {
  // Makes this router the one that push, pop and switchBranch act on; it has to happen before the
  // first of those calls.
  appNavigatorKey.attach(router);
  return router;
}

afterEach(() => {
  const router = appNavigatorKey.currentRouter;
  // The key outlives a test, so an attached router would be used by the next one. It is null after
  // tests that never attached any.
  if (router !== null) appNavigatorKey.detach(router);
});

describe('SubScreenAppBar', () => {
  it('shows the title as the heading, the actions and the back button', () => {
    const router = createMemoryPageRouter(routes, ['/settings']);
    render(<PageRouterView router={router} />);
    expect(screen.getByRole('heading', { name: 'Notification settings' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  it('shows the tooltip "Back" when the back button is hovered', async () => {
    const router = createMemoryPageRouter(routes, ['/settings']);
    render(<PageRouterView router={router} />);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Back' }));
    // MUI shows the tooltip after a short delay, hence the waiting query.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Back');
  });

  it('pops to the page it was pushed from', async () => {
    const router = attached(createMemoryPageRouter(routes, ['/list']));
    render(<PageRouterView router={router} />);
    // The asynchronous act lets the navigation and the render it causes finish before the button
    // is looked for.
    await act(async () => {
      appNavigatorKey.push('/settings');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('List page')).toBeVisible();
  });

  it('replaces the page with the fallback when it was opened directly', async () => {
    // The history starts with /settings as its one entry, so there is nothing to pop and the
    // fallback is used.
    const router = attached(createMemoryPageRouter(routes, ['/settings']));
    render(<PageRouterView router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home page')).toBeVisible();
    // Replacing matters: a pushed fallback would leave /settings behind it, and the browser's back
    // button would return there.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('goes back within its own tab after a tab switch, not to the other tab', async () => {
    const router = attached(createMemoryPageRouter(tabRoutes, ['/profile']));
    render(<PageRouterView router={router} />);
    await act(async () => {
      appNavigatorKey.push('/profile/help');
    });
    await act(async () => {
      appNavigatorKey.switchBranch(0);
    });
    expect(await screen.findByText('Scan page')).toBeVisible();
    await act(async () => {
      // Returns to the profile tab, where the help page is still on top. The visits so far were
      // profile, help, scan, help, so the browser's previous entry is the scan page, whereas the
      // tab's own stack has the profile page below help. Back has to follow the stack.
      appNavigatorKey.switchBranch(3);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Profile page')).toBeVisible();
  });
});
