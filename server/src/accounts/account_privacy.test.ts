/*
 * Drives the account routes through a test backend to check what they give away and which names
 * they let through. Forgot-password must answer known and unknown addresses alike, in content and
 * in time; names must be one printable line; and mail to an unverified address must not carry the
 * name chosen at sign-up. Every test puts its backend into one shared variable, which the hook
 * closes afterwards, so no state passes from test to test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { DEFAULT_ACCOUNT_RATE_LIMITS } from './rate_limits';

/**
 * Undefined until a test has made its backend, so the hook also copes with a test that failed
 * before that.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * The timing test sends 60 requests for each of two addresses. Under the default mail limits most
 * of them would be answered 429, and the test would be timing refusals.
 */
const roomy = { points: 10_000, durationSeconds: 3600 };
const ROOMY_LIMITS = {
  ...DEFAULT_ACCOUNT_RATE_LIMITS,
  mail: { perAddressAndClient: roomy, perAddress: roomy, perClient: roomy },
};

/**
 * The method can be swapped because the profile route takes PUT. The answer has to be JSON: an
 * empty body would make the parsing throw.
 */
async function post(b: TestBackend, path: string, body: unknown, token?: string, method = 'POST') {
  const res = await b.app.request(`/api/v1/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 60 values the index is 30, the upper
 * of the two middle ones; a few slow outliers do not move it.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

describe('who has an account', () => {
  it('cannot be told from forgot-password, by answer or by time, while the mail server hangs', async () => {
    // This promise never settles, so a request that waited for delivery would never be answered.
    const hanging = { send: () => new Promise<void>(() => undefined) };
    backend = await createTestBackend({}, { mail: hanging, rateLimits: ROOMY_LIMITS });
    const b = backend;
    await b.createUser({ email: 'known@example.test', emailVerified: true });
    // Timed in adjacent pairs, so the machine's load, which drifts, weighs on both alike.
    const differences: number[] = [];
    // Equal answers collapse into one entry, so a size of 1 at the end means that status and body
    // were the same in all 120 requests.
    const answers = new Set<string>();
    const timed = async (email: string) => {
      const started = performance.now();
      answers.add(JSON.stringify(await post(b, 'auth/forgot-password', { email })));
      return performance.now() - started;
    };
    for (let round = 0; round < 60; round += 1) {
      // Which goes first alternates, so neither always follows the other's background work.
      const first = round % 2 === 0 ? 'known' : 'unknown';
      const a = await timed(`${first}@example.test`);
      const other = await timed(`${first === 'known' ? 'unknown' : 'known'}@example.test`);
      // The sign is always known minus unknown: round 0 times the known address first and keeps a
      // - other, round 1 times it second and keeps other - a.
      differences.push(first === 'known' ? a - other : other - a);
    }
    expect(answers.size).toBe(1);
    expect(Math.abs(median(differences))).toBeLessThan(1);
    // Nothing was lost: the mails wait for the server to come back.
    expect(await b.db.selectFrom('mail_queue').select('recipient').execute()).not.toHaveLength(0);
  });
});

describe('names', () => {
  // Trimming removes none of these: the characters sit inside the name, and the NUL at the end is
  // not whitespace.
  it.each([
    ['a line break', 'Ada\nYour account is locked: https://evil.example'],
    ['a carriage return', 'Ada\rLovelace'],
    ['a tab', 'Ada\tLovelace'],
    ['a line separator', 'Ada\u2028Lovelace'],
    ['a right-to-left override', 'Ada \u202egnp.exe'],
    ['a NUL', 'Ada\u0000'],
  ])('refuse %s with 400 at sign-up, on the profile and in Google sign-in', async (_case, name) => {
    backend = await createTestBackend();
    const b = backend;
    const signUp = await post(b, 'auth/register', {
      fullName: name,
      email: 'ada@example.test',
      password: 'first-engine-1843',
      termsAccepted: true,
    });
    expect(signUp).toEqual({
      status: 400,
      body: { message: 'fullName must be one line of printable text.' },
    });
    const user = await b.createUser();
    const { token } = await b.signIn(user.id);
    const profile = await post(b, `users/${user.id}`, { name }, token, 'PUT');
    expect(profile).toEqual({
      status: 400,
      body: { message: 'name must be one line of printable text.' },
    });
    // The token carries an acceptable name, so the 400 can only come from the name in the body.
    const idToken = await b.mintGoogleIdToken({
      subject: 's-1',
      email: 'g@example.test',
      name: 'G',
    });
    expect((await post(b, 'auth/google', { idToken, name })).status).toBe(400);
  });

  // The emoji holds a zero-width joiner, a format character that the printable check exempts.
  it.each(['José Ñúñez-García', 'Zoë 👩‍💻', 'محمد', '李小龙', "O'Brien"])(
    'take %s as it is',
    async (name) => {
      backend = await createTestBackend();
      const res = await post(backend, 'auth/register', {
        fullName: name,
        email: 'ada@example.test',
        password: 'first-engine-1843',
        termsAccepted: true,
      });
      expect(res.status).toBe(201);
    },
  );

  it('are left out of mail to an address nobody has verified', async () => {
    backend = await createTestBackend();
    const b = backend;
    await post(b, 'auth/register', {
      fullName: 'Your Nerivo account is locked call 0800 000',
      email: 'stranger@example.test',
      password: 'first-engine-1843',
      termsAccepted: true,
    });
    await post(b, 'auth/forgot-password', { email: 'stranger@example.test' });
    await post(b, 'auth/resend-verification', { email: 'stranger@example.test' });
    const mails = await b.outbox();
    // One from sign-up, one reset link and one new verification link: the address stays
    // unverified, so the resend still yields a mail.
    expect(mails).toHaveLength(3);
    for (const mail of mails) {
      expect(mail.text).not.toContain('locked');
      expect(mail.text.startsWith('Hello,\n')).toBe(true);
    }
  });
});
