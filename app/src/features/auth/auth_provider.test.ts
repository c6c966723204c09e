/*
 * Runs the account repository, its service, the container and the token manager together, with
 * scripted REST answers and recorded outside steps. The shared setup hands back one step log, a
 * set of step names that should fail, a queue of answers and the list of requests sent. A case
 * queues an answer before the action that takes it, then compares the log, the published user and
 * the stored session. The last case skips that setup and builds the repository through its atom on
 * a fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/api_client';
import { AuthSession } from '../../core/auth/auth_session';
import { AppUser } from '../../core/models/user_model';
import { appContainerProvider, createAppStore } from '../../core/state/store';
import { createFakeGoogleSignIn, fakeGoogleAccount } from '../../host/google_sign_in';
import { configureHost, resetHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { tokenManagerWith } from '../../test_support/session_fixture';
import {
  authRepositoryProvider,
  authStateProvider,
  AuthRepository,
  DEFAULT_AVATAR_OPTIONS,
} from './auth_provider';
import { AuthService } from './auth_service';
import type { AuthApi } from './auth_service';

// Nothing listens here: the server revocation fails at once, as it may at any sign-out.
const NOWHERE = 'http://127.0.0.1:9/api/v1/';
const ADA = { id: 'u-1', name: 'Ada', email: 'ada@example.test' };

const ok = (data: unknown, status = 200): ApiResponse => ({ status, headers: {}, data });
/**
 * The access token contains the user's JSON, so sign-ins as different users also store different
 * tokens.
 */
const signInAnswer = (user: object) =>
  ok({ token: `access-${JSON.stringify(user)}`, refreshToken: 'r', user });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The configured host is shared by the whole module, so the one set by the provider test must
  // not reach another test.
  resetHost();
});

/** An account state whose every outside step is recorded, and can be made to fail. */
async function setUp(options: { stored?: AuthSession | null } = {}) {
  const log: string[] = [];
  const failing = new Set<string>();
  // The name is logged before the outcome is chosen, so a failing step still shows in the log.
  // `failing` is read at each call, which lets a test add a name after the setup has finished.
  const step = (name: string) => () => {
    log.push(name);
    return failing.has(name) ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
  };
  const { manager, storage } = await tokenManagerWith(NOWHERE, options.stored ?? null);
  // The real method is bound before the spy replaces it; calling it through the manager inside the
  // mock would call the mock again without end.
  const revoke = manager.revokeServerSession.bind(manager);
  vi.spyOn(manager, 'revokeServerSession').mockImplementation(() => {
    log.push('revokeServerSession');
    return revoke();
  });
  const clear = manager.clearSession.bind(manager);
  vi.spyOn(manager, 'clearSession').mockImplementation(() => {
    log.push('clearSession');
    // Normally the real deletion runs, so storage is emptied and the session-lost link fires. When
    // made to fail, it rejects before either happens and the stored session stays.
    return failing.has('clearSession') ? Promise.reject(new Error('storage refused')) : clear();
  });
  const answers: ApiResponse[] = [];
  const sent: { method: string; path: string; data?: unknown }[] = [];
  const reply = (method: string, path: string, data?: unknown) => {
    sent.push({ method, path, data });
    // Answers are taken in the order they were queued. With the queue empty, a request gets a 204
    // without data.
    return Promise.resolve(answers.shift() ?? ok(null, 204));
  };
  // One object serves both the service and the repository's own `put` and `get`, so `sent` holds
  // the requests of both in a single order.
  const api: AuthApi & { put: (path: string, data?: unknown) => Promise<ApiResponse> } = {
    get: (path) => reply('GET', path),
    post: (path, o) => reply('POST', path, o?.data),
    delete: (path) => reply('DELETE', path),
    put: (path, data) => reply('PUT', path, data),
  };
  const google = createFakeGoogleSignIn();
  const googleSignOut = google.signOut.bind(google);
  google.signOut = () => {
    log.push('googleSignOut');
    return failing.has('googleSignOut')
      ? Promise.reject(new Error('google broke'))
      : googleSignOut();
  };
  const container = createAppStore();
  // Constructing the repository also sets `onSessionCleared` on the manager, so clearing the
  // session through that manager reaches this container's user.
  const repository = new AuthRepository({
    container,
    apiClient: api,
    authService: new AuthService(api),
    googleSignIn: google,
    tokenManager: manager,
    hooks: { clearOnLogout: step('clearOnLogout'), stopMonitoring: step('stopMonitoring') },
    // A fixed device replaces the default lookup, so sign-ins do not depend on the device they run
    // on.
    deviceInfo: () => Promise.resolve({ deviceId: 'UQ1A', deviceName: 'Pixel' }),
  });
  const user = () => container.get(authStateProvider);
  return { log, failing, storage, answers, sent, google, container, repository, user, manager };
}

