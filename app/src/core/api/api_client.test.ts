// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { tokenManagerWith } from '../../test_support/session_fixture';
import { startScriptedServer } from '../../test_support/scripted_server';
import type {
  ScriptedRequest,
  ScriptedAnswer,
  ScriptedServer,
} from '../../test_support/scripted_server';
import { AuthSession } from '../auth/auth_session';
import { ApiClient } from './api_client';
import { AuthInterceptor } from './auth_interceptor';
import { ApiTransportError } from './transport_error';

describe('AuthInterceptor.isPublicAuthPath', () => {
  // Leading slashes and letter case make no difference, but a trailing slash does: `///AUTH/Login`
  // is public and `auth/login/` is not. Being under `auth/` is not enough either, as `auth/me` and
  // `auth/change-password` show.
  it.each([
    ['auth/login', true],
    ['///AUTH/Login', true],
    ['/auth/refresh', true],
    ['auth/logout', true],
    ['auth/verify-email', true],
    ['auth/resend-verification', true],
    ['auth/forgot-password', true],
    ['auth/reset-password', true],
    ['auth/register', true],
    ['auth/google', true],
    ['auth/login/', false],
    ['auth/me', false],
    ['auth/change-password', false],
    ['scan', false],
  ])('%s is public: %s', (path, expected) => {
    expect(AuthInterceptor.isPublicAuthPath(path)).toBe(expected);
  });
});

/**
 * Kept outside the tests so that `afterEach` can close it even when an expectation throws.
 */
let server: ScriptedServer | null = null;
afterEach(async () => {
  // The path table above starts no server, and this hook runs after its cases too, hence the `?.`.
  await server?.close();
  server = null;
});

async function clientAgainst(
  answer: (r: ScriptedRequest) => ScriptedAnswer,
  stored: AuthSession | null,
) {
  // The one script answers each request, the token manager's refreshes included, so a test that
  // expects a refresh must handle `auth/refresh` itself.
  server = await startScriptedServer(answer);
  // The token manager gets the same base URL as the client, which is why refreshes show up in the
  // server's counts.
  const { manager: tokenManager, storage } = await tokenManagerWith(server.baseUrl, stored);
  return { client: new ApiClient({ baseUrl: server.baseUrl, tokenManager }), server, storage };
}

/**
 * What a successful refresh returns. The token differs from the stored `first`, so the
 * authorization header tells a repeat from the first attempt.
 */
const refreshed: ScriptedAnswer = { status: 200, json: { token: 'second', refreshToken: 'r2' } };

async function failure(call: Promise<unknown>): Promise<ApiTransportError> {
  // A call that succeeds becomes null and fails the check below, so a missing error cannot pass
  // unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiTransportError);
  return error as ApiTransportError;
}

