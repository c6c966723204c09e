// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenManagerWith } from '../../test_support/session_fixture';
import { startScriptedServer } from '../../test_support/scripted_server';
import type { ScriptedAnswer, ScriptedServer } from '../../test_support/scripted_server';
import { AppUser } from '../models/user_model';
import { AuthSession } from './auth_session';

let server: ScriptedServer | null = null;

// Real timers come back first, so the server closes on the real clock even after a test that faked
// them.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

const cachedUser = AppUser.fromJson({ id: '1', name: 'Ada', email: 'ada@example.com' });

/**
 * 3700 s old: past the access lifetime of 3600 s but far inside the refresh lifetime of 604800 s,
 * so a refresh is both needed and allowed.
 */
function expiredSession(): AuthSession {
  return new AuthSession(
    'old-access',
    'old-refresh',
    3600,
    604800,
    cachedUser,
    new Date(Date.now() - 3_700_000),
  );
}

/**
 * Gives the same answer to each request, whatever its path. Tests that must react to a path, or
 * act while a request is open, start their own server instead.
 */
async function managerAgainst(
  answer: ScriptedAnswer,
  stored: AuthSession | null = expiredSession(),
) {
  server = await startScriptedServer(() => answer);
  const { manager, storage } = await tokenManagerWith(server.baseUrl, stored);
  const cleared = vi.fn();
  manager.onSessionCleared = cleared;
  return { manager, storage, cleared, server };
}