/**
 * Each call builds a new session, so the one in storage and the user put in the container are
 * separate objects. The two numbers are expiresIn and refreshExpiresIn, in the argument order that
 * `withUser` also uses.
 */
const storedAda = () =>
  new AuthSession(
    'access',
    'refresh',
    3600,
    604800,
    AppUser.fromJson({ ...ADA, phone_number: '+44' }),
  );

describe('signOut', () => {
  it('runs its steps in order and ends signed out with no stored session', async () => {
    const t = await setUp({ stored: storedAda() });
    t.container.set(authStateProvider, storedAda().user);
    await t.repository.signOut();
    // Seven steps give eight entries: deleting the session calls the session-lost link, which
    // stops the monitor once more between the deletion and the second clean-up pass.
    expect(t.log).toEqual([
      'clearOnLogout',
      'stopMonitoring',
      'revokeServerSession',
      'googleSignOut',
      'clearSession',
      'stopMonitoring', // the session-lost link's own stop
      'clearOnLogout',
      'stopMonitoring',
    ]);
    expect(t.user()).toBeNull();
    expect(await t.storage.readSession()).toBeNull();
  });

  // The name stays in `failing` for the whole run, so both passes of a hook fail. For
  // stopMonitoring the call from the session-lost link rejects too, and that link has its own
  // catch.
  it.each(['clearOnLogout', 'stopMonitoring', 'googleSignOut'])(
    'still deletes the session and clears the user when %s fails',
    async (broken) => {
      const t = await setUp({ stored: storedAda() });
      t.container.set(authStateProvider, storedAda().user);
      t.failing.add(broken);
      await t.repository.signOut();
      expect(t.log).toContain('clearSession');
      expect(t.user()).toBeNull();
      expect(await t.storage.readSession()).toBeNull();
    },
  );

  // The deletion rejects before the real method runs, so the session-lost link never clears the
  // user here. Only the last `setUser(null)` of the sign-out does.
  it('clears the user even when the secure storage refuses the deletion', async () => {
    const t = await setUp({ stored: storedAda() });
    t.container.set(authStateProvider, storedAda().user);
    t.failing.add('clearSession');
    await t.repository.signOut();
    expect(t.user()).toBeNull();
  });

  it('does not undo a sign-in that started while it was running', async () => {
    const t = await setUp({ stored: storedAda() });
    t.container.set(authStateProvider, storedAda().user);
    // Not awaited on purpose. `signOut` keeps its promise in `signingOut` before it returns, so
    // the sign-in below waits for it before storing anything.
    const signingOut = t.repository.signOut();
    t.answers.push(signInAnswer({ id: 'u-2', name: 'Bob', email: 'bob@example.test' }));
    const signingIn = t.repository.signInWithEmailAndPassword('bob@example.test', 'pw');
    await Promise.all([signingOut, signingIn]);
    // The sign-out wipes both the published user and the stored session, so both must hold u-2 to
    // show that the sign-in was written last.
    expect(t.user()?.id).toBe('u-2');
    expect((await t.storage.readSession())?.user?.id).toBe('u-2');
  });
});

