/*
 * Checks what mountStatic serves from a built app folder: files, the fallback pages, caching,
 * precompressed variants, and refusals for paths that lead outside. One fixture folder is built
 * before the tests and only read by them, while appFor makes a new app for each use. Most requests
 * go straight to the app in process, where the URL is parsed first and plain dot segments
 * disappear; one test therefore opens a real connection to send them unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { openMemoryDatabase } from './db/database';
import { createLogger } from './logger';
import { testSettings } from './settings';
import { mountStatic, NOT_BUILT_MESSAGE } from './static';

/**
 * The parent of dist, so that a file can lie just outside the served folder and still be cleaned
 * up with it.
 */
let root: string;
let dist: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'nerivo-static-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'device'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  // The name with a hash is the one expected to be cached for good; main.js beside it has none and
  // must be revalidated.
  writeFileSync(join(dist, 'assets', 'main-D41-0Ebx.js'), 'console.log(2)');
  // Plain marker text instead of real compressed data, so a response body shows directly which
  // file was picked.
  writeFileSync(join(dist, 'assets', 'main-D41-0Ebx.js.br'), 'brotli bytes');
  writeFileSync(join(dist, 'assets', 'main-D41-0Ebx.js.gz'), 'gzip bytes');
  writeFileSync(join(dist, 'device', 'index.html'), '<title>device</title>');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  // A link inside the served folder to a file outside it: the path looks harmless and only its
  // target gives it away.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'linked.txt'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function appFor(distDir: string, options: { deviceConsole?: boolean } = {}) {
  const app = createApp({
    db: openMemoryDatabase(),
    settings: testSettings({ appDistDir: distDir }),
    logger: createLogger('silent'),
  });
  // The deviceConsole option reaches mountStatic only; the settings given to createApp keep the
  // value true from testSettings.
  mountStatic(app, distDir, options);
  return app;
}

describe('static files', () => {
  // Paths with no file of their own fall back to a page: /settings/profile to the app's,
  // /device/logs to the console's.
  it.each([
    ['/', 200, '<title>app</title>', 'text/html'],
    ['/assets/main.js', 200, 'console.log(1)', 'text/javascript'],
    ['/settings/profile', 200, '<title>app</title>', 'text/html'],
    ['/device', 200, '<title>device</title>', 'text/html'],
    ['/device/', 200, '<title>device</title>', 'text/html'],
    ['/device/logs', 200, '<title>device</title>', 'text/html'],
  ])('GET %s answers %i', async (path, status, body, type) => {
    const res = await appFor(dist).request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // Encoded slashes (%2f) and backslashes (%5c) survive URL parsing, so they reach the handler
  // still encoded. The last path holds an incomplete UTF-8 escape that cannot be decoded and must
  // end as a 404, not an error. /missing.js shows that a missing file with an extension does not
  // get the fallback page.
  it.each([
    '/missing.js',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/linked.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/%E0%A4%A.txt',
  ])('GET %s answers 404 and nothing from outside', async (path) => {
    const res = await appFor(dist).request(path);
    expect(res.status).toBe(404);
    // 'outside' is the content of secret.txt, so a leak would show whatever the status.
    expect(await res.text()).not.toContain('outside');
  });

  // With the fallback page, a client calling an unknown route would get HTML and a 200 where it
  // expects JSON.
  it.each(['/api/v1/unknown', '/api/v2/scan', '/api', '/device/api/unknown'])(
    'keeps %s out of the fallback: a JSON 404',
    async (path) => {
      const res = await appFor(dist).request(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ message: 'Not found.' });
    },
  );

  it('caches hashed assets for good and makes pages revalidate', async () => {
    const app = appFor(dist);
    const asset = await app.request('/assets/main-D41-0Ebx.js');
    // 31536000 seconds are 365 days.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/settings/profile', '/assets/main.js']) {
      // no-cache lets a browser keep a copy but makes it ask before using it. The second argument
      // names the failing path.
      expect((await app.request(path)).headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  // When both encodings are accepted, Brotli wins; identity gets the original file and no
  // Content-Encoding.
  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
    ['identity', null, 'console.log(2)'],
  ])('answers Accept-Encoding %s with the file built for it', async (accept, encoding, body) => {
    const res = await appFor(dist).request('/assets/main-D41-0Ebx.js', {
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // The type is that of the script itself, not of the .br or .gz file that was read.
    expect(res.headers.get('content-type')).toContain('text/javascript');
    // Without Vary, a shared cache could hand a compressed copy to a client that did not accept
    // it.
    if (encoding !== null) expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(await res.text()).toBe(body);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await appFor(dist).request('/assets/main.js', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // 14, which is also the byte count because the text is ASCII.
    expect(res.headers.get('content-length')).toBe(String('console.log(1)'.length));
    expect(await res.text()).toBe('');
  });

  // Different spellings of the same folder: %64 is the letter d, a backslash counts as a slash in
  // http URLs, and /Device would open the same file on a file system that ignores case. All must
  // give 404, not the app's fallback page.
  it.each([
    '/device',
    '/device/',
    '/device/index.html',
    '/device/logs',
    '/%64evice/index.html',
    '//device/index.html',
    '/device%2Findex.html',
    '/Device/index.html',
    '/assets/../device/',
    '/.\\device/index.html',
  ])('serves no device console at %s in production', async (path) => {
    const res = await appFor(dist, { deviceConsole: false }).request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('device');
  });

  it('cannot be led out of the folder over a real connection', async () => {
    const listener = getRequestListener(appFor(dist).fetch);
    const server = createServer((req, res) => void listener(req, res));
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    try {
      for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/..%2f..%2fsecret.txt']) {
        const text = await new Promise<string>((done, fail) => {
          // Node's http client sends the path as written, whereas building a Request would already
          // have turned /../secret.txt into /secret.txt.
          const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
            let data = '';
            res.on('data', (chunk: Buffer) => (data += chunk.toString()));
            res.on('end', () => done(`${res.statusCode} ${data}`));
          });
          req.on('error', fail);
          req.end();
        });
        // Only the content is checked, so any status will do as long as the file does not come
        // out.
        expect(text, path).not.toContain('outside');
      }
    } finally {
      // Runs even when an expectation fails, so the listener does not stay open.
      server.close();
    }
  });

  it('says the app is not built when there is no index.html', async () => {
    // The no-dist folder is never created. The 503 tells an unbuilt app apart from a wrong path,
    // which gets 404.
    const res = await appFor(join(root, 'no-dist')).request('/');
    expect(res.status).toBe(503);
    expect(await res.text()).toBe(NOT_BUILT_MESSAGE);
  });
});
