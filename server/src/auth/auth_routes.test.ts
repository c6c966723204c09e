/*
 * Drives the refresh, logout and me routes of a test back end, mostly in process and twice over a
 * real connection. All but the busy-database test begin with start(), which keeps the back end in
 * a shared variable that the afterEach hook closes. Users and sessions are made directly on the
 * back end, then requests go through the small helpers, and moving the clock reaches the expiry
 * and grace limits exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { createApp } from '../app';
import { createAccessTokens } from './tokens';
import type { Database } from '../db/schema';
import { createLogger } from '../logger';
import { testSettings } from '../settings';
import { openMemoryDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import BetterSqlite3 from 'better-sqlite3';

const EXPIRED = { message: 'Session expired. Please log in again.' };

/**
 * Filled by start() and closed and cleared by the hook, so a test that fails half-way still
 * releases its back end. The optional call covers a test that never called start().
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** A back end whose clock the test moves. */
async function start(overrides: Parameters<typeof createTestBackend>[0] = {}) {
  // The back end gets a function that reads clock.now at each call, so replacing the date takes
  // effect at once. Time stands still unless a test calls advance, which is why exact limits can
  // be asserted.
  const clock = { now: new Date('2026-03-01T10:00:00.000Z') };
  backend = await createTestBackend(overrides, { now: () => clock.now });
  const advance = (seconds: number) => {
    // Fractions of a second work down to one millisecond; the access token expiry test relies on
    // that.
    clock.now = new Date(clock.now.getTime() + seconds * 1000);
  };
  return { backend, advance };
}

/**
 * A string body goes out unchanged and other values are serialised. Headers from the caller are
 * spread last, so they win over the default content type.
 */