describe('signing in', () => {
  it('clears local data and stops the monitor only when the user changes', async () => {
    const t = await setUp();
    t.answers.push(signInAnswer(ADA));
    await t.repository.signInWithEmailAndPassword(ADA.email, 'pw');
    // No user was signed in, so the id differs from u-1 and both hooks run before the session is
    // stored.
    expect(t.log).toEqual(['clearOnLogout', 'stopMonitoring']);
    t.answers.push(signInAnswer(ADA));
    await t.repository.signInWithEmailAndPassword(ADA.email, 'pw');
    // The second sign-in is u-1 again, so the log does not grow.
    expect(t.log).toEqual(['clearOnLogout', 'stopMonitoring']);
    t.answers.push(signInAnswer({ ...ADA, id: 'u-2' }));
    await t.repository.signInWithEmailAndPassword(ADA.email, 'pw');
    // Going from u-1 to u-2 runs the two hooks once more: 2 + 2 = 4 entries.
    expect(t.log).toHaveLength(4);
    expect((await t.storage.readSession())?.user?.id).toBe('u-2');
  });

  it('changes nothing when the Google chooser is cancelled', async () => {
    // No account is set on the fake chooser, so it gives null and the repository returns before
    // asking for tokens or the device.
    const t = await setUp();
    await t.repository.signInWithGoogle();
    expect(t.sent).toEqual([]);
    expect(t.user()).toBeNull();
  });

  it('refuses a Google account without any credential', async () => {
    const t = await setUp();
    t.google.nextAccount = fakeGoogleAccount('kai@gmail.test', { idToken: '', accessToken: null });
    // The credential check comes before the device lookup and the service call, which is why no
    // request is recorded.
    await expect(t.repository.signInWithGoogle()).rejects.toThrow(
      'Google sign-in did not return a credential. Please try again.',
    );
    expect(t.sent).toEqual([]);
  });

  it('signs the UI out when the session owner loses the session', async () => {
    const t = await setUp({ stored: storedAda() });
    t.container.set(authStateProvider, storedAda().user);
    // Clears the session on the manager directly, without `signOut`, so only the session-lost link
    // can clear the user.
    await t.manager.clearSession();
    expect(t.user()).toBeNull();
    // The link starts the monitor stop without awaiting it, so the check polls instead of
    // expecting it at once.
    await vi.waitFor(() => expect(t.log).toContain('stopMonitoring'));
  });
});

