/*
 * Exercises the emulated phone's routes through a whole test backend, in process and without a
 * socket. Every test stores its own backend in the shared variable, sends its calls through one
 * helper that returns status and parsed body, and leaves the closing to afterEach. Where it
 * matters the tests cross into the public API: a password reset there fills the outbox, and an ID
 * token minted here has to sign in there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * An undefined body is left out rather than sent as text, which a GET needs. The answer is parsed
 * whatever its status, so a 404 without a JSON body fails the test here.
 */
async function device(b: TestBackend, method: string, path: string, body?: unknown) {
  const res = await b.app.request(`/device/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('device console routes', () => {
  it('lists the kept mail newest first with its links', async () => {
    backend = await createTestBackend();
    // The order of this loop is what the newest-first check rests on. No wait is needed
    // afterwards, as the outbox route drains its mail queue before listing.
    for (const email of ['first@example.test', 'second@example.test']) {
      await backend.createUser({ email });
      await backend.app.request('/api/v1/auth/forgot-password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    }
    const res = await device(backend, 'GET', 'outbox');
    const mails = res.body as {
      to: string;
      subject: string;
      text: string;
      links: string[];
      sentAt: string;
    }[];
    expect(mails.map((m) => m.to)).toEqual(['second@example.test', 'first@example.test']);
    // The exact key list makes a field added to the outbox answer fail here; the fallback turns an
    // empty outbox into a failed comparison instead of a TypeError.
    expect(Object.keys(mails[0] ?? {}).sort()).toEqual([
      'links',
      'sentAt',
      'subject',
      'text',
      'to',
    ]);
    expect(mails[0]?.links[0]).toMatch(/^nerivo-vantor:\/\/auth\/reset-password\?token=/);
  });

  it('adds a Google account to the phone and mints a token the back end accepts', async () => {
    backend = await createTestBackend();
    const added = await device(backend, 'POST', 'google/accounts', {
      email: 'Lin@Gmail.test',
      name: 'Lin',
    });
    expect(added).toMatchObject({ status: 201, body: { email: 'lin@gmail.test', name: 'Lin' } });
    expect((await device(backend, 'GET', 'google/accounts')).body).toEqual([added.body]);

    const minted = await device(backend, 'POST', 'google/id-token', { email: 'lin@gmail.test' });
    const { idToken } = minted.body as { idToken: string };
    const res = await backend.app.request('/api/v1/auth/google', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(res.status).toBe(200);

    const jwks = (await device(backend, 'GET', 'google/jwks')).body as {
      keys: { kty: string; d?: string }[];
    };
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
    // In an RSA JWK, d is the private exponent; serving it would let any reader sign tokens.
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });

  it('mints nothing for an account the phone does not have', async () => {
    backend = await createTestBackend();
    const res = await device(backend, 'POST', 'google/id-token', { email: 'ghost@gmail.test' });
    expect(res.status).toBe(404);
  });

  it('does not exist where the console is not served', async () => {
    backend = await createTestBackend({ deviceConsole: false });
    for (const path of ['outbox', 'google/accounts', 'google/jwks']) {
      expect((await device(backend, 'GET', path)).status).toBe(404);
    }
  });
});
