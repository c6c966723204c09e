/*
 * Exercises the account routes end to end, over HTTP requests to a test backend whose clock the
 * tests move by hand. One journey walks through the whole life of an account, from sign-up to
 * deletion; the later groups each take up a rule, such as link expiry, alike answers, mail
 * retries, body checks, rate limits or secrets. One-time tokens are read from the device console's
 * outbox as a user would get them, newest mail first, so a token must be fetched before the next
 * mail is asked for. The running test's backend sits in a shared variable and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../logger';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Time stands still until a test calls advance. The options of a test are spread after the clock,
 * so it may replace now, but advance moves only the clock made here.
 */
async function start(...args: Parameters<typeof createTestBackend>) {
  const clock = { now: new Date('2026-03-01T10:00:00.000Z') };
  const [overrides, options] = args;
  backend = await createTestBackend(overrides, { now: () => clock.now, ...options });
  const advance = (seconds: number) => {
    // A new Date is made instead of changing the old one, so a Date already handed out keeps its
    // value. From the start at 10:00:00, advance(3601) leads to 11:00:01.
    clock.now = new Date(clock.now.getTime() + seconds * 1000);
  };
  return { b: backend, advance };
}

type Json = Record<string, unknown>;

/**
 * A string body is sent as it stands, which lets tests post JSON of the wrong kind or no JSON at
 * all; other values are serialized, and undefined sends no body.
 */
