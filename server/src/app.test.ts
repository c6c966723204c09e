/*
 * Checks what the assembled app does around its routes: JSON answers for unknown paths and wrong
 * methods, the refusal of over-size bodies, and the security headers. Most tests hand requests to
 * the app directly; those that depend on the connection or on the headers really sent call listen
 * and go through a socket. start keeps the backend in the shared variable so that afterEach can
 * close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend, socketPost } from './testing';
import type { TestBackend } from './testing';
import { MAX_SCAN_BODY_BYTES } from './scans/scan_request';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start(overrides: Parameters<typeof createTestBackend>[0] = {}) {
  backend = await createTestBackend(overrides);
  return backend;
}

describe('requests no route answers', () => {
  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['GET', '/api/v2/scan'],
    ['GET', '/api'],
    ['POST', '/api/v1/scan/extra'],
    ['DELETE', '/somewhere/else'],
  ])('%s %s answers a JSON 404', async (method, path) => {
    const res = await (await start()).app.request(path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ message: 'Not found.' });
  });

  // These paths exist under another method, so the answer is 405 rather than 404, and Allow must
  // name exactly the methods the path takes, with HEAD beside GET.
  it.each([
    ['DELETE', '/api/v1/scan', 'GET, HEAD, POST'],
    ['PUT', '/api/v1/auth/refresh', 'POST'],
    ['POST', '/api/v1/auth/me', 'GET, HEAD'],
    ['POST', '/api/v1/health', 'GET, HEAD'],
  ])('%s %s answers 405 with Allow: %s', async (method, path, allow) => {
    const res = await (await start()).app.request(path, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(await res.json()).toEqual({ message: 'Method not allowed.' });
  });
});

describe('an over-size upload', () => {
  /** Streams `bytes` in chunks (no Content-Length) and answers what the client read. */
  function upload(url: URL, token: string, bytes: number): Promise<string> {
    // The promise never rejects: a connection error resolves to its message, so a reset shows up
    // as readable text in the failed comparison.
    return new Promise((resolve) => {
      const req = socketPost(url, token, {}, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(`${res.statusCode} ${res.headers.connection} ${body}`));
      });
      req.on('error', (error) => resolve(`client error: ${error.message}`));
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let sent = 0;
      const pump = () => {
        // sent grows before the write because a chunk is queued even when write returns false;
        // counting it afterwards would send it twice. The total is rounded up to whole 64 KiB
        // chunks.
        while (sent < bytes) {
          sent += chunk.length;
          // A false result means the socket's buffer is full. Waiting for 'drain' lets the event
          // loop run, so the answer can be read while the upload is still under way.
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      pump();
    });
  }

  it('gets its 413 read in full, then the connection closes, not a reset', async () => {
    const b = await start();
    const { token } = await b.signIn((await b.createUser()).id);
    const server = await b.listen();
    // At three times the limit, much of the body is still to come when the limit is passed. The
    // expected text joins status, Connection header and body, so a cut-off answer fails as well.
    const answer = await upload(new URL(`${server.baseUrl}scan`), token, 3 * MAX_SCAN_BODY_BYTES);
    expect(answer).toBe('413 close {"message":"Request body is too large."}');
  });
});

describe('security headers', () => {
  it('go on pages, API answers and errors alike', async () => {
    const b = await start();
    for (const path of ['/api/v1/health', '/api/v1/nothing-here', '/api/v1/auth/me']) {
      const res = await b.app.request(path);
      // The empty fallback makes a missing header fail the checks below with the path in the
      // message.
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp, path).toContain("script-src 'self'");
      expect(csp, path).toContain("frame-ancestors 'none'");
      expect(csp, path).not.toContain('unsafe-eval');
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('x-frame-options'), path).toBe('DENY');
      expect(res.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      // With start's default settings there is no HTTPS header; the last test covers when it is
      // sent.
      expect(res.headers.get('strict-transport-security'), path).toBeNull();
    }
  });

  // The deviceConsole setting alone decides the outcome here: both cases send the same iframe
  // request.
  it.each([
    [true, "frame-ancestors 'self'", 'SAMEORIGIN'],
    [false, "frame-ancestors 'none'", 'DENY'],
  ])(
    'let a framed page be framed by its own origin only where the console is served (%s)',
    async (deviceConsole, ancestors, frameOptions) => {
      const b = await start({ deviceConsole });
      const framed = await b.app.request('/api/v1/health', {
        headers: { 'sec-fetch-dest': 'iframe' },
      });
      expect(framed.headers.get('content-security-policy')).toContain(ancestors);
      expect(framed.headers.get('x-frame-options')).toBe(frameOptions);
      // A request for a top-level page keeps DENY, even with the console served.
      const page = await b.app.request('/api/v1/health', {
        headers: { 'sec-fetch-dest': 'document' },
      });
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('are the same on the wire as from the app, errors included', async () => {
    const b = await start({ publicUrl: 'https://nerivo.example', deviceConsole: true });
    const server = await b.listen();
    // Left out are headers that belong to the transport or change with time, which would differ
    // between a socket and a direct call.
    const security = (headers: Headers) =>
      [...headers].filter(([name]) => !/^(date|connection|keep-alive|content-length)$/.test(name));
    const cases = [
      ['health', 'document'],
      ['health', 'iframe'],
      ['nothing-here', 'document'],
    ] as const;
    for (const [path, dest] of cases) {
      const init = { headers: { 'sec-fetch-dest': dest } };
      const wire = await fetch(`${server.baseUrl}${path}`, init);
      const app = await b.app.request(`/api/v1/${path}`, init);
      expect(security(wire.headers), `${path} ${dest}`).toEqual(security(app.headers));
      // Equality alone would also pass if both sides were wrong in the same way, so the expected
      // value is checked too.
      expect(wire.headers.get('x-frame-options')).toBe(dest === 'iframe' ? 'SAMEORIGIN' : 'DENY');
    }
  });

  it('ask for HTTPS only when the public origin is https', async () => {
    const b = await start({ publicUrl: 'https://nerivo.example' });
    const res = await b.app.request('/api/v1/health');
    // 63072000 seconds is 730 days.
    expect(res.headers.get('strict-transport-security')).toBe(
      'max-age=63072000; includeSubDomains',
    );
  });
});
