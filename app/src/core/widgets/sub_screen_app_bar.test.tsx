import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserRouter, createMemoryRouter, RouterProvider } from 'react-router';
import type { RouteObject } from 'react-router';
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

/** The browser history entry's recorded stack position, as the data router writes it. */
function recordHistoryIndex(idx: number) {
  window.history.replaceState({ idx }, '');
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('SubScreenAppBar', () => {
  it('shows the title as the heading, the actions and the back button', () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/settings'] });
    render(<RouterProvider router={router} />);
    expect(screen.getByRole('heading', { name: 'Notification settings' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  it('shows the tooltip "Back" when the back button is hovered', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/settings'] });
    render(<RouterProvider router={router} />);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Back');
  });

  it('pops to the previous page when there is one', async () => {
    const router = createMemoryRouter(routes, {
      initialEntries: ['/list', '/settings'],
      initialIndex: 1,
    });
    recordHistoryIndex(1);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('List page')).toBeVisible();
  });

  it('replaces the page with the fallback when it was opened directly', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/settings'] });
    recordHistoryIndex(0);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home page')).toBeVisible();
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('reads the stack the browser router records', async () => {
    window.history.replaceState(null, '', '/settings');
    const direct = createBrowserRouter(routes);
    const { unmount } = render(<RouterProvider router={direct} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home page')).toBeVisible();
    unmount();
    direct.dispose();

    const pushed = createBrowserRouter(routes);
    render(<RouterProvider router={pushed} />);
    await act(() => pushed.navigate('/list'));
    await act(() => pushed.navigate('/settings'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('List page')).toBeVisible();
    pushed.dispose();
  });
});
