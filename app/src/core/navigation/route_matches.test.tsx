/*
 * Renders RouteMatches in a memory router and reads back the text its pages draw. Each page prints
 * its label with the path and query its hooks see, so one string shows both which route matched
 * and which location it was given. The shared table nests its pages under a layout whose button
 * navigates, and one branch matches a second table against a fixed location.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Outlet, useLocation, useNavigate, useSearchParams } from 'react-router';
import type { Location, RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { RouteMatches } from './route_matches';

function Where({ label }: { label: string }) {
  const location = useLocation();
  const [params] = useSearchParams();
  return (
    <p>
      {label} at {location.pathname} q={params.get('q') ?? '-'}
    </p>
  );
}

function GoButton({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(to)}>
      go {to}
    </button>
  );
}

/**
 * Path and query both differ from the router's /tab/one, so a page reading the router's location
 * would print other text.
 */
const tabLocation: Location = {
  pathname: '/tab/two',
  search: '?q=left',
  hash: '',
  state: null,
  key: 'tab',
};

const innerRoutes: RouteObject[] = [
  { path: '/tab/one', element: <Where label="one" /> },
  { path: '/tab/two', element: <Where label="two" /> },
];

/**
 * Of the two plain pages, /a is given as a Component and /b as an element, which RouteMatches
 * turns into a page in different ways.
 */
const routes: RouteObject[] = [
  {
    element: (
      <section>
        <GoButton to="/b" />
        <Outlet />
      </section>
    ),
    children: [
      { path: '/a', Component: () => <Where label="a" /> },
      { path: '/b', element: <Where label="b" /> },
      {
        // A layout drawing its own pages against a location of its own, as the tab shell does.
        element: <RouteMatches routes={innerRoutes} location={tabLocation} />,
        children: [{ path: '/tab/one' }],
      },
    ],
  },
];

function renderAt(entry: string) {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <RouteMatches routes={routes} />
    </MemoryRouter>,
  );
}

describe('RouteMatches', () => {
  it('draws the matched routes nested through their outlets, and follows navigations', () => {
    renderAt('/a?q=1');
    expect(screen.getByText('a at /a q=1')).toBeVisible();
    act(() => screen.getByRole('button', { name: 'go /b' }).click());
    expect(screen.getByText('b at /b q=-')).toBeVisible();
    expect(screen.queryByText(/^a at/)).toBeNull();
  });

  it('gives the pages inside the location it was handed, not the router’s', () => {
    // The outer table matches /tab/one to its layout; the inner one must pick /tab/two from
    // tabLocation although it lists /tab/one as well.
    renderAt('/tab/one');
    expect(screen.getByText('two at /tab/two q=left')).toBeVisible();
    expect(screen.queryByText(/^one at/)).toBeNull();
  });

  it('draws nothing where no route matches', () => {
    const { container } = renderAt('/nowhere');
    expect(container).toBeEmptyDOMElement();
  });
});
