import type { Context, Hono } from 'hono';
import { TrieRouter } from 'hono/router/trie-router';
import { errorResponse, MESSAGES } from './errors';

/** Middleware (app.use) and catch-all handlers such as the static files name no resource. */
function isResource(route: { method: string; path: string }): boolean {
  return route.method !== 'ALL' && route.path !== '*' && route.path !== '/*';
}

/**
 * The methods the app's routes answer on a path, read from the routes themselves, so a route
 * added later is known here without being listed. Rebuilt whenever routes were added.
 */
function methodFinder(app: Hono): (path: string) => string[] {
  let builtFor = -1;
  let router = new TrieRouter<string>();
  let methods: string[] = [];
  return (path) => {
    if (builtFor !== app.routes.length) {
      router = new TrieRouter<string>();
      const seen = new Set<string>();
      for (const route of app.routes.filter(isResource)) {
        router.add(route.method, route.path, route.method);
        seen.add(route.method);
      }
      methods = [...seen];
      builtFor = app.routes.length;
    }
    const allowed = new Set(methods.filter((method) => router.match(method, path)[0].length > 0));
    // Hono answers HEAD with the GET handler.
    if (allowed.has('GET')) allowed.add('HEAD');
    return [...allowed].sort();
  };
}

/**
 * Every request no route answers gets the API's JSON error: 405 with Allow when the path is a
 * route under another method, else 404. Never the app's page, whatever the path.
 */
export function installUnmatched(app: Hono): void {
  const allowedOn = methodFinder(app);
  app.notFound((c: Context) => {
    const allowed = allowedOn(c.req.path);
    if (allowed.length === 0) return errorResponse(c, 404, MESSAGES.notFound);
    c.header('Allow', allowed.join(', '));
    return errorResponse(c, 405, MESSAGES.methodNotAllowed);
  });
}