async function call(b: TestBackend, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const res = await b.app.request(`/api/v1/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so the raw text is taken first and parsed from there.
  // An empty body becomes null instead of making the parser throw.
  const text = await res.text();
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Json, text };
}

const post = (b: TestBackend, path: string, body?: unknown, token?: string) =>
  call(b, 'POST', path, body, token);

/**
 * The address is in mixed case on purpose for the checks below: answers and mails must show it in
 * lower case. The phone number is given under both names that sign-up accepts.
 */
const ADA = {
  fullName: 'Ada Lovelace',
  email: 'Ada@Example.test',
  password: 'first-engine-1843',
  termsAccepted: true,
  phoneNumber: '+44 20 7946 0000',
  phone_number: '+44 20 7946 0000',
  deviceName: 'Pixel 8',
  deviceImei: 'UQ1A.240205',
};

/** The device console's list of kept mail, newest first. */
async function outbox(b: TestBackend) {
  // The console is served outside /api/v1, so the call helper, which adds that prefix, does not
  // fit here.
  const res = await b.app.request('/device/api/outbox');
  return (await res.json()) as { to: string; subject: string; text: string; links: string[] }[];
}

/** The token of the newest mailed link, read from the outbox as a user would open it. */
async function mailedToken(b: TestBackend, kind: 'verify-email' | 'reset-password') {
  // Looks at the newest mail alone. If that one has no link of the wanted kind, the helper throws
  // instead of handing out an older token.
  const [mail] = await outbox(b);
  const link = mail?.links.find((l) => l.startsWith(`nerivo-vantor://auth/${kind}?token=`));
  if (link === undefined) throw new Error(`No ${kind} link in the outbox.`);
  // The token is everything after the first equals sign, decoded because links carry it
  // percent-encoded.
  return decodeURIComponent(link.slice(link.indexOf('=') + 1));
}

/**
 * Goes through the real routes and leaves a verified account with one open session. Each status is
 * checked on the way, so a broken setup fails here and not in the middle of the test that needed
 * it. The address is lowered by the server, so the mixed-case one works for signing in too.
 */
async function registerVerified(b: TestBackend, fields = ADA) {
  expect((await post(b, 'auth/register', fields)).status).toBe(201);
  expect(
    (await post(b, 'auth/verify-email', { token: await mailedToken(b, 'verify-email') })).status,
  ).toBe(200);
  const login = await post(b, 'auth/login', { email: fields.email, password: fields.password });
  expect(login.status).toBe(200);
  return login.body as { token: string; refreshToken: string; user: Json };
}

describe('account journey through the routes', () => {
  it('registers, verifies by mail, signs in, changes and resets the password, and deletes', async () => {
    const { b } = await start();
    const registered = await post(b, 'auth/register', ADA);
    expect(registered).toMatchObject({
      status: 201,
      body: { requiresVerification: true, email: 'ada@example.test' },
    });
    // Sign-up opens no session; that has to wait until the address is verified.
    expect(registered.body).not.toHaveProperty('token');

    const [mail] = await outbox(b);
    expect(mail).toMatchObject({
      to: 'ada@example.test',
      subject: expect.stringMatching(/verify/i),
    });
    // Both lead to the same place: the first uses the app's own scheme, the second is a web
    // address that carries the first one percent-encoded in its query.
    expect(mail?.links).toHaveLength(2);
    expect(mail?.links[0]).toMatch(/^nerivo-vantor:\/\/auth\/verify-email\?token=[\w-]{43}$/);
    expect(mail?.links[1]).toBe(
      `http://localhost/?link=${encodeURIComponent(mail?.links[0] ?? '')}`,
    );
    expect(mail?.text).toContain(mail?.links[0]);

    // The password is right, so the refusal is a 403 about the address and not the 401 of a failed
    // sign-in.
    const early = await post(b, 'auth/login', { email: ADA.email, password: ADA.password });
    expect(early.status).toBe(403);
    expect(String(early.body['message']).toLowerCase()).toMatch(/verify.*email/);

    const token = await mailedToken(b, 'verify-email');
    const verified = await post(b, 'auth/verify-email', { token });
    expect(verified).toMatchObject({ status: 200, body: { user: { emailVerified: true } } });
    // The token was spent by the request before, so a second use is refused.
    expect((await post(b, 'auth/verify-email', { token })).status).toBe(400);

    const login = await post(b, 'auth/login', {
      email: 'ada@example.test',
      password: ADA.password,
    });
    expect(login.status).toBe(200);
    // Compares the complete set of keys, so an extra field in the answer fails the test just as a
    // missing one does. Sorting both sides makes their order irrelevant.
    expect(Object.keys(login.body).sort()).toEqual(
      ['expiresIn', 'refreshExpiresIn', 'refreshToken', 'token', 'user'].sort(),
    );
    expect(login.body['user']).toMatchObject({
      name: 'Ada Lovelace',
      phone_number: ADA.phoneNumber,
    });
    const session = login.body as { token: string; refreshToken: string; user: { id: string } };
    // The steps that follow use the access token from this refresh, not the one from signing in,
    // which shows that a refreshed token is accepted.
    const refreshed = await post(b, 'auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    const access = String(refreshed.body['token']);

    const wrong = await post(
      b,
      'auth/change-password',
      { current_password: 'not-it', new_password: 'second-engine-1849' },
      access,
    );
    expect(wrong).toMatchObject({
      status: 400,
      body: { message: 'Current password is incorrect.' },
    });
    const changed = await post(
      b,
      'auth/change-password',
      { current_password: ADA.password, new_password: 'second-engine-1849' },
      access,
    );
    expect(changed.status).toBe(200);
    // A change of password ends the account's other sessions but spares the one that asked for it.
    expect((await call(b, 'GET', 'auth/me', undefined, access)).status).toBe(200);
    expect((await post(b, 'auth/login', { email: ADA.email, password: ADA.password })).status).toBe(
      401,
    );

    const forgot = await post(b, 'auth/forgot-password', { email: ADA.email });
    expect(forgot.status).toBe(200);
    const resetToken = await mailedToken(b, 'reset-password');
    const reset = await post(b, 'auth/reset-password', {
      token: resetToken,
      password: 'third-engine-1852',
    });
    expect(reset.status).toBe(200);
    // The new password is long enough, so this 400 comes from the spent token; a body that broke a
    // field rule would give 422.
    expect(
      (await post(b, 'auth/reset-password', { token: resetToken, password: 'x'.repeat(12) }))
        .status,
    ).toBe(400);
    // A reset signs the account out everywhere.
    expect((await call(b, 'GET', 'auth/me', undefined, access)).status).toBe(401);

    const again = await post(b, 'auth/login', { email: ADA.email, password: 'third-engine-1852' });
    expect(again.status).toBe(200);
    const fresh = again.body as { token: string; refreshToken: string };
    const userId = session.user.id;
    // Gives the account a scan before it is deleted, as the check at the end looks for leftovers
    // in that table too.
    const scanned = await post(
      b,
      'scan',
      { text: 'Your parcel is waiting: http://bit.ly/x' },
      fresh.token,
    );
    expect(scanned.status).toBe(200);

    const deleted = await call(
      b,
      'DELETE',
      `users/${encodeURIComponent(userId)}`,
      undefined,
      fresh.token,
    );
    expect(deleted.status).toBe(200);
    // The access token, the refresh token and the password are tried in turn, as none of them may
    // outlive the account.
    expect((await call(b, 'GET', 'auth/me', undefined, fresh.token)).status).toBe(401);
    expect((await post(b, 'auth/refresh', { refreshToken: fresh.refreshToken })).status).toBe(401);
    expect(
      (await post(b, 'auth/login', { email: ADA.email, password: 'third-engine-1852' })).status,
    ).toBe(401);
    // The users table is searched by its own id, the others by user_id. The table name is passed
    // as the message, so a failure tells where a row was left behind.
    for (const table of ['users', 'sessions', 'scans', 'account_tokens'] as const) {
      const column = table === 'users' ? 'id' : 'user_id';
      const rows = await b.db.selectFrom(table).select(column).where(column, '=', userId).execute();
      expect(rows, table).toEqual([]);
    }
  });

  it('gives an expired link the same refusal as a used one', async () => {
    const { b, advance } = await start();
    await registerVerified(b);
    await post(b, 'auth/forgot-password', { email: ADA.email });
    const token = await mailedToken(b, 'reset-password');
    // One hour and one second after the request. The token has not been used, so only its age can
    // be the reason for the refusal.
    advance(3601);
    const late = await post(b, 'auth/reset-password', { token, password: 'late-engine-1999' });
    expect(late).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/expired/) },
    });
  });

  it('keeps only the newest verification link working', async () => {
    const { b } = await start();
    await post(b, 'auth/register', ADA);
    // Has to be read before the resend, because the helper sees only the newest mail.
    const first = await mailedToken(b, 'verify-email');
    expect((await post(b, 'auth/resend-verification', { email: ADA.email })).status).toBe(200);
    const second = await mailedToken(b, 'verify-email');
    expect(second).not.toBe(first);
    // The first token was neither used nor old: issuing the second one is what ended it.
    expect((await post(b, 'auth/verify-email', { token: first })).status).toBe(400);
    expect((await post(b, 'auth/verify-email', { token: second })).status).toBe(200);
  });

  it('answers forgot-password and resend alike for a known and an unknown address', async () => {
    const { b } = await start();
    // The account stays unverified, so for the known address both paths really have a mail to
    // send: a reset link and a new verification link.
    await post(b, 'auth/register', ADA);
    for (const path of ['auth/forgot-password', 'auth/resend-verification']) {
      const known = await post(b, path, { email: ADA.email });
      const unknown = await post(b, path, { email: 'nobody@example.test' });
      // The helper returns status, parsed body and raw text, so the two answers must agree down to
      // the last character.
      expect(unknown).toEqual(known);
    }
    expect((await outbox(b)).map((mail) => mail.to)).not.toContain('nobody@example.test');
  });

  it('answers a sign-up of a taken address as a new one, and tells only its owner, by mail', async () => {
    const { b } = await start();
    const first = await registerVerified(b);
    // Signing up a free address supplies the answer that the taken one must match.
    const fresh = await post(b, 'auth/register', { ...ADA, email: 'grace@example.test' });
    const twice = await post(b, 'auth/register', {
      ...ADA,
      email: 'ADA@example.TEST',
      fullName: 'Mallory',
      password: 'mallory-chose-this',
    });
    expect(twice.status).toBe(fresh.status);
    // The address is the one field that has to differ, so it is blanked on both sides and checked
    // by itself below.
    expect({ ...twice.body, email: 'x' }).toEqual({ ...fresh.body, email: 'x' });
    expect(twice.body['email']).toBe('ada@example.test');

    const [mail] = await outbox(b);
    expect(mail).toMatchObject({
      to: 'ada@example.test',
      subject: 'Your Nerivo account already exists',
    });
    // The owner's address is verified, so the mail may greet by name, and it uses the stored name
    // and not the one typed into the second sign-up.
    expect(mail?.text).toContain('Hi Ada Lovelace,');
    expect(mail?.text).not.toContain('Mallory');
    // The owner may choose a new password from the mail; the stranger's one opens nothing.
    const reset = await post(b, 'auth/reset-password', {
      token: await mailedToken(b, 'reset-password'),
      password: 'fourth-engine-1871',
    });
    expect(reset.status).toBe(200);
    expect(
      (await post(b, 'auth/login', { email: ADA.email, password: 'mallory-chose-this' })).status,
    ).toBe(401);
    expect(
      (await post(b, 'auth/login', { email: ADA.email, password: 'fourth-engine-1871' })).status,
    ).toBe(200);
    const users = await b.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ada@example.test')
      .execute();
    // A single row with the first account's id: the second sign-up neither added an account nor
    // replaced one.
    expect(users).toEqual([{ id: (first.user as { id: string }).id }]);
  });

  it('answers at once while the mail server fails, and sends the mail once it is back', async () => {
    // Two deliveries fail before the third goes through.
    let failures = 2;
    const sent: string[] = [];
    const flaky = {
      send: async (mail: { to: string }) => {
        if (failures > 0) {
          failures -= 1;
          // Shaped like a refused connection in Node, with the reason in its code property.
          throw Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' });
        }
        sent.push(mail.to);
      },
    };
    const { b, advance } = await start(
      {},
      { mail: flaky, mailQueueOptions: { firstRetryMs: 1000 } },
    );
    const res = await post(b, 'auth/register', ADA);
    expect(res).toMatchObject({
      status: 201,
      body: { message: expect.stringMatching(/Check your email/) },
    });
    await b.outbox();
    expect(sent).toEqual([]);
    // The clock moves by one second, the first retry delay set above, and then by two more. Both
    // failures are used up before the mail goes out.
    advance(1);
    await b.outbox();
    expect(sent).toEqual([]);
    advance(2);
    await b.outbox();
    expect(sent).toEqual(['ada@example.test']);
    // A delivered mail has to leave the queue, or it would be sent again.
    expect(await b.db.selectFrom('mail_queue').selectAll().execute()).toEqual([]);
  });
});

