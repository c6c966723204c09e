import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono, Next } from 'hono';
import { DEVICE_API_PREFIX, DEVICE_PREFIX } from './device/device_routes';
import { isUnder, normalisedPath, rawPathOf } from './http/request_path';

export const NOT_BUILT_MESSAGE =
  'The app is not built yet: run npm start from the repository root.';

/** Built file names carry a content hash (main-D41-0Ebx.js), so they can be cached for good. */
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

/** The regular file under root that a normalised path names, or null. Never a path outside root. */
async function findFile(root: string, path: string): Promise<string | null> {
  const candidate = resolve(root, `.${path}`);
  if (!isInside(root, candidate)) return null;
  try {
    // A symbolic link inside the folder must not lead out of it either.
    const [realRoot, real] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!isInside(realRoot, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Streams the file (HEAD answered without a body), or its .br/.gz twin written at build time
 * when the client accepts that encoding. Hashed assets are cached for a year; pages must be
 * revalidated, so a new build is picked up at once.
 */
function sendFile(c: Context, next: Next, file: string, urlPath: string) {
  const cacheControl = HASHED_ASSET.test(urlPath) ? IMMUTABLE : 'no-cache';
  return serveStatic({
    path: file,
    precompressed: true,
    onFound: (_path, found) => {
      found.header('Cache-Control', cacheControl);
    },
  })(c, next);
}

export interface StaticOptions {
  /** The emulated phone's console under /device; off in production. */
  deviceConsole?: boolean;
}

/**
 * Serves the built app from distDir: files as they are, the SPA's index.html for paths without
 * an extension, and the device console's own index.html under /device. Nothing under /api or
 * /device/api: a path there that no route answers gets the API's JSON 404.
 */
export function mountStatic(app: Hono, distDir: string, options: StaticOptions = {}): void {
  const root = resolve(distDir);
  const deviceConsole = options.deviceConsole ?? true;
  const handler = async (c: Context, next: Next) => {
    // Decoded and normalised once, so no spelling of a path passes a prefix test it should fail.
    const path = normalisedPath(rawPathOf(c.req.url));
    if (path === null) return next();
    // API paths, the console's own included, answer JSON, never a page.
    if (isUnder(path, '/api') || isUnder(path, DEVICE_API_PREFIX)) return next();
    const underDevice = isUnder(path, DEVICE_PREFIX);
    if (underDevice && !deviceConsole) return next();
    const file = await findFile(root, path);
    if (file !== null) return sendFile(c, next, file, path);
    if (extname(path) !== '') return next();

    const fallbackPath = underDevice ? '/device/index.html' : '/index.html';
    const fallback = await findFile(root, fallbackPath);
    if (fallback !== null) return sendFile(c, next, fallback, fallbackPath);
    if ((await findFile(root, '/index.html')) === null) return c.text(NOT_BUILT_MESSAGE, 503);
    return next();
  };
  app.get('*', handler);
}
