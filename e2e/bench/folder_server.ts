/**
 * Serves a built page's files, nothing outside its folder, on a free loopback port, and prints
 * its origin as its first line: `tsx folder_server.ts DIR`. The first-page bench runs it as a
 * process of its own for each yardstick, as the app's back end runs in its own, so neither is
 * answered on the event loop that drives the browser.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

const dir = resolve(process.argv[2] ?? '.');
const server = createServer((request, response) => {
  const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const path = normalize(join(dir, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
  try {
    if (!path.startsWith(dir + sep)) throw new Error('outside');
    const body = readFileSync(path);
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
