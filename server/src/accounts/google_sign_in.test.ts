/*
 * Drives the Google sign-in endpoint through back ends running in the test process, from the
 * request down to the stored user row. The first group lets a back end check tokens against its
 * own local identity provider; the second starts another back end on a real address and configures
 * the first to fetch signing keys from there. The back end under test sits in a shared variable
 * that a hook closes after each test, while the key publisher must be closed separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';

/**
 * Cleared after closing, so a test that fails before making its own back end does not close the
 * previous one twice.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * The password accounts below are created with this same email, which is what makes the two kinds
 * of sign-in meet. The subject ends up as the user's uid.
 */
const GRACE = { subject: 'google-sub-1', email: 'grace@gmail.test', name: 'Grace Hopper' };

/**
 * The body is unknown so that malformed requests can be sent too. Every answer is parsed as JSON,
 * so a refusal without a JSON body fails the test.
 */
async function google(b: TestBackend, body: unknown) {
  const res = await b.app.request('/api/v1/auth/google', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('POST /auth/google', () => {
  it('signs in with a token of the local identity provider, making the account once', async () => {
    backend = await createTestBackend();
    const idToken = await backend.mintGoogleIdToken(GRACE);
    const first = await google(backend, { idToken, deviceName: 'Pixel 8', deviceImei: 'X' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      user: {
        email: 'grace@gmail.test',
        name: 'Grace Hopper',
        uid: 'google-sub-1',
        emailVerified: true,
      },
    });
    // A newly minted token for the same subject, this time without device fields. The equal id
    // shows that the account was found again.
    const again = await google(backend, { idToken: await backend.mintGoogleIdToken(GRACE) });
    expect((again.body['user'] as { id: string }).id).toBe(
      (first.body['user'] as { id: string }).id,
    );
  });

  // The local provider vouches for nobody, so even a verified address is not enough to join the
  // accounts; compare the JWKS tests below, where joining succeeds.
  it.each([true, false])(
    'never signs a local token into an account made with a password (verified: %s)',
    async (verified) => {
      backend = await createTestBackend();
      const password = 'cobol-1959-x';
      const existing = await backend.createUser({
        email: GRACE.email,
        password,
        emailVerified: verified,
      });
      const res = await google(backend, { idToken: await backend.mintGoogleIdToken(GRACE) });
      expect(res).toEqual({
        status: 409,
        body: {
          message:
            'This email has an account with a password. Sign in with your email and password.',
        },
      });
      // The row is read directly because the 409 alone would not show that the account was left
      // unlinked with its password intact.
      const row = await backend.db
        .selectFrom('users')
        .select(['uid', 'password_hash'])
        .where('id', '=', existing.id)
        .executeTakeFirstOrThrow();
      expect(row.uid).toBeNull();
      expect(row.password_hash).not.toBeNull();
    },
  );

  // Each case breaks one check of the verifier: signature, audience or expiry. All three give the
  // same message, so the answer does not tell which check failed.
  it.each([
    ['signed by a key the server does not know', { foreignKey: true }],
    ['for another audience', { audience: 'someone-elses-app' }],
    ['expired', { ttlSeconds: -60 }],
  ])('refuses a token %s with 401 and a message', async (_case, options) => {
    backend = await createTestBackend();
    const res = await google(backend, { idToken: await backend.mintGoogleIdToken(GRACE, options) });
    expect(res).toEqual({
      status: 401,
      body: { message: 'Google sign-in could not be verified. Please try again.' },
    });
    expect(await backend.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  // A body without idToken is refused as malformed with 422; a string that is present but does not
  // verify gets 401.
  it.each([
    ['no ID token', { accessToken: 'ya29.token' }, 422],
    ['a token that is not a JWT', { idToken: 'not-a-token' }, 401],
    ['an unsigned token', { idToken: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' }, 401],
  ])('refuses %s with a message', async (_case, body, status) => {
    backend = await createTestBackend();
    const res = await google(backend, body);
    expect(res.status).toBe(status);
    expect(res.body['message']).toEqual(expect.any(String));
  });

  // A null audience makes googleVerifierFor return null before it looks at any keys, so having
  // local keys does not switch sign-in on.
  it('is off, with a message, where no client id is configured', async () => {
    backend = await createTestBackend({
      google: { jwksUrl: null, issuers: ['https://accounts.google.com'], audience: null },
    });
    const res = await google(backend, { idToken: await backend.mintGoogleIdToken(GRACE) });
    expect(res).toEqual({
      status: 503,
      body: { message: 'Google sign-in is not available on this server.' },
    });
  });
});

/** A back end that trusts the keys another one publishes, as production trusts Google's. */
async function trustingBackend() {
  // The publisher has to listen for real, because the remote key set is fetched over HTTP. Its
  // issuers and audience are copied so that its tokens pass those checks. The trusting back end
  // goes into the shared variable, and the caller closes only the publisher.
  const publisher = await createTestBackend();
  const { baseUrl, close } = await publisher.listen();
  backend = await createTestBackend({
    google: {
      jwksUrl: new URL('/device/api/google/jwks', baseUrl).href,
      issuers: publisher.settings.google.issuers,
      audience: publisher.settings.google.audience,
    },
  });
  return {
    mint: (account: typeof GRACE) => publisher.mintGoogleIdToken(account),
    close: async () => {
      await close();
      await publisher.close();
    },
  };
}

const cleanups: (() => Promise<void>)[] = [];
const onCleanup = (cleanup: () => Promise<void>) => cleanups.push(cleanup);
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('Google sign-in against a JWKS address', () => {
  // An unverified address may have been registered by someone who does not own it, so its password
  // must stop working once Google confirms the owner: the later login gives 401, against 200 for
  // the verified account.
  it.each([
    ['keeps the password of a verified account', true, 200],
    ['drops the password of an unverified account', false, 401],
  ])('joins a password account of the same address and %s', async (_case, verified, later) => {
    const { mint, close } = await trustingBackend();
    // Registered before any assertion, so the publisher is closed even when the test fails.
    onCleanup(close);
    const b = backend as TestBackend;
    const password = 'cobol-1959-x';
    const existing = await b.createUser({
      email: GRACE.email,
      password,
      emailVerified: verified,
    });
    const res = await google(b, { idToken: await mint(GRACE) });
    expect(res.status).toBe(200);
    expect(res.body['user']).toMatchObject({
      id: existing.id,
      uid: GRACE.subject,
      emailVerified: true,
    });
    const login = await b.app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: GRACE.email, password }),
    });
    expect(login.status).toBe(later);
  });

  it('verifies with the keys published at the configured address, and only those', async () => {
    // One back end publishes its provider's keys; the other is set to trust that address only.
    const publisher = await createTestBackend();
    const { baseUrl, close } = await publisher.listen();
    try {
      backend = await createTestBackend({
        google: {
          jwksUrl: new URL('/device/api/google/jwks', baseUrl).href,
          issuers: publisher.settings.google.issuers,
          audience: publisher.settings.google.audience,
        },
      });
      const trusted = await google(backend, { idToken: await publisher.mintGoogleIdToken(GRACE) });
      expect(trusted.status).toBe(200);
      // With a JWKS address set, the local keys are ignored, so a token from this back end's own
      // provider is refused.
      const ownKey = await google(backend, { idToken: await backend.mintGoogleIdToken(GRACE) });
      expect(ownKey.status).toBe(401);
    } finally {
      await close();
      await publisher.close();
    }
  });

  it('answers 503 with a message when the key set cannot be fetched', async () => {
    const publisher = await createTestBackend();
    const { baseUrl, close } = await publisher.listen();
    // Closing the listener first makes the key fetch fail, while the publisher itself stays open
    // to mint a token. A refused connection is not a jose error, so it becomes 503 and not the 401
    // of a bad token.
    await close();
    try {
      backend = await createTestBackend({
        google: {
          jwksUrl: new URL('/device/api/google/jwks', baseUrl).href,
          issuers: publisher.settings.google.issuers,
          audience: publisher.settings.google.audience,
        },
      });
      const res = await google(backend, { idToken: await publisher.mintGoogleIdToken(GRACE) });
      expect(res).toEqual({
        status: 503,
        body: { message: 'Google sign-in is unavailable right now. Please try again.' },
      });
    } finally {
      await publisher.close();
    }
  });
});
