/*
 * Sends requests to a throwaway backend and judges by status code, and in one case by elapsed
 * time, who is let in, who has to wait and what clears a count. Tests get their backend from
 * start(), which leaves it in a shared variable for afterEach to close, and post() sets the socket
 * address that marks one client from another. The order of requests within a test matters, because
 * later steps build on the failures of earlier ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { DEFAULT_ACCOUNT_RATE_LIMITS } from './rate_limits';
import type { AccountRateLimits } from './rate_limits';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const OWNER = { email: 'owner@example.test', password: 'the-right-password-1' };

/**
 * The overrides merge one level deep: a perAddress passed here replaces the default object whole,
 * so it must carry all its fields.
 */
async function start(limits: Partial<AccountRateLimits['signIn']> = {}, trustProxy = 0) {
  backend = await createTestBackend(
    { trustProxy },
    {
      rateLimits: {
        ...DEFAULT_ACCOUNT_RATE_LIMITS,
        signIn: { ...DEFAULT_ACCOUNT_RATE_LIMITS.signIn, ...limits },
      },
    },
  );
  await backend.createUser({ ...OWNER, emailVerified: true });
  return backend;
}

/** A request as it arrives over a socket from the address, with any extra headers. */
async function post(
  b: TestBackend,
  path: string,
  body: unknown,
  from: string,
  headers: Record<string, string> = {},
) {
  const env = { incoming: { socket: { remoteAddress: from, remoteFamily: 'IPv4' } } };
  const res = await b.app.request(
    `/api/v1/${path}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    },
    env,
  );
  return res.status;
}

const signIn = (b: TestBackend, password: string, from: string, headers?: Record<string, string>) =>
  post(b, 'auth/login', { email: OWNER.email, password }, from, headers);

/**
 * Guesses go out one after another, so each is answered before the next is sent. All statuses are
 * returned, so a 429 that came too early would show.
 */
async function wrongPasswords(b: TestBackend, count: number, from: string, email = OWNER.email) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) {
    statuses.push(await post(b, 'auth/login', { email, password: `guess-${i}` }, from));
  }
  return statuses;
}

describe('sign-in limits', () => {
  it("let the owner in after ten wrong passwords from elsewhere, and lock only the guesser's client", async () => {
    const b = await start();
    // The tenth failure is still answered as a wrong password; the wait starts with the attempt
    // after it.
    expect(await wrongPasswords(b, 10, '192.0.2.66')).toEqual(Array(10).fill(401));
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
    // The guesser's own client now waits, even with the right password.
    expect(await signIn(b, OWNER.password, '192.0.2.66')).toBe(429);
  });

  it('count failures, not attempts: right passwords never add up to a lock', async () => {
    const b = await start();
    for (let i = 0; i < 12; i += 1)
      expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
    // Nine is one short of the ten failures that make a client wait.
    expect(await wrongPasswords(b, 9, '198.51.100.7')).toEqual(Array(9).fill(401));
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
    // The success forgot the nine failures.
    expect(await wrongPasswords(b, 9, '198.51.100.7')).toEqual(Array(9).fill(401));
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
  });

  it('slow every attempt on an address past its failures, more with each one, without locking', async () => {
    const perAddress = {
      afterFailures: 3,
      durationSeconds: 900,
      baseDelayMs: 40,
      maxDelayMs: 5000,
    };
    const b = await start({ perAddress });
    await wrongPasswords(b, 3, '192.0.2.1');
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
    // The success cleared the count: the next one is not slowed.
    await wrongPasswords(b, 3, '192.0.2.1');
    // Two clients share the failures, 3 + 2 = 5, so the slowing has to follow the account's
    // address and not the client.
    await wrongPasswords(b, 2, '192.0.2.2');
    const started = performance.now();
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
    // Five failures are two past afterFailures, so the 40 ms base doubles twice to 160 ms. The 5
    // ms taken off allows for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(40 * 2 ** 2 - 5);
  });

  it('past the global ceiling of failures a minute, refuse clients that failed, not the others', async () => {
    const b = await start({ globalPerMinute: 5 });
    for (let i = 1; i <= 5; i += 1) {
      // Each failure has its own client and its own address, so only the global count reaches 5.
      expect(await wrongPasswords(b, 1, `192.0.2.${i}`, `victim${i}@example.test`)).toEqual([401]);
    }
    expect(await wrongPasswords(b, 1, '192.0.2.1', 'victim9@example.test')).toEqual([429]);
    expect(await signIn(b, OWNER.password, '198.51.100.7')).toBe(200);
  });

  it('with TRUST_PROXY tell clients apart by X-Forwarded-For, and without it believe no header', async () => {
    const proxy = '127.0.0.1';
    const guesser = { 'x-forwarded-for': '192.0.2.66' };
    const owner = { 'x-forwarded-for': '198.51.100.7' };
    for (const [trustProxy, ownerStatus] of [
      [1, 200],
      [0, 429],
    ] as const) {
      const b = await start({}, trustProxy);
      for (let i = 0; i < 10; i += 1)
        expect(await signIn(b, `guess-${i}`, proxy, guesser)).toBe(401);
      expect(await signIn(b, OWNER.password, proxy, owner)).toBe(ownerStatus);
      await b.close();
      // Cleared so that afterEach does not close the same backend twice.
      backend = undefined;
    }
  });
});

describe('mail limits', () => {
  it('keep a bucket per purpose, so reset requests block neither resend nor sign-up', async () => {
    const b = await start();
    const victim = { email: 'new@example.test' };
    const statuses = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push(await post(b, 'auth/forgot-password', victim, '192.0.2.66'));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The same address asked for by another client still passes, so the sixth request was refused
    // for its sender.
    expect(await post(b, 'auth/forgot-password', victim, '198.51.100.7')).toBe(200);
    expect(await post(b, 'auth/resend-verification', victim, '192.0.2.66')).toBe(200);
    const signUp = { fullName: 'New', ...victim, password: 'long-enough-1', termsAccepted: true };
    expect(await post(b, 'auth/register', signUp, '192.0.2.66')).toBe(201);
  });
});