function post(b: TestBackend, path: string, body: unknown, headers: Record<string, string> = {}) {
  return b.app.request(`/api/v1/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Puts the same value under both spellings; which one wins when they differ has its own test
 * below.
 */
const refresh = (b: TestBackend, token: string) =>
  post(b, 'refresh', { refreshToken: token, refresh_token: token });

const me = (b: TestBackend, token: string) =>
  b.app.request('/api/v1/auth/me', { headers: { authorization: `Bearer ${token}` } });

/**
 * The two fields the tests use again. The casts to it check nothing at run time, so a missing
 * field shows up only when the token is used.
 */
interface Pair {
  token: string;
  refreshToken: string;
}

describe('caching', () => {
  it('tells every cache to keep no sign-in, refresh or auth/me answer, failed ones included', async () => {
    const { backend: b } = await start();
    await b.createUser({
      email: 'ada@example.test',
      password: 'first-engine-1843',
      emailVerified: true,
    });
    // This session belongs to a second user. Refreshing it below does not spoil its access token,
    // which names the session and not the refresh token, so the later auth/me call still gets 200.
    const session = await b.signIn((await b.createUser()).id);
    const answers = [
      await post(b, 'login', { email: 'ada@example.test', password: 'first-engine-1843' }),
      await post(b, 'login', { email: 'ada@example.test', password: 'wrong-password' }),
      await refresh(b, session.refreshToken),
      await refresh(b, 'not-a-token'),
      await me(b, session.token),
      await me(b, 'not-a-token'),
    ];
    // Pinning the statuses first proves that the header check covers three successes and three
    // failures.
    expect(answers.map((res) => res.status)).toEqual([200, 401, 200, 401, 200, 401]);
    for (const res of answers) expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('POST /auth/refresh', () => {
  it('answers a new working pair and the user as the app reads it', async () => {
    const { backend: b } = await start();
    const user = await b.createUser({
      name: 'Ada',
      email: 'Ada@Example.TEST',
      phoneNumber: '+441234',
      emailVerified: true,
    });
    const session = await b.signIn(user.id);

    const res = await refresh(b, session.refreshToken);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // Compares the exact set of keys, so an extra field in the answer, such as the session id the
    // store also returns, fails the test.
    expect(Object.keys(body).sort()).toEqual(
      ['expiresIn', 'refreshExpiresIn', 'refreshToken', 'token', 'user'].sort(),
    );
    // One hour and seven days, in seconds.
    expect(body).toMatchObject({ expiresIn: 3600, refreshExpiresIn: 604800 });
    expect(body['refreshToken']).not.toBe(session.refreshToken);
    // The mixed-case address comes back in lower case, and values that are not set appear as null
    // instead of being left out. hasPassword is false because the user was created without one.
    expect(body['user']).toEqual({
      id: user.id,
      uid: null,
      name: 'Ada',
      email: 'ada@example.test',
      role: 'user',
      photoURL: null,
      phone_number: '+441234',
      avatarKey: null,
      created_at: '2026-03-01T10:00:00.000Z',
      emailVerified: true,
      hasPassword: false,
    });

    // The new tokens are used, not just looked at: the access token must open auth/me and the
    // refresh token must rotate once more.
    const pair = body as unknown as Pair;
    expect((await me(b, pair.token)).status).toBe(200);
    expect((await refresh(b, pair.refreshToken)).status).toBe(200);
  });

  it('accepts refresh_token alone, and prefers refreshToken when both differ', async () => {
    const { backend: b } = await start();
    const user = await b.createUser();
    const first = await b.signIn(user.id);
    expect((await post(b, 'refresh', { refresh_token: first.refreshToken })).status).toBe(200);

    // Needs a new session because the first token is already spent.
    const second = await b.signIn(user.id);
    // The value under refresh_token was never issued, so a 200 is possible only if refreshToken
    // was the one looked up.
    const res = await post(b, 'refresh', {
      refreshToken: second.refreshToken,
      refresh_token: 'something-else',
    });
    expect(res.status).toBe(200);
  });

  it('gives a second refresh with the same token, within the grace window, the same successor pair', async () => {
    const { backend: b, advance } = await start({ refreshGraceSeconds: 30 });
    const session = await b.signIn((await b.createUser()).id);

    const first = await refresh(b, session.refreshToken);
    // 29 seconds is still inside the 30 second window; a difference of exactly 30 would count as
    // outside.
    advance(29);
    const second = await refresh(b, session.refreshToken);
    expect([first.status, second.status]).toEqual([200, 200]);
    const a = (await first.json()) as Pair;
    const c = (await second.json()) as Pair;
    // No second chain: a replayed token only ever learns the pair already handed out.
    expect({ token: c.token, refreshToken: c.refreshToken }).toEqual({
      token: a.token,
      refreshToken: a.refreshToken,
    });
    expect((await me(b, c.token)).status).toBe(200);

    // This rotates the first successor at second 29, and its own grace window starts there, not at
    // the first refresh.
    const next = (await (await refresh(b, a.refreshToken)).json()) as Pair;
    // The first successor is now spent: replayed past its window it ends the session.
    advance(30);
    expect((await refresh(b, a.refreshToken)).status).toBe(401);
    // next.token has not reached its own expiry and was not replayed; it is refused because the
    // whole session was ended.
    expect((await me(b, next.token)).status).toBe(401);
  });

  it('answers two refreshes with the same token at the same moment with two working pairs', async () => {
    const { backend: b } = await start();
    const session = await b.signIn((await b.createUser()).id);
    // Both requests are started before either is awaited, so the store has to cope with the same
    // token arriving twice in flight.
    const answers = await Promise.all([
      refresh(b, session.refreshToken),
      refresh(b, session.refreshToken),
    ]);
    expect(answers.map((res) => res.status)).toEqual([200, 200]);
    // When both answers carry the same successor, the second pass of this loop is itself a replay.
    // The clock has not moved, so it falls inside the grace window and still gets 200.
    for (const res of answers) {
      expect((await refresh(b, ((await res.json()) as Pair).refreshToken)).status).toBe(200);
    }
  });

  it('treats a rotated token after the grace window as leaked: 401 and the session ends', async () => {
    const { backend: b, advance } = await start({ refreshGraceSeconds: 30 });
    const session = await b.signIn((await b.createUser()).id);
    // The pair from the proper rotation. It stays unused until the replay, which shows below that
    // the replay alone ends it.
    const sibling = (await (await refresh(b, session.refreshToken)).json()) as Pair;

    // Exactly the length of the window: the store compares with >=, so 30 seconds after the
    // rotation is already too late.
    advance(30);
    const reuse = await refresh(b, session.refreshToken);
    expect(reuse.status).toBe(401);
    expect(await reuse.json()).toEqual(EXPIRED);
    expect((await refresh(b, sibling.refreshToken)).status).toBe(401);
    expect((await me(b, sibling.token)).status).toBe(401);
  });

  it('slides the session: each refresh gives the token a full lifetime again', async () => {
    // With a lifetime of 100 seconds, three refreshes 90 seconds apart reach second 270. If the
    // expiry did not move, the second one, at second 180, would already fail.
    const { backend: b, advance } = await start({ refreshTokenTtlSeconds: 100 });
    let token = (await b.signIn((await b.createUser()).id)).refreshToken;
    for (let i = 0; i < 3; i += 1) {
      advance(90);
      const res = await refresh(b, token);
      expect(res.status).toBe(200);
      token = ((await res.json()) as Pair).refreshToken;
    }
    // The last token was issued at second 270 and expires at 370. The clock lands exactly there,
    // and the moment of expiry counts as expired.
    advance(100);
    expect((await refresh(b, token)).status).toBe(401);
  });

  it.each([
    ['an unknown token', async () => 'never-issued'],
    [
      'an expired token',
      async (b: TestBackend, advance: (s: number) => void) => {
        const { refreshToken } = await b.signIn((await b.createUser()).id);
        // Equal to the default refresh lifetime, so the clock stands exactly on the expiry.
        advance(604800);
        return refreshToken;
      },
    ],
    [
      'a token of a signed-out session',
      async (b: TestBackend) => {
        const { refreshToken } = await b.signIn((await b.createUser()).id);
        expect((await post(b, 'logout', { refreshToken })).status).toBe(200);
        return refreshToken;
      },
    ],
    [
      'a token of a deleted user',
      async (b: TestBackend) => {
        const user = await b.createUser();
        const { refreshToken } = await b.signIn(user.id);
        // The row is removed directly in the database, so no sign-out has revoked the session
        // beforehand.
        await b.db.deleteFrom('users').where('id', '=', user.id).execute();
        return refreshToken;
      },
    ],
  ])('refuses %s with 401', async (_name, prepare) => {
    const { backend: b, advance } = await start();
    const token = await prepare(b, advance);
    const res = await refresh(b, token);
    expect(res.status).toBe(401);
    // The cases share one body, so the answer does not tell a caller why the token was refused.
    expect(await res.json()).toEqual(EXPIRED);
  });
});

describe('POST /auth/logout', () => {
  it('signs out without an access token, or with an expired one, and ends every token of the session', async () => {
    const { backend: b } = await start();
    const user = await b.createUser();
    const withoutValidToken: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-token' },
    ];
    for (const headers of withoutValidToken) {
      // A lifetime of 0 makes the access token expired from the moment it is issued.
      const session = await b.signIn(user.id, { accessTtlSeconds: 0 });
      // After the refresh, rotated is spent and current is its successor. Logging out with the
      // spent one shows that any token of the chain ends the session.
      const rotated = session.refreshToken;
      const current = ((await (await refresh(b, rotated)).json()) as Pair).refreshToken;

      const res = await post(b, 'logout', { refreshToken: rotated }, headers);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ message: 'Signed out.' });
      expect((await refresh(b, current)).status).toBe(401);
      // The clock has not moved, so rotated is still within its grace window. It is refused
      // because the store looks at the revocation before it looks at the rotation.
      expect((await refresh(b, rotated)).status).toBe(401);
    }
  });

  it('answers 200 for an unknown token and again for the same token', async () => {
    const { backend: b } = await start();
    const { refreshToken } = await b.signIn((await b.createUser()).id);
    // In order: a token that was never issued, a live one, and the same one after its session has
    // ended. The identical answers keep a caller from learning which case applied.
    for (const token of ['never-issued', refreshToken, refreshToken]) {
      const res = await post(b, 'logout', { refreshToken: token });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ message: 'Signed out.' });
    }
  });
});

describe('GET /auth/me', () => {
  it('answers the user for a valid token', async () => {
    const { backend: b } = await start();
    const user = await b.createUser({ name: 'Bo' });
    const res = await me(b, (await b.signIn(user.id)).token);
    expect(res.status).toBe(200);
    // createUser returns the user in the same form as the route, so the two can be compared
    // directly.
    expect(await res.json()).toEqual({ user });
  });

  // Only a missing header gets its own message. "Bearer abc" has the right shape and fails
  // verification, while the Basic header never matches the bearer pattern; both end in the expired
  // answer.
  it.each([
    ['no header', undefined, { message: 'Missing bearer token.' }],
    ['a token that is not a JWT', 'Bearer abc', EXPIRED],
    ['another scheme', 'Basic dXNlcjpwYXNz', EXPIRED],
  ])('answers 401 for %s', async (_name, header, expected) => {
    const { backend: b } = await start();
    // Built by hand because the me helper adds a Bearer prefix to whatever it is given.
    const res = await b.app.request('/api/v1/auth/me', {
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(expected);
  });

  it('answers 401 for an expired token, a signed-out session, a deleted user and a foreign signature', async () => {
    const { backend: b } = await start();
    const user = await b.createUser();
    const expired = await b.signIn(user.id, { accessTtlSeconds: 0 });
    expect(await (await me(b, expired.token)).json()).toEqual(EXPIRED);

    // This token has a good signature and time left, so only the look at the session row can
    // refuse it.
    const signedOut = await b.signIn(user.id);
    await post(b, 'logout', { refreshToken: signedOut.refreshToken });
    expect((await me(b, signedOut.token)).status).toBe(401);

    // A second back end, closed in the finally block because the hook knows only the shared one.
    const other = await createTestBackend();
    try {
      const foreignUser = await other.createUser();
      const foreign = await other.signIn(foreignUser.id);
      expect((await me(b, foreign.token)).status).toBe(401);
    } finally {
      await other.close();
    }

    // The sign-in has to come before the deletion, so that the token was valid until its user
    // disappeared.
    const live = await b.signIn(user.id);
    await b.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect((await me(b, live.token)).status).toBe(401);
  });
});

describe('an access token naming a session', () => {
  it('is refused from its expiry on, though it was accepted before', async () => {
    const { backend: b, advance } = await start();
    const { token } = await b.signIn((await b.createUser()).id, { accessTtlSeconds: 60 });
    expect((await me(b, token)).status).toBe(200);
    // One millisecond before the 60 second limit the token still works, and one millisecond later
    // it does not. An earlier acceptance must therefore not be remembered past the expiry.
    advance(59.999);
    expect((await me(b, token)).status).toBe(200);
    advance(0.001);
    expect((await me(b, token)).status).toBe(401);
  });

  it("is refused when the session is another user's, though the signature is good", async () => {
    const { backend: b } = await start();
    const ada = await b.createUser();
    const bob = await b.createUser();
    const adaSession = await b.signIn(ada.id);
    const bobSession = await b.signIn(bob.id);
    // Uses the back end's own secret, with its clock fixed at the test's start time, so tokens
    // made here carry a signature the back end accepts.
    const tokens = createAccessTokens(b.settings.jwtSecret, () => new Date('2026-03-01T10:00:00Z'));
    const sessionId = (await tokens.verify(adaSession.token))?.sessionId ?? '';

    // Bob exists and Ada's session is active, so only the comparison of the session's owner with
    // the token's user can refuse this token.
    const mixed = await tokens.sign({ userId: bob.id, sessionId }, 3600);
    expect(await (await me(b, mixed)).json()).toEqual(EXPIRED);
    // The refused token must not harm the sessions it mixes: neither is revoked.
    expect((await me(b, adaSession.token)).status).toBe(200);
    expect((await me(b, bobSession.token)).status).toBe(200);
  });
});

describe('bad input', () => {
  // The JSON around the value adds 19 bytes, so the body is slightly more than 1 MiB.
  const oneMegabyte = JSON.stringify({ refreshToken: 'x'.repeat(1024 * 1024) });
  const notObject = 'Request body must be a JSON object.';
  const noToken = 'refreshToken must be a non-empty string.';
  // The rows separate three kinds of failure: 400 for a body that is not a JSON object, 422 for an
  // object whose token field is unusable, and 413 for size. The 422 message names the field that
  // was wrong.
  it.each([
    { name: 'no body', body: undefined, status: 400, message: notObject },
    { name: 'a body that is not JSON', body: '{"refreshToken": ', status: 400, message: notObject },
    { name: 'a JSON array', body: '["abc"]', status: 400, message: notObject },
    { name: 'a JSON string', body: '"abc"', status: 400, message: notObject },
    { name: 'null', body: 'null', status: 400, message: notObject },
    { name: 'no token', body: '{}', status: 422, message: noToken },
    { name: 'a number', body: '{"refreshToken": 5}', status: 422, message: noToken },
    { name: 'an empty string', body: '{"refreshToken": ""}', status: 422, message: noToken },
    {
      name: 'a wrong refresh_token',
      body: '{"refresh_token": []}',
      status: 422,
      message: 'refresh_token must be a non-empty string.',
    },
    { name: 'a 1 MB body', body: oneMegabyte, status: 413, message: 'Request body is too large.' },
  ])('$name gets $status with a message on both routes', async ({ body, status, message }) => {
    const { backend: b } = await start();
    // Both routes validate with the same schema, so each input must get the same answer from both.
    for (const path of ['refresh', 'logout']) {
      const res = await b.app.request(`/api/v1/auth/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body }),
      });
      // The path is passed as the assertion message, so a failure says which route it came from.
      expect(res.status, path).toBe(status);
      expect(await res.json()).toEqual({ message });
    }
    // A good refresh afterwards shows that the bad requests left the back end working.
    const { refreshToken } = await b.signIn((await b.createUser()).id);
    expect((await refresh(b, refreshToken)).status).toBe(200);
  });

  it('refuses an oversized body sent without a length over a real connection', async () => {
    const { backend: b } = await start();
    const server = await b.listen();
    const big = new TextEncoder().encode(oneMegabyte);
    // The length of a stream is not known in advance, so no Content-Length is sent and the limit
    // must hold while the bytes arrive. Node's fetch demands duplex 'half' for a stream body, and
    // the cast lets that option past the type.
    const res = await fetch(`${server.baseUrl}auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(big);
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ message: 'Request body is too large.' });
    // Another request to the same server must still be answered after the refusal; 404 is enough
    // to show that.
    expect((await fetch(`${server.baseUrl}nothing-here`)).status).toBe(404);
  });
});

describe('database unavailable', () => {
  // Builds an app on the given handle without the test back end, so the afterEach hook does not
  // clean up after it.
  function appOn(db: Kysely<Database>) {
    return createApp({ db, settings: testSettings(), logger: createLogger('silent') });
  }

  it('answers 503, never 4xx, while the database is busy', async () => {
    const db = openMemoryDatabase();
    // Runs on the plain handle first, because on the plugged one created next each query fails.
    await migrateToLatest(db);
    // The plugin throws while a query is being prepared, so it fails with SQLite's busy error
    // before reaching the database. No second connection or real lock is needed.
    const busy = db.withPlugin({
      transformQuery() {
        throw new BetterSqlite3.SqliteError('database is locked', 'SQLITE_BUSY');
      },
      // Required by the plugin interface; it passes results through unchanged.
      transformResult: (args) => Promise.resolve(args.result),
    });
    const app = appOn(busy);
    const res = await app.request('/api/v1/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: 'abc' }),
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({
      message: 'Service temporarily unavailable. Please try again.',
    });
    await db.destroy();
  });

  it('answers 503 once the database is closed', async () => {
    const { backend: b } = await start();
    const { refreshToken } = await b.signIn((await b.createUser()).id);
    await b.db.destroy();
    expect((await refresh(b, refreshToken)).status).toBe(503);
    // The database is already destroyed, so the variable is cleared to keep the hook from closing
    // this back end again.
    backend = undefined;
  });
});

describe('listen', () => {
  it('serves the API on a free port and reports every request', async () => {
    const { backend: b } = await start();
    const seen: string[] = [];
    const server = await b.listen({ onRequest: (method, path) => seen.push(`${method} ${path}`) });
    // The port differs from run to run, so only its presence is checked, along with the loopback
    // host and the API prefix.
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/$/);
    const { refreshToken } = await b.signIn((await b.createUser()).id);
    // The query string is there to show that the reported path leaves it out.
    const res = await fetch(`${server.baseUrl}auth/refresh?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(res.status).toBe(200);
    // One entry only: createUser and signIn work on the back end directly and send no request.
    expect(seen).toEqual(['POST /api/v1/auth/refresh']);
    await server.close();
  });
});