describe('ApiClient', () => {
  it('sends JSON with the bearer token and reaches the same URL with or without a leading slash', async () => {
    const { client, server } = await clientAgainst(
      () => ({ status: 200, json: { ok: true } }),
      new AuthSession('first', 'r'),
    );
    const response = await client.post('/scan', { data: { text: 'hi' } });
    await client.get('scan', { params: { page: 2 } });
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    // Both spellings arrive as `scan`. The recorded path holds no query, so `page=2` does not show
    // here.
    expect(server.requests.map((r) => r.path)).toEqual(['scan', 'scan']);
    expect(server.requests[0]!.headers).toMatchObject({
      authorization: 'Bearer first',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(server.requests[0]!.body).toBe('{"text":"hi"}');
  });

  it('goes out without a bearer token when no session is stored', async () => {
    const { client, server } = await clientAgainst(() => ({ status: 200, json: {} }), null);
    await client.get('auth/me');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('answers a 401 that repeats with exactly one refresh and one repeat, and passes the second 401 on', async () => {
    // Everything but the refresh gets a 401, so the repeat fails as well. The client must stop
    // there: a second refresh would raise the count to 2, and a loop would not end against this
    // script.
    const { client, server } = await clientAgainst(
      (r) => (r.path === 'auth/refresh' ? refreshed : { status: 401, json: { message: 'no' } }),
      new AuthSession('first', 'r'),
    );
    const error = await failure(client.get('auth/me'));
    expect(error).toMatchObject({ kind: 'badResponse', status: 401, body: { message: 'no' } });
    expect(server.count('auth/refresh')).toBe(1);
    // The order matters: the stored token goes first, the refreshed one on the repeat.
    expect(
      server.requests.filter((r) => r.path === 'auth/me').map((r) => r.headers.authorization),
    ).toEqual(['Bearer first', 'Bearer second']);
  });

  it("passes on the repeat's own failure when it differs from the first 401", async () => {
    // The answer depends on the token: `first` gets a 401 and `second` a 500, so the two failures
    // can be told apart.
    const { client, server } = await clientAgainst(
      (r) =>
        r.path === 'auth/refresh'
          ? refreshed
          : r.headers.authorization === 'Bearer second'
            ? { status: 500, json: { message: 'broken' } }
            : { status: 401, json: { message: 'expired' } },
      new AuthSession('first', 'r'),
    );
    const error = await failure(client.get('scan'));
    // The caller gets the 500 with `broken`; the 401 with `expired` was settled by the refresh and
    // must not come back.
    expect(error).toMatchObject({ kind: 'badResponse', status: 500, body: { message: 'broken' } });
    expect(server.count('auth/refresh')).toBe(1);
  });

  it('passes a 401 on without a refresh when the request asks to skip it', async () => {
    const { client, server } = await clientAgainst(
      (r) => (r.path === 'auth/refresh' ? refreshed : { status: 401 }),
      new AuthSession('first', 'r'),
    );
    // Goes through `client.http` so that `extra` can be set on the request itself. The script
    // would grant a refresh, so a count of 0 shows that none was asked for.
    const error = await failure(client.http.get('scan', { extra: { skip_auth_refresh: true } }));
    expect(error).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(server.count('auth/refresh')).toBe(0);
    expect(server.count('scan')).toBe(1);
  });

  it("repeats the request with its body and headers after a refresh and returns the repeat's answer", async () => {
    // Succeeds for the refreshed token alone, so `ok: 2` can come from nothing but the repeat.
    const { client, server } = await clientAgainst(
      (r) =>
        r.path === 'auth/refresh'
          ? refreshed
          : r.headers.authorization === 'Bearer second'
            ? { status: 200, json: { ok: 2 } }
            : { status: 401 },
      new AuthSession('first', 'r'),
    );
    const response = await client.post('scan', {
      data: { text: 'again' },
      options: { headers: { 'Idempotency-Key': 'key-1' } },
    });
    expect(response.data).toEqual({ ok: 2 });
    const scans = server.requests.filter((r) => r.path === 'scan');
    // The repeat must match the first attempt in body and idempotency key. A body lost or
    // serialized twice, or a new key, would make the second row differ.
    expect(scans.map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
      ['{"text":"again"}', 'key-1'],
      ['{"text":"again"}', 'key-1'],
    ]);
  });

  it.each([403, 500])('never refreshes on a %i', async (status) => {
    // The same status goes to each path, and the refresh count of 0 shows that these failures are
    // passed on without trying for a new token.
    const { client, server } = await clientAgainst(
      () => ({ status }),
      new AuthSession('first', 'r'),
    );
    expect(await failure(client.get('scan'))).toMatchObject({ kind: 'badResponse', status });
    expect(server.count('auth/refresh')).toBe(0);
  });

  it('passes a 401 from a public path on at once', async () => {
    // On a sign-in path a 401 means wrong credentials, not an expired token, so a refresh could
    // not help.
    const { client, server } = await clientAgainst(
      () => ({ status: 401, json: { message: 'Invalid email or password.' } }),
      new AuthSession('first', 'r'),
    );
    const error = await failure(client.post('auth/login', { data: { email: 'a' } }));
    expect(error.body).toEqual({ message: 'Invalid email or password.' });
    // A single request in total rules out both a refresh and a repeat.
    expect(server.requests).toHaveLength(1);
    // A session is stored, yet its token is not sent to a public path.
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('reports a refused refresh as the original 401', async () => {
    // Here the refresh is refused as well. Its 401 has no body while the first one says `first`,
    // which shows whose failure reaches the caller.
    const { client, storage } = await clientAgainst(
      (r) =>
        r.path === 'auth/refresh' ? { status: 401 } : { status: 401, json: { message: 'first' } },
      new AuthSession('first', 'r'),
    );
    expect(await failure(client.get('scan'))).toMatchObject({
      status: 401,
      body: { message: 'first' },
    });
    // A refused refresh also removes the stored session, so later calls start as signed out.
    expect(await storage.readSession()).toBeNull();
  });

  it('classifies a lost connection', async () => {
    const { client, server } = await clientAgainst(() => ({ status: 200 }), null);
    // Closing the server first leaves nothing listening on its port, so the call fails without any
    // HTTP status. `afterEach` closes it again, so `close` has to bear a second call.
    await server.close();
    const error = await failure(client.get('scan'));
    expect(error.kind).toBe('connectionError');
    expect(error.describe()).not.toContain('Bearer');
  });
});