describe('account request checks', () => {
  // One character more than the 128 allowed.
  const long = 'p'.repeat(129);
  // Two kinds of refusal are told apart here: a body that is not a JSON object gets 400, while an
  // object with a field that breaks its rule gets 422. The two string bodies are sent raw: '[]' is
  // valid JSON but an array, and 'email=ada' is no JSON at all.
  it.each([
    ['auth/register', { ...ADA, termsAccepted: 'yes' }, 422, /termsAccepted/],
    ['auth/register', { ...ADA, termsAccepted: false }, 422, /accept the terms/],
    ['auth/register', { ...ADA, email: 'not-an-address' }, 422, /email/],
    ['auth/register', { ...ADA, password: 'short' }, 422, /at least 8/],
    ['auth/register', { ...ADA, password: long }, 422, /at most 128/],
    ['auth/register', { email: ADA.email, password: ADA.password }, 422, /fullName/],
    ['auth/login', { email: ADA.email, password: long }, 422, /at most 128/],
    ['auth/login', { email: ADA.email }, 422, /password/],
    ['auth/login', { email: 42, password: 'x' }, 422, /email/],
    ['auth/login', '[]', 400, /JSON object/],
    ['auth/login', 'email=ada', 400, /JSON object/],
    ['auth/verify-email', { token: '' }, 422, /token/],
    ['auth/reset-password', { token: 'abc', password: long }, 422, /at most 128/],
    ['auth/forgot-password', {}, 422, /email/],
  ])('answers POST %s %j with %i and a message', async (path, body, status, message) => {
    const { b } = await start();
    const res = await post(b, path, body);
    expect(res.status).toBe(status);
    expect(String(res.body['message'])).toMatch(message);
  });

  it('refuses a 1 MB body with 413 and a message', async () => {
    const { b } = await start();
    // The name alone is 1,048,576 characters. The limit on the size of the body has to act before
    // the rule on the length of names, which would answer 422.
    const res = await post(b, 'auth/register', { ...ADA, fullName: 'x'.repeat(1024 * 1024) });
    expect(res.status).toBe(413);
    expect(res.body['message']).toEqual(expect.any(String));
  });

  it('refuses a change of password without a session with 401, and a short new one with 422', async () => {
    const { b } = await start();
    const session = await registerVerified(b);
    const body = { current_password: ADA.password, new_password: 'tiny' };
    // The same body, with its short new password, is sent twice. Without a session the answer is
    // 401, because the session is checked before the body.
    expect((await post(b, 'auth/change-password', body)).status).toBe(401);
    expect((await post(b, 'auth/change-password', body, session.token)).status).toBe(422);
  });
});

