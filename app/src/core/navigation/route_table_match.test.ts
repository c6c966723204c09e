import { matchRoutes } from 'react-router';
import type { RouteMatch, RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { matchRouteTable } from './route_table_match';

// Shaped like the app's table: a pathless root and shell, absolute paths nested under a path,
// a catch-all; and the parameters, splats and index routes a table may hold.
const routes: RouteObject[] = [
  {
    id: 'root',
    children: [
      // Listed first: the most specific path wins, not the first listed.
      { id: 'anything', path: '*' },
      { id: 'home', path: '/' },
      { id: 'login', path: '/login' },
      {
        id: 'shell',
        children: [
          { id: 'scan', path: '/scan' },
          {
            id: 'profile',
            path: '/profile',
            children: [
              { id: 'report', path: '/profile/report' },
              { id: 'help', path: 'help' },
            ],
          },
        ],
      },
      {
        id: 'items',
        path: '/items',
        children: [
          { id: 'item', path: ':id' },
          { id: 'items-index', index: true },
          { id: 'item-new', path: 'new' },
          { id: 'item-edit', path: ':id/edit' },
        ],
      },
      { id: 'files', path: '/files/*' },
    ],
  },
];

// What the pages read of a match; a pathname's trailing slash is not kept.
function shape(matches: RouteMatch[] | null) {
  return matches?.map(({ route, params, pathname, pathnameBase }) => ({
    id: route.id,
    params,
    pathname: pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname,
    pathnameBase,
  }));
}

describe('matchRouteTable', () => {
  it.each([
    '/',
    '/login',
    '/LOGIN/',
    '/scan',
    '/profile',
    '/profile/report',
    '/profile/help',
    '/items',
    '/items/new',
    '/items/7',
    '/items/a%20b',
    '/items/7/edit',
    '/files',
    '/files/a/b.txt',
    '/scan/unknown',
    '/nowhere',
  ])('matches %s as react-router does', (pathname) => {
    expect(shape(matchRouteTable(routes, pathname))).toEqual(shape(matchRoutes(routes, pathname)));
  });

  it('answers null where no route matches', () => {
    const table: RouteObject[] = [{ children: [{ path: '/a' }, { path: '/b/:id' }] }];
    expect(matchRouteTable(table, '/c')).toBeNull();
    expect(matchRouteTable(table, '/b')).toBeNull();
    expect(matchRouteTable(table, '/a/b')).toBeNull();
  });
});
