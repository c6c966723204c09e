import type { Params, RouteMatch, RouteObject } from 'react-router';

/** One way down the route table: the routes from the outermost in, and the last one's path. */
interface Branch {
  routes: RouteObject[];
  /** The last route's full path, segment by segment. */
  segments: string[];
  /** For each route of the way, how many of those segments its own path covers. */
  ends: number[];
  score: number;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** How specific a full path is: static segments over parameters over a trailing `*`. */
function scoreOf(segments: string[], index: boolean): number {
  // Counted on the path as written with its leading slash, so "/" has two empty segments.
  const parts = ['', ...(segments.length === 0 ? [''] : segments)];
  let score = parts.length + (index ? 2 : 0);
  for (const part of parts) {
    if (part === '*') score -= 2;
    else score += part.startsWith(':') ? 3 : part === '' ? 1 : 10;
  }
  return score;
}

function branchesOf(
  routes: RouteObject[],
  parents: RouteObject[] = [],
  parentSegments: string[] = [],
  parentEnds: number[] = [],
  found: Branch[] = [],
): Branch[] {
  for (const route of routes) {
    const own = route.path === undefined ? [] : segmentsOf(route.path);
    const segments = route.path?.startsWith('/') === true ? own : [...parentSegments, ...own];
    const chain = [...parents, route];
    const ends = [...parentEnds, segments.filter((segment) => segment !== '*').length];
    // A route's children come before it, so a longer path is tried first among equals.
    if (route.children !== undefined) branchesOf(route.children, chain, segments, ends, found);
    if (route.path !== undefined || route.index === true) {
      found.push({ routes: chain, segments, ends, score: scoreOf(segments, route.index === true) });
    }
  }
  return found;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function paramsFor(branch: Branch, parts: string[]): Params | null {
  const params: Record<string, string> = {};
  for (const [i, segment] of branch.segments.entries()) {
    if (segment === '*') {
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = part;
    else if (part.toLowerCase() !== segment.toLowerCase()) return null;
  }
  return parts.length === branch.segments.length ? params : null;
}

// A table's branches, most specific first: tables are built once and matched often.
const ranked = new WeakMap<RouteObject[], Branch[]>();

/**
 * The routes a pathname draws, outermost first, as react-router would match them for this
 * app's tables: static segments (whatever their case), `:name` parameters and a trailing `*`,
 * layouts without a path, the most specific path winning and the first of equals; null when no
 * route matches.
 */
export function matchRouteTable(routes: RouteObject[], pathname: string): RouteMatch[] | null {
  const parts = segmentsOf(pathname).map(decoded);
  let branches = ranked.get(routes);
  if (branches === undefined) {
    branches = branchesOf(routes).sort((a, b) => b.score - a.score);
    ranked.set(routes, branches);
  }
  for (const branch of branches) {
    const params = paramsFor(branch, parts);
    if (params === null) continue;
    const last = branch.routes.length - 1;
    return branch.routes.map((route, i) => {
      const pathnameBase = `/${parts.slice(0, branch.ends[i]).join('/')}`;
      return {
        params,
        pathname: i === last ? `/${parts.join('/')}` : pathnameBase,
        pathnameBase,
        route,
      };
    });
  }
  return null;
}