describe('a first password', () => {
  it('lets an account without a password create one with an empty current password, once', async () => {
    const { b } = await start();
    // Made directly in the backend and without a password, the state of an account that has only
    // ever signed in with Google.
    const user = await b.createUser({ email: 'g@example.test', name: 'G', emailVerified: true });
    expect(user.hasPassword).toBe(false);
    const session = await b.signIn(user.id);
    const body = { current_password: '', new_password: 'a first secret' };

    const created = await post(b, 'auth/change-password', body, session.token);
    expect(created).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    const me = await call(b, 'GET', 'auth/me', undefined, session.token);
    // Takes the user either under a user key or as the whole body.
    expect(me.body['user'] ?? me.body).toMatchObject({ hasPassword: true });
    const login = await post(b, 'auth/login', {
      email: 'g@example.test',
      password: 'a first secret',
    });
    expect(login.status).toBe(200);

    // Now that it has one, an empty current password changes nothing.
    const again = await post(b, 'auth/change-password', body, session.token);
    // The body that worked a moment ago now counts as lacking the current password, hence 422 and
    // not the 400 for a wrong one.
    expect(again.status).toBe(422);
  });

  it('still refuses a current password for an account that has none', async () => {
    const { b } = await start();
    const user = await b.createUser({ email: 'g@example.test', name: 'G', emailVerified: true });
    const session = await b.signIn(user.id);
    const res = await post(
      b,
      'auth/change-password',
      { current_password: 'guess', new_password: 'a first secret' },
      session.token,
    );
    // The session is fine and there is nothing to compare the guess with, so the route answers 400
    // and stores no password.
    expect(res.status).toBe(400);
  });
});

