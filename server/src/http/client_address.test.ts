/*
 * Tests who may reach the device routes, judged by the client's address. Requests run in process
 * with a made-up socket address, since one without a socket would pass the guard unchecked. The
 * table varies address and spelling of the path; the last test varies how far X-Forwarded-For is
 * believed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { LOOPBACK_ONLY_MESSAGE } from './client_address';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** A request as the Node server hands it over, from the given socket address. */
function from(b: TestBackend, address: string, path: string, headers: Record<string, string> = {}) {
  // The address alone decides, so the family can stay IPv4 even for ::1.
  const env = { incoming: { socket: { remoteAddress: address, remoteFamily: 'IPv4' } } };
  return b.app.request(path, { headers }, env);
}

describe('the device routes', () => {
  it.each([
    ['192.0.2.7', '/device/api/outbox', 403],
    ['192.0.2.7', '/%64evice/api/outbox', 403],
    ['192.0.2.7', '//device/api/outbox', 403],
    ['192.0.2.7', '/DEVICE/api/google/accounts', 403],
    ['192.0.2.7', '/device/', 403],
    ['::ffff:10.0.0.3', '/device/api/outbox', 403],
    ['192.0.2.7', '/api/v1/health', 200],
    ['127.0.0.1', '/device/api/outbox', 200],
    ['127.4.5.6', '/device/api/outbox', 200],
    ['::1', '/device/api/outbox', 200],
    ['::ffff:127.0.0.1', '/device/api/outbox', 200],
  ])('from %s, %s answers %i', async (address, path, status) => {
    backend = await createTestBackend();
    const res = await from(backend, address, path);
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ message: LOOPBACK_ONLY_MESSAGE });
  });

  it('refuses a client behind a trusted proxy, and ignores X-Forwarded-For otherwise', async () => {
    const path = '/device/api/outbox';
    // The proxy on this computer appends the address it saw to what the client sent.
    const forwarded = { 'x-forwarded-for': '127.0.0.1, 192.0.2.7' };
    backend = await createTestBackend({ trustProxy: 1 });
    expect((await from(backend, '127.0.0.1', path, forwarded)).status).toBe(403);
    expect(
      (await from(backend, '127.0.0.1', path, { 'x-forwarded-for': '127.0.0.1' })).status,
    ).toBe(200);
    // afterEach closes only the backend the variable holds last, so the first is closed here.
    await backend.close();
    backend = await createTestBackend();
    expect((await from(backend, '127.0.0.1', path, forwarded)).status).toBe(200);
  });
});
