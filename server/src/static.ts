import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { API_PREFIX } from './app';

export const NOT_BUILT_MESSAGE =
  'The app is not built yet: run npm start from the repository root.';

const DEVICE_PREFIX = '/device';

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

/** The regular file under root that urlPath names, or null. Never a path outside root. */
async function findFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const candidate = resolve(root, `.${decoded}`);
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

async function sendFile(c: Context, file: string): Promise<Response> {
  const body = await readFile(file);
  const type = getMimeType(file) ?? 'application/octet-stream';
  return c.body(body, 200, { 'Content-Type': type });
}

/**
 * Serves the built app from distDir: files as they are, the SPA's index.html for paths without
 * an extension, and the device console's own index.html under /device.
 */
export function mountStatic(app: Hono, distDir: string): void {
  const root = resolve(distDir);
  app.get('*', async (c, next) => {
    // The raw path, decoded once in findFile.
    const path = new URL(c.req.url).pathname;
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) return next();
    const file = await findFile(root, path);
    if (file !== null) return sendFile(c, file);
    if (extname(path) !== '') return next();

    const underDevice = path === DEVICE_PREFIX || path.startsWith(`${DEVICE_PREFIX}/`);
    const fallback = await findFile(root, underDevice ? '/device/index.html' : '/index.html');
    if (fallback !== null) return sendFile(c, fallback);
    if ((await findFile(root, '/index.html')) === null) return c.text(NOT_BUILT_MESSAGE, 503);
    return next();
  });
}