describe('account rate limits', () => {
  it('meets forty wrong passwords for one address with 429 and a message', async () => {
    const { b } = await start();
    await registerVerified(b);
    const statuses: number[] = [];
    let last: Json = {};
    // Every guess is different, but all forty go to the same address.
    for (let i = 0; i < 40; i += 1) {
      const res = await post(b, 'auth/login', { email: ADA.email, password: `guess-${i}` });
      statuses.push(res.status);
      last = res.body;
    }
    expect(statuses).toContain(429);
    // The last attempt must still be refused, so a single 429 somewhere in between is not enough.
    expect(statuses.slice(-1)).toEqual([429]);
    expect(last['message']).toMatch(/too many/i);
    // Refreshing an existing session is never limited.
    const session = await b.signIn((await b.createUser()).id);
    // The session belongs to another account, yet the request comes from the same test client as
    // the forty guesses.
    expect((await post(b, 'auth/refresh', { refreshToken: session.refreshToken })).status).toBe(
      200,
    );
  });

  it('limits mail per address, so nobody can flood a mailbox', async () => {
    // No account has this address, so the limit must count the requests themselves, not the mails
    // that come of them.
    const { b } = await start();
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      statuses.push(
        (await post(b, 'auth/forgot-password', { email: 'victim@example.test' })).status,
      );
    }
    // The clock does not move, so the allowance does not recover: five requests use it up, and the
    // sixth to eighth are refused.
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);
  });
});

describe('secrets in answers and logs', () => {
  it('never puts a password or a one-time token in an answer or a log line', async () => {
    const lines: string[] = [];
    // Logs at the most talkative level, so a secret written at any level would show up in the
    // collected lines.
    const logger = createLogger('trace', { write: (line: string) => lines.push(line) });
    const { b } = await start({}, { logger });
    const answers: string[] = [];
    const send = async (path: string, body: unknown, token?: string) => {
      const res = await post(b, path, body, token);
      // Keeps the raw text, so a secret in any part of the body would be found.
      answers.push(res.text);
      return res;
    };
    await send('auth/register', ADA);
    const verifyToken = await mailedToken(b, 'verify-email');
    await send('auth/verify-email', { token: verifyToken });
    await send('auth/login', { email: ADA.email, password: 'wrong-password' });
    const login = await send('auth/login', { email: ADA.email, password: ADA.password });
    await send('auth/forgot-password', { email: ADA.email });
    const resetToken = await mailedToken(b, 'reset-password');
    await send('auth/reset-password', { token: resetToken, password: 'brand-new-secret' });
    // The reset has just ended this session, so the change is refused; its answer and log lines
    // are searched all the same.
    await send(
      'auth/change-password',
      { current_password: 'x', new_password: 'y'.repeat(10) },
      String(login.body['token']),
    );

    const everything = [...answers, ...lines].join('\n');
    // The passwords of the last request are left out, as a single x turns up in ordinary text.
    for (const secret of [
      ADA.password,
      'wrong-password',
      'brand-new-secret',
      verifyToken,
      resetToken,
    ]) {
      expect(everything).not.toContain(secret);
    }
    const row = await b.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    // In the database the password exists only as a hash that names its method at the front.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const stored = await b.db.selectFrom('account_tokens').select('token_hash').execute();
    // The hashes of all rows are joined into one text, so the plain token may not appear in any of
    // them.
    expect(stored.map((r) => r.token_hash).join()).not.toContain(verifyToken);
  });
});