describe('profile actions', () => {
  it('puts the profile at the user id as one path segment and caches the answer', async () => {
    const t = await setUp({ stored: storedAda() });
    // The slash and the space would change the path if sent raw; encoded, team/ada 1 becomes
    // team%2Fada%201.
    t.container.set(authStateProvider, AppUser.fromJson({ ...ADA, id: 'team/ada 1' }));
    t.answers.push(ok({ user: { ...ADA, id: 'team/ada 1', name: 'Ada L.' } }));
    await t.repository.updateProfile('+4499', { name: 'Ada L.' });
    expect(t.sent[0]).toEqual({
      method: 'PUT',
      path: '/users/team%2Fada%201',
      data: { name: 'Ada L.', phone_number: '+4499', phoneNumber: '+4499' },
    });
    expect(t.user()?.name).toBe('Ada L.');
    // The cached session keeps its tokens and gets only its user replaced, so a restart shows the
    // new name too.
    expect((await t.storage.readSession())?.user?.name).toBe('Ada L.');
  });

  it('changes nothing on a 204 profile answer', async () => {
    const t = await setUp();
    t.container.set(authStateProvider, AppUser.fromJson(ADA));
    // Only a 200 is read as a profile. A 204 returns early, so the requested phone number is not
    // published either.
    t.answers.push(ok(null, 204));
    await t.repository.updateProfile('+4499');
    expect(t.sent[0]?.data).toEqual({ name: null, phone_number: '+4499', phoneNumber: '+4499' });
    expect(t.user()?.phoneNumber).toBeNull();
  });

  it('takes the answered avatar key, else the requested one', async () => {
    const t = await setUp();
    t.container.set(authStateProvider, AppUser.fromJson(ADA));
    t.answers.push(ok({ user: { avatar_key: 'kai' } }));
    await t.repository.updateAvatar('luna');
    // The server's choice wins: luna was requested, kai was answered, and kai is published.
    expect(t.user()?.avatarKey).toBe('kai');
    t.answers.push(ok({}));
    await t.repository.updateAvatar('luna');
    // An answer without a user falls back to the requested key. No session is stored in this test,
    // so the cache rewrite writes nothing.
    expect(t.user()?.avatarKey).toBe('luna');
  });

  // An empty list is still a list and is returned as it is; only a missing one brings the
  // defaults. In the last row the text item and the item without a key are dropped, leaving vega.
  it.each([
    ['an empty list', { avatars: [] }, []],
    ['no list', {}, DEFAULT_AVATAR_OPTIONS.map((a) => a.avatarKey)],
    ['items without a key', { avatars: [{ avatarKey: 'vega' }, 'x', { label: 'y' }] }, ['vega']],
  ])('lists the avatars of an answer with %s', async (_case, body, keys) => {
    const t = await setUp();
    t.answers.push(ok(body));
    expect((await t.repository.getAvatarOptions()).map((a) => a.avatarKey)).toEqual(keys);
  });

  it('reports a deletion the server made as done, even when the sign-out after it stumbles', async () => {
    const t = await setUp({ stored: storedAda() });
    t.container.set(authStateProvider, storedAda().user);
    // A screen that reacts to the signed-out user breaks while it is cleared.
    const unsubscribe = t.container.sub(authStateProvider, () => {
      if (t.container.get(authStateProvider) === null) throw new Error('listener broke');
    });
    t.answers.push(ok({ message: 'Account deleted.' }));
    // The last `setUser(null)` of the sign-out is outside `bestEffort`, so an error it lets
    // through rejects `signOut`. `deleteAccount` must catch that, or a deletion the server has
    // made would look failed.
    await expect(t.repository.deleteAccount()).resolves.toBeUndefined();
    unsubscribe();
    expect(t.sent[0]).toMatchObject({ method: 'DELETE', path: expect.stringContaining('u-1') });
    expect(t.user()).toBeNull();
    expect(await t.storage.readSession()).toBeNull();
  });

  it('marks the account as having a password once a first one is created', async () => {
    const t = await setUp({ stored: storedAda() });
    // `changePassword` leaves the user alone once `hasPassword` is true, so it starts as false
    // here to reach the update of both the published and the cached user.
    t.container.set(authStateProvider, AppUser.fromJson({ ...ADA, hasPassword: false }));
    t.answers.push(ok({ message: 'Password created successfully.' }));
    await t.repository.changePassword({ currentPassword: '', newPassword: 'a first secret' });
    expect(t.sent[0]?.data).toEqual({ current_password: '', new_password: 'a first secret' });
    expect(t.user()?.hasPassword).toBe(true);
    expect((await t.storage.readSession())?.user?.hasPassword).toBe(true);
  });

  it('refuses to delete without a signed-in user, sending nothing', async () => {
    // A new container holds no user, and the check for one comes before the service call.
    const t = await setUp();
    await expect(t.repository.deleteAccount()).rejects.toThrow(
      'Please sign in again to delete your account.',
    );
    expect(t.sent).toEqual([]);
  });
});

describe('authRepositoryProvider', () => {
  it('builds one account state per container and links the session owner to it', () => {
    // The atom reads `host()` while it is being built, so the host must be configured before the
    // first `get`.
    configureHost(createFakeHost());
    const container = createAppStore();
    const repository = container.get(authRepositoryProvider);
    // The container keeps the atom's value, so a second read gives the same repository and the
    // link is not installed again by another one.
    expect(container.get(authRepositoryProvider)).toBe(repository);
    expect(container.get(appContainerProvider)).toBe(container);
    expect(repository.tokenManager.onSessionCleared).not.toBeNull();
  });
});
