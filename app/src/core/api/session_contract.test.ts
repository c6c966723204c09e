// @vitest-environment node
// The app's REST client and session owner against the real back end on loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import { createInProcessLocks } from '../../host/locks';
import { createFakeSecureStorage } from '../../host/secure_storage';
import type { SecureStorage } from '../../host/secure_storage';
import type { CrossContextLocks } from '../../host/locks';
import { AuthSession } from '../auth/auth_session';
import { AuthTokenManager } from '../auth/auth_token_manager';
import { TokenStorage } from '../auth/token_storage';
import { AppUser } from '../models/user_model';
import { ApiClient } from './api_client';

type Backend = Awaited<ReturnType<typeof createTestBackend>>;

let backend: Backend;
let baseUrl: string;
let closeServer: () => Promise<void>;
/**
 * Request paths in the order the server reports them. The server callback keeps pushing into this
 * same array, so beforeEach empties it in place to start each test's counts at zero.
 */
const calls: string[] = [];

beforeEach(async () => {
  calls.length = 0;
  backend = await createTestBackend();
  const listening = await backend.listen({
    onRequest: (_method: string, path: string) => calls.push(path),
  });
  baseUrl = listening.baseUrl;
  closeServer = listening.close;
});

afterEach(async () => {
  await closeServer();
  await backend.close();
});

/**
 * Matches on the end of the path, so a prefix such as /api/v1/ in front of the route does not
 * matter.
 */
const count = (suffix: string) => calls.filter((p) => p.endsWith(suffix)).length;

/** One execution context: its own session owner over the shared secure storage and locks. */
function context(storage: SecureStorage, locks: CrossContextLocks) {
  // Each call builds a new manager with its own in-flight refresh. Two contexts can therefore
  // coordinate through the storage and locks passed in here, and through nothing else in this
  // process.
  const tokenManager = new AuthTokenManager({ storage: new TokenStorage(storage), baseUrl, locks });
  return { tokenManager, client: new ApiClient({ baseUrl, tokenManager }) };
}

/** Signs a user in on the server and stores the session as the app would. */
async function storedSession(storage: SecureStorage, accessTtlSeconds: number, issuedAt?: Date) {
  // The stored lifetime is 3600 s whatever accessTtlSeconds says, which gives two ways to expire a
  // token. A TTL of -10 makes the server refuse a token the app still thinks is good; an old
  // issuedAt makes the app itself see it as expired.
  const user = await backend.createUser({ email: 'ada@example.com', name: 'Ada' });
  const answer = await backend.signIn(user.id, { accessTtlSeconds });
  const session = new AuthSession(
    answer.token,
    answer.refreshToken,
    3600,
    answer.refreshExpiresIn,
    AppUser.fromJson({ ...answer.user }),
    issuedAt,
  );
  await new TokenStorage(storage).writeSession(session);
  return session;
}

describe('session against the real back end', () => {
  it('answers a rejected access token with one refresh and one repeat', async () => {
    const storage = createFakeSecureStorage();
    await storedSession(storage, -10);
    const { client } = context(storage, createInProcessLocks());
    // The app reckons the token has an hour left, so it sends the call without refreshing first,
    // and the refresh is set off by the server's 401.
    const response = await client.get('auth/me');
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ user: { email: 'ada@example.com' } });
    expect(count('auth/refresh')).toBe(1);
    expect(count('auth/me')).toBe(2);
  });

  it('lets two concurrent 401s share one refresh', async () => {
    const storage = createFakeSecureStorage();
    const before = await storedSession(storage, -10);
    const { client, tokenManager } = context(storage, createInProcessLocks());
    const [a, b] = await Promise.all([client.get('auth/me'), client.get('auth/me')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(count('auth/refresh')).toBe(1);
    // Two refused calls plus two repeats. The single refresh above shows that the second 401
    // joined the first one's refresh.
    expect(count('auth/me')).toBe(4);
    // A changed refresh token in storage shows that the rotated session was saved and not just
    // used for the repeats.
    expect((await tokenManager.readSession())?.refreshToken).not.toBe(before.refreshToken);
  });

  it('keeps the session when two contexts find the token expired at once', async () => {
    const storage = createFakeSecureStorage();
    const locks = createInProcessLocks();
    // Issued 3700 s ago with a 3600 s lifetime, so both contexts want a refresh before they send
    // anything.
    await storedSession(storage, 3600, new Date(Date.now() - 3_700_000));
    const ui = context(storage, locks);
    const worker = context(storage, locks);
    const [a, b] = await Promise.all([ui.client.get('auth/me'), worker.client.get('auth/me')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // The context that gets the lock second reads storage again, finds other tokens that are still
    // valid and returns them without a request. With separate locks both could present the same
    // refresh token.
    expect(count('auth/refresh')).toBe(1);
    // The rotated session still refreshes afterwards: nothing was revoked along the way.
    expect(await ui.tokenManager.refreshSession()).not.toBeNull();
    expect(await worker.tokenManager.readSession()).not.toBeNull();
  });

  it('survives a context that refreshes with the token the other one just rotated', async () => {
    const storage = createFakeSecureStorage();
    const original = await storedSession(storage, 3600, new Date(Date.now() - 3_700_000));
    const ui = context(storage, createInProcessLocks());
    expect(await ui.tokenManager.refreshSession()).not.toBeNull();
    // A context without the shared lock (an older build, a lost lock) presents the spent token:
    // the server's grace window must still answer with a working session.
    const straggler = createFakeSecureStorage();
    // The separate storage matters as much as the separate lock: reading again under the lock
    // finds the same spent token here, so the request really goes out with it.
    await new TokenStorage(straggler).writeSession(original);
    const late = context(straggler, createInProcessLocks());
    expect(await late.tokenManager.refreshSession()).not.toBeNull();
    expect((await late.client.get('auth/me')).status).toBe(200);
    // The first context must still work too: answering the spent token may not end the session
    // that the first rotation made.
    expect((await ui.client.get('auth/me')).status).toBe(200);
  });

  it('revokes the session at sign-out even with an expired access token', async () => {
    const storage = createFakeSecureStorage();
    await storedSession(storage, -10);
    const { tokenManager } = context(storage, createInProcessLocks());
    await tokenManager.revokeServerSession();
    expect(count('auth/logout')).toBe(1);
    // Counting the logout call proves just that it arrived, because revocation swallows its
    // failures. A refused refresh shows that it took effect.
    expect(await tokenManager.refreshSession()).toBeNull();
    // A refresh that failed for lack of a connection would also give null but keep the session, so
    // the empty storage shows that the server refused the token.
    expect(await tokenManager.readSession()).toBeNull();
  });
});