describe('AuthTokenManager.refreshSession', () => {
  it('stores the new session, keeps the cached user and sends the token under both keys', async () => {
    const { manager, storage, server } = await managerAgainst({
      status: 200,
      json: { token: 'new-access', refreshToken: 'new-refresh', expiresIn: 60 },
    });
    const session = await manager.refreshSession();
    expect(session).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
      expiresIn: 60,
    });
    // The scripted answer has no user, so the name can only come from the session that was
    // replaced.
    expect(session?.user?.name).toBe('Ada');
    expect((await storage.readSession())?.accessToken).toBe('new-access');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      refreshToken: 'old-refresh',
      refresh_token: 'old-refresh',
    });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  // Two different routes lead to clearing: a status from 400 to 499, and a JSON object without a
  // usable "token", which raises a format error instead of a transport error.
  it.each<[string, ScriptedAnswer]>([
    ['a 401', { status: 401, json: { message: 'Session expired.' } }],
    ['a 400 without a body', { status: 400 }],
    ['a 200 with the token under the wrong key', { status: 200, json: { accessToken: 'x' } }],
  ])('clears the session on %s', async (_case, answer) => {
    const { manager, storage, cleared } = await managerAgainst(answer);
    expect(await manager.refreshSession()).toBeNull();
    expect(await storage.readSession()).toBeNull();
    expect(cleared).toHaveBeenCalledOnce();
  });

  // A 5xx lies outside the 400 to 499 range that clears. The 200 rows have no JSON object as body,
  // which is reported as a transport error with status 200, so they fall outside that range as
  // well.
  it.each<[string, ScriptedAnswer]>([
    ['a 503', { status: 503, json: { message: 'down' } }],
    ['a 500', { status: 500 }],
    ['a 200 without a body', { status: 200 }],
    ['a 200 that is a JSON list', { status: 200, json: ['token'] }],
    ['a 200 carrying a web page', { status: 200, text: '<html>Sign in to the Wi-Fi</html>' }],
  ])('keeps the session on %s', async (_case, answer) => {
    const { manager, storage, cleared } = await managerAgainst(answer);
    expect(await manager.refreshSession()).toBeNull();
    expect((await storage.readSession())?.refreshToken).toBe('old-refresh');
    expect(cleared).not.toHaveBeenCalled();
  });

  it('keeps the session when the refresh times out after 30 s', async () => {
    // Only these two functions are faked; Date and the network I/O to the scripted server stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { manager, storage, cleared } = await managerAgainst('hang');
    const outcome = manager.refreshSession();
    // Waits until the request has arrived, so the time-out is already running when the clock is
    // moved. Each check also moves the faked clock by the interval, and 5 ms keeps that small
    // against the second left before the limit.
    await vi.waitFor(() => expect(server?.requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(29_000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, so a refresh that had already settled would be
    // noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 29 000 + 1 500 ms passes the 30 000 ms limit.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await outcome).toBeNull();
    expect((await storage.readSession())?.refreshToken).toBe('old-refresh');
    expect(cleared).not.toHaveBeenCalled();
  });

  it('keeps the session when the server cannot be reached', async () => {
    const { manager, storage, server } = await managerAgainst({ status: 200 });
    // With nothing listening the error carries no status, and a null status keeps the session.
    await server.close();
    expect(await manager.refreshSession()).toBeNull();
    expect(await storage.readSession()).not.toBeNull();
  });

  it('stores nothing and revokes the new tokens when the user signs out during the refresh', async () => {
    let signOut: () => Promise<void> = () => Promise.resolve();
    let signedOut: Promise<void> = Promise.resolve();
    server = await startScriptedServer((request) => {
      if (request.path !== 'auth/refresh') return { status: 200, json: { success: true } };
      // clearSession raises its counter before its first await, so the count has changed by the
      // time this answer is sent. The manager compares the counts when the answer arrives and
      // drops the new session.
      signedOut = signOut(); // the sign-out clears the session while the answer is on its way
      return { status: 200, json: { token: 'new-access', refreshToken: 'new-refresh' } };
    });
    const { manager, storage } = await tokenManagerWith(server.baseUrl, expiredSession());
    signOut = () => manager.clearSession();

    expect(await manager.refreshSession()).toBeNull();
    // Lets the clearing finish, so the storage check below does not race with it.
    await signedOut;

    expect(await storage.readSession()).toBeNull();
    const logout = server.requests.find((request) => request.path === 'auth/logout');
    // The revocation must name the new tokens: they are the ones the server has just issued and
    // nobody will hold.
    expect(JSON.parse(logout?.body ?? '{}')).toEqual({ refreshToken: 'new-refresh' });
    expect(logout?.headers.authorization).toBe('Bearer new-access');
  });

  // Signing in again does not raise the clear counter. This case is caught by the other check,
  // which compares the refresh token in storage ('bob-refresh') with the one that was spent
  // ('old-refresh').
  it('leaves a session signed in meanwhile in place of the one it refreshed', async () => {
    let signIn: () => Promise<void> = () => Promise.resolve();
    server = await startScriptedServer((request) => {
      if (request.path === 'auth/refresh') void signIn();
      return { status: 200, json: { token: 'new-access', refreshToken: 'new-refresh' } };
    });
    const { manager, storage } = await tokenManagerWith(server.baseUrl, expiredSession());
    const other = new AuthSession('bob-access', 'bob-refresh', 3600, 604800, null);
    signIn = () => manager.persistSession(other);

    expect(await manager.refreshSession()).toBeNull();

    expect((await storage.readSession())?.refreshToken).toBe('bob-refresh');
    // The one logout is for the unused new tokens; the session signed in meanwhile is not revoked.
    expect(server.count('auth/logout')).toBe(1);
  });

  it('shares one request between concurrent callers and starts afresh afterwards', async () => {
    const { manager, server } = await managerAgainst({
      status: 200,
      json: { token: 'n', refreshToken: 'nr' },
    });
    // The third caller gets there by another way: it reads storage, finds the access token expired
    // and then joins the refresh that is already running.
    const [a, b, c] = await Promise.all([
      manager.refreshSession(),
      manager.refreshSession(),
      manager.getValidAccessToken(),
    ]);
    expect(server.count('auth/refresh')).toBe(1);
    // Same object, not just equal, because both callers hold the same promise.
    expect(a).toBe(b);
    expect(c).toBe('n');
    // The token 'n' is still valid, but refreshSession does not look at access expiry, so a direct
    // call after the first has settled sends a new request.
    await manager.refreshSession();
    expect(server.count('auth/refresh')).toBe(2);
  });
});

describe('AuthTokenManager.getValidAccessToken', () => {
  it('returns a fresh token without a request and nothing when no session is stored', async () => {
    const fresh = new AuthSession('fresh', 'r');
    // The server would answer 500, so getting the token back also shows that it was not asked.
    const { manager, server } = await managerAgainst({ status: 500 }, fresh);
    expect(await manager.getValidAccessToken()).toBe('fresh');
    await manager.storage.clear();
    expect(await manager.getValidAccessToken()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('clears an expired session whose refresh token has expired too, without a request', async () => {
    // 8000 s is past both the 3600 s access and the 7200 s refresh lifetime, so canRefresh is
    // false and the session is cleared locally.
    const stale = new AuthSession('a', 'r', 3600, 7200, null, new Date(Date.now() - 8_000_000));
    const { manager, cleared, server } = await managerAgainst({ status: 200 }, stale);
    expect(await manager.getValidAccessToken()).toBeNull();
    expect(cleared).toHaveBeenCalledOnce();
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthTokenManager.revokeServerSession', () => {
  it('posts the refresh token with the stored bearer token, expired or not, and never fails', async () => {
    const { manager, storage, server } = await managerAgainst({
      status: 500,
      json: { message: 'x' },
    });
    await manager.revokeServerSession();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'auth/logout' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer old-access');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ refreshToken: 'old-refresh' });
    // Revocation leaves storage alone whether or not the server accepts it; removing the session
    // locally is a separate call to clearSession.
    expect(await storage.readSession()).not.toBeNull();
  });

  // The refresh token is what the logout body carries, so without one the manager returns before
  // it creates a client.
  it('sends nothing without a refresh token', async () => {
    const { manager, server } = await managerAgainst({ status: 200 }, new AuthSession('a', ''));
    await manager.revokeServerSession();
    expect(server.requests).toHaveLength(0);
  });
});
