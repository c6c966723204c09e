// @vitest-environment node
// The app's account service and account state against the real back end on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import type { ListenOptions } from '@nerivo/server/testing';
import { ApiClient } from '../../core/api/api_client';
import { AuthSession } from '../../core/auth/auth_session';
import { AuthTokenManager } from '../../core/auth/auth_token_manager';
import { TokenStorage } from '../../core/auth/token_storage';
import { AppUser } from '../../core/models/user_model';
import { createAppStore } from '../../core/state/store';
import {
  createFakeGoogleSignIn,
  createWebGoogleSignIn,
  deviceApiUrlFor,
  fakeGoogleAccount,
} from '../../host/google_sign_in';
import { createInProcessLocks } from '../../host/locks';
import { createFakeSecureStorage } from '../../host/secure_storage';
import { AuthException } from './auth_exception';
import { authStateProvider, AuthRepository } from './auth_provider';
import { AuthService } from './auth_service';

type Backend = Awaited<ReturnType<typeof createTestBackend>>;

let backend: Backend;
let requests: string[];
const DAY_MS = 24 * 3600 * 1000;

beforeEach(async () => {
  // Fakes the date alone. Timers stay real, since the HTTP traffic over loopback relies on them
  // and would stall if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A fixed start, from which tests move the clock forward to let tokens expire without waiting.
  vi.setSystemTime(new Date('2026-06-01T09:00:00.000Z'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  requests = [];
  backend = await createTestBackend();
});

afterEach(async () => {
  await backend.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function listen(answer?: ListenOptions['answer']) {
  // Notes each request as method and short path, such as "POST auth/refresh". The optional answer
  // function can reply in the back end's place; where it returns undefined, the request goes
  // through as usual. Replaced requests are noted as well.
  const { baseUrl, close } = await backend.listen({
    onRequest: (method, path) => requests.push(`${method} ${path.replace('/api/v1/', '')}`),
    answer,
  });
  return { baseUrl, close };
}

/** One UI context: its session owner, REST client, container and account state. */
function phone(baseUrl: string) {
  // Each phone has its own storage, locks and state, so nothing is shared between two of them
  // except the back end.
  const tokenStorage = new TokenStorage(createFakeSecureStorage());
  // One manager serves both the REST client and the repository, so a token refreshed or a session
  // lost during a request is known to both.
  const tokenManager = new AuthTokenManager({
    storage: tokenStorage,
    baseUrl,
    locks: createInProcessLocks(),
  });
  const apiClient = new ApiClient({ baseUrl, tokenManager });
  const container = createAppStore();
  const google = createFakeGoogleSignIn();
  // The order in which the repository calls the two hooks below; tests compare the whole list, so
  // an extra or missing call fails them.
  const steps: string[] = [];
  const repository = new AuthRepository({
    container,
    apiClient,
    authService: new AuthService(apiClient),
    googleSignIn: google,
    tokenManager,
    hooks: {
      clearOnLogout: () => Promise.resolve(void steps.push('clearOnLogout')),
      stopMonitoring: () => Promise.resolve(void steps.push('stopMonitoring')),
    },
    deviceInfo: () => Promise.resolve({ deviceId: 'UQ1A', deviceName: 'Google Pixel 8' }),
  });
  // A function, so that each call reads the account state as it is then instead of a value
  // captured at creation.
  const user = () => container.get(authStateProvider);
  return { tokenStorage, tokenManager, repository, google, steps, user };
}

/** Signs a user in on the server and stores the session as a sign-in would. */
async function storedSignIn(
  device: ReturnType<typeof phone>,
  options: {
    /**
     * The two numbers are set apart so that a test can have the cached user and the server
     * disagree.
     */
    cachedPhone?: string | null;
    serverPhone?: string | null;
    /**
     * Lifetime of the access token in seconds; an hour unless given.
     */
    accessTtlSeconds?: number;
  } = {},
) {
  const created = await backend.createUser({
    email: 'ada@example.test',
    name: 'Ada',
    phoneNumber: options.serverPhone ?? null,
    emailVerified: true,
  });
  const answer = await backend.signIn(created.id, {
    accessTtlSeconds: options.accessTtlSeconds ?? 3600,
  });
  // The cached name differs from the server's "Ada" on purpose: a later look at the name tells
  // whether the user came from the cache or from a fetch.
  const cached = AppUser.fromJson({
    ...answer.user,
    name: 'Ada (cached)',
    phone_number: options.cachedPhone ?? null,
  });
  const session = new AuthSession(
    answer.token,
    answer.refreshToken,
    answer.expiresIn,
    answer.refreshExpiresIn,
    cached,
  );
  // Writes to storage alone. The account state stays empty until tryAutoLogin reads the session,
  // as after a fresh start of the app.
  await device.tokenStorage.writeSession(session);
  return { session, answer };
}

describe('tryAutoLogin against the back end', () => {
  it('restores the session, publishes the fetched user and caches it', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    await storedSignIn(device);
    await device.repository.tryAutoLogin();
    expect(device.user()?.name).toBe('Ada');
    // The stored copy was "Ada (cached)" before, so this shows that the fetched user was written
    // back.
    expect((await device.tokenStorage.readSession())?.user?.name).toBe('Ada');
  });

  it('stays signed in with the cached user when the back end cannot be reached', async () => {
    const { baseUrl, close } = await listen();
    const device = phone(baseUrl);
    const { session } = await storedSignIn(device);
    // Closing the listener makes requests fail without any answer, which says nothing about
    // whether the session is valid.
    await close();
    await device.repository.tryAutoLogin();
    expect(device.user()?.name).toBe('Ada (cached)');
    expect((await device.tokenStorage.readSession())?.accessToken).toBe(session.accessToken);
  });

  it('stays signed in when the access token has expired and the refresh finds no network', async () => {
    const { baseUrl, close } = await listen();
    const device = phone(baseUrl);
    await storedSignIn(device);
    // Two hours is past the access token's one hour, so the app needs a refresh before it can
    // fetch the user. With the listener closed that refresh gets no answer, and a missing answer
    // must not sign the user out.
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    await close();
    await device.repository.tryAutoLogin();
    expect(device.user()?.name).toBe('Ada (cached)');
    expect(await device.tokenStorage.readSession()).not.toBeNull();
  });

  it('runs the whole sign-out once the refresh token has expired', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    await storedSignIn(device);
    // Far enough ahead to outlast the refresh token as well, so no network call could renew the
    // session.
    vi.setSystemTime(Date.now() + 8 * DAY_MS);
    await device.repository.tryAutoLogin();
    expect(device.user()).toBeNull();
    expect(await device.tokenStorage.readSession()).toBeNull();
    // The session-lost link stops the monitor once more when the session is deleted.
    expect(device.steps).toEqual([
      'clearOnLogout',
      'stopMonitoring',
      'stopMonitoring',
      'clearOnLogout',
      'stopMonitoring',
    ]);
    // Google's sign-out runs once, although the hooks above are called more than once.
    expect(device.google.signOutCalls).toBe(1);
    // The back end is told about the sign-out even though the tokens have expired.
    expect(requests).toContain('POST auth/logout');
  });

  it('signs out when the back end refuses the refresh of an expired access token', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    const { session } = await storedSignIn(device, { accessTtlSeconds: 600 });
    // Revokes the refresh token by calling the back end directly. The device takes no part in it
    // and still holds the stored session, as when a session is ended from elsewhere.
    await backend.app.request('/api/v1/auth/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    // An hour is past the 600 seconds of the access token, so the login has to try the revoked
    // refresh token. Unlike a missing network this is a definite refusal, and the session is
    // deleted.
    vi.setSystemTime(Date.now() + 3600 * 1000);
    await device.repository.tryAutoLogin();
    expect(device.user()).toBeNull();
    expect(await device.tokenStorage.readSession()).toBeNull();
  });

  it('publishes the user of a second fetch after one failed', async () => {
    // Counts down only for /auth/me, because the path is tested first and the other requests never
    // reach the decrement. The first fetch sees 1 and gets the 503; the second sees 0 and reaches
    // the back end.
    let failures = 1;
    const { baseUrl } = await listen((method, path) =>
      path.endsWith('/auth/me') && failures-- > 0
        ? { status: 503, body: { message: 'Busy.' } }
        : undefined,
    );
    const device = phone(baseUrl);
    await storedSignIn(device);
    await device.repository.tryAutoLogin();
    expect(device.user()?.name).toBe('Ada');
    // One refresh goes out although the access token has not expired, so the failed fetch itself
    // leads to it.
    expect(requests.filter((r) => r === 'POST auth/refresh')).toHaveLength(1);
    expect(requests.filter((r) => r === 'GET auth/me')).toHaveLength(2);
  });

  // The last column is the name left at the end, with null for signed out. 503 and 504 may pass,
  // so the cached user stays; 403 is a decision of the server and ends the session.
  it.each([
    ['a server fault', 503, 'Ada (cached)'],
    ['a time-out answered by the gateway', 504, 'Ada (cached)'],
    ['a refusal', 403, null],
  ])(
    'after a second failed fetch with %s, keeps the cached user only for passing trouble',
    async (_case, status, expected) => {
      // Every fetch of the user gets this status, the repeated one too, while other requests still
      // reach the back end.
      const { baseUrl } = await listen((method, path) =>
        path.endsWith('/auth/me') ? { status, body: { message: 'No.' } } : undefined,
      );
      const device = phone(baseUrl);
      await storedSignIn(device);
      await device.repository.tryAutoLogin();
      expect(device.user()?.name ?? null).toBe(expected);
      // Account state and storage have to agree: either both keep the user or both are empty.
      expect((await device.tokenStorage.readSession()) !== null).toBe(expected !== null);
    },
  );

  it('keeps the cached phone number when the back end sends none', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    // The server's user has no number and the cached one does. The result mixes the two: the name
    // comes from the fetch, the number from the cache.
    await storedSignIn(device, { cachedPhone: '+44 7700 900123', serverPhone: null });
    await device.repository.tryAutoLogin();
    expect(device.user()).toMatchObject({ name: 'Ada', phoneNumber: '+44 7700 900123' });
  });
});

/** The token of the newest mailed link, as the user would open it. */
async function mailedToken(kind: string) {
  const [mail] = await backend.outbox();
  const link = mail?.links.find((l) => l.startsWith(`nerivo-vantor://auth/${kind}?token=`)) ?? '';
  // Takes what follows the first equals sign and undoes the URL encoding, so a link ending in
  // "token=a%2Bb" gives "a+b".
  return decodeURIComponent(link.slice(link.indexOf('=') + 1));
}

describe('account actions against the back end', () => {
  it('signs up, verifies, signs in, changes the password and deletes the account', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    const signUp = {
      email: 'grace@example.test',
      fullName: 'Grace Hopper',
      password: 'cobol-1959-ok',
      phoneNumber: '',
      termsAccepted: true,
    };
    const registered = await device.repository.signUpWithEmailAndPassword(signUp);
    expect(registered).toMatchObject({
      requiresVerification: true,
      email: 'grace@example.test',
      result: null,
    });
    expect(device.user()).toBeNull();

    // The failure is caught into a value so that its type and its flag can both be checked. Had
    // the sign-in succeeded, the type check would fail.
    const early = await device.repository
      .signInWithEmailAndPassword(signUp.email, signUp.password)
      .catch((e: unknown) => e);
    expect(early).toBeInstanceOf(AuthException);
    expect((early as AuthException).suggestsEmailVerification).toBe(true);

    const verified = await device.repository.verifyEmail(await mailedToken('verify-email'));
    expect(verified.message).toMatch(/verified/i);
    // Verifying the address does not sign the user in; that takes the separate call below.
    expect(device.user()).toBeNull();

    await device.repository.signInWithEmailAndPassword(signUp.email, signUp.password);
    expect(device.user()?.email).toBe('grace@example.test');
    // Each hook has run once over the sign-up, the refused attempt, the verification and the
    // sign-in, although nobody was signed in on this device before.
    expect(device.steps).toEqual(['clearOnLogout', 'stopMonitoring']);

    // A wrong current password is a plain failure: the session stays.
    const wrong = device.repository.changePassword({
      currentPassword: 'nope',
      newPassword: 'cobol-1960-ok',
    });
    await expect(wrong).rejects.toThrow('Current password is incorrect.');
    expect(device.user()).not.toBeNull();
    await device.repository.changePassword({
      currentPassword: signUp.password,
      newPassword: 'cobol-1960-ok',
    });

    await device.repository.updateProfile('+1 555 0100', { name: 'Rear Admiral Hopper' });
    await device.repository.updateAvatar('luna');
    expect(device.user()).toMatchObject({
      name: 'Rear Admiral Hopper',
      phoneNumber: '+1 555 0100',
      avatarKey: 'luna',
    });
    // The change has to reach the stored user too, or the next start without a network would show
    // the old avatar.
    expect((await device.tokenStorage.readSession())?.user?.avatarKey).toBe('luna');
    expect((await device.repository.getAvatarOptions()).map((a) => a.avatarKey)).toHaveLength(10);

    await device.repository.deleteAccount();
    expect(device.user()).toBeNull();
    expect(await device.tokenStorage.readSession()).toBeNull();
    // Uses the changed password, the last valid one, so the refusal comes from the deleted account
    // and not from an outdated password.
    const again = device.repository.signInWithEmailAndPassword(signUp.email, 'cobol-1960-ok');
    await expect(again).rejects.toThrow('Invalid email or password.');
  });

  it('resets a forgotten password through the mailed link', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    await backend.createUser({
      email: 'lin@example.test',
      password: 'old-password-1',
      emailVerified: true,
    });
    // Asks the back end directly, so that what is under test here is the mailed token and the
    // repository's reset.
    await backend.app.request('/api/v1/auth/forgot-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'lin@example.test' }),
    });
    const token = await mailedToken('reset-password');
    expect(await device.repository.resetPassword({ newPassword: 'new-password-2', token })).toMatch(
      /reset/,
    );
    // The token works once. The sign-in below with the second password confirms that this third
    // one was not stored.
    await expect(
      device.repository.resetPassword({ newPassword: 'another-one-3', token }),
    ).rejects.toThrow(/invalid or has expired/);
    await device.repository.signInWithEmailAndPassword('lin@example.test', 'new-password-2');
    expect(device.user()?.email).toBe('lin@example.test');
  });

  it('signs in with a Google token of the local identity provider, and refuses a foreign one', async () => {
    const { baseUrl } = await listen();
    const device = phone(baseUrl);
    const account = { subject: 'sub-9', email: 'kai@gmail.test', name: 'Kai' };
    // The account the fake sign-in hands out next. Its token names the right user but is signed
    // with a foreign key, so the back end must refuse it however plausible its contents.
    device.google.nextAccount = fakeGoogleAccount(account.email, {
      idToken: await backend.mintGoogleIdToken(account, { foreignKey: true }),
    });
    await expect(device.repository.signInWithGoogle()).rejects.toThrow(
      'Google sign-in could not be verified. Please try again.',
    );
    expect(device.user()).toBeNull();

    // The same account again, now with a token signed by the identity provider's own key; the
    // earlier refusal does not stand in its way.
    device.google.nextAccount = fakeGoogleAccount(
      account.email,
      { idToken: await backend.mintGoogleIdToken(account) },
      'Kai',
    );
    await device.repository.signInWithGoogle();
    expect(device.user()).toMatchObject({
      email: 'kai@gmail.test',
      name: 'Kai',
      emailVerified: true,
    });
  });

  it('signs in with an account of the emulated phone, chosen in its chooser', async () => {
    const { baseUrl } = await listen();
    const deviceApiUrl = deviceApiUrlFor(baseUrl, 'http://unused.test');
    // Adds an account to the emulated phone, which gives the chooser something to offer.
    await fetch(`${deviceApiUrl}google/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'mae@gmail.test', name: 'Mae Jemison' }),
    });
    const device = phone(baseUrl);
    const offered: string[] = [];
    const web = createWebGoogleSignIn({
      deviceApiUrl,
      // Plays the user's part: notes the addresses offered and picks the first, or null, as if
      // cancelled, when the list is empty.
      choose: (accounts) => {
        offered.push(...accounts.map((a) => a.email));
        return Promise.resolve(accounts[0] ?? null);
      },
    });
    // The repository already holds this object, so swapping its method redirects the sign-in to
    // the web version without building another phone.
    device.google.signIn = (options) => web.signIn(options);
    await device.repository.signInWithGoogle();
    expect(offered).toEqual(['mae@gmail.test']);
    expect(device.user()).toMatchObject({ email: 'mae@gmail.test', name: 'Mae Jemison' });
    // The chosen account still has to pass the back end's own check; the chooser alone signs
    // nobody in.
    expect(requests).toContain('POST auth/google');
  });
});
