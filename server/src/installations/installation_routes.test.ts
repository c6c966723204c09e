/*
 * Runs the installation routes through the app in memory, from the first report to linking and
 * unlinking an account. Each test starts a backend of its own with a fixed clock and, where it
 * needs a known installation, registers one by posting a report. Later calls then depend on the
 * state left by earlier ones: the credential bound first, the last report sequence and the account
 * revision. Some tests also read the stored row, to check what the answers do not show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';

const NOW = new Date('2026-12-21T08:00:00.000Z');
/**
 * Must stay a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const ID = '9d7c1b2a-3e4f-4a5b-9c6d-7e8f9a0b1c2d';
/**
 * 16 hex digits four times over make the 64 a token needs.
 */
const CREDENTIAL = '0123456789abcdef'.repeat(4);

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Stores the backend in the shared variable before returning it, so afterEach closes it.
 */
async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  return backend;
}

/**
 * A valid first report. The given fields are spread last, so they replace the defaults, or add a
 * key the schema does not know.
 */
function report(fields: Record<string, unknown> = {}) {
  return {
    installationId: ID,
    platform: 'android',
    edition: 'vantor',
    packageName: 'com.nerivo.vantor',
    versionName: '1.0.0',
    buildNumber: 1,
    reportSequence: 1,
    installerPackage: null,
    ...fields,
  };
}

/**
 * The body's fields are optional because successes and refusals share this type: data is read from
 * the former, message and details from the latter.
 */
interface Answer {
  status: number;
  body: { success?: boolean; message?: string; data?: Record<string, unknown>; details?: unknown };
}

/**
 * The default credential applies when headers is left out or undefined. An empty object replaces
 * it, so that request carries no token at all.
 */
async function call(
  b: TestBackend,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = { 'x-installation-token': CREDENTIAL },
): Promise<Answer> {
  const res = await b.app.request(`/api/v1/app/installations${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

describe('app/installations', () => {
  it('binds a new installation to its credential, kept only as a hash', async () => {
    const b = await start();
    const first = await call(b, 'POST', '', report());
    expect(first).toMatchObject({
      status: 201,
      body: {
        success: true,
        data: { installationId: ID, accountRevision: 0, reportSequence: 1, linked: false },
      },
    });
    const row = await b.db.selectFrom('installations').selectAll().executeTakeFirstOrThrow();
    // 64 hex digits is also the form of a token, so this match alone would not show that the
    // credential was hashed; the next expectation rules out the plain value anywhere in the row.
    expect(row.credential_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(CREDENTIAL);
  });

  // Each request would be in order with the right credential: sequence 2 is above the registered
  // 1, and revision 0 is the current one. The 401 can therefore come only from the token.
  it.each([
    ['POST', '', report({ reportSequence: 2 })],
    ['PUT', `/${ID}`, report({ reportSequence: 2 })],
    ['GET', `/${ID}`, undefined],
    ['DELETE', `/${ID}/account`, { expectedAccountRevision: 0 }],
  ])('answers %s %s with another credential a 401', async (method, path, body) => {
    const b = await start();
    await call(b, 'POST', '', report());
    // Well formed, so it is refused for not matching the installation rather than for its shape.
    const other = { 'x-installation-token': 'f'.repeat(64) };
    expect((await call(b, method, path, body, other)).status).toBe(401);
    expect((await call(b, method, path, body, {})).body.message).toBe(
      'Missing installation token.',
    );
  });

  it('answers a report of an installation it does not know a 401, so the app registers again', async () => {
    const b = await start();
    expect((await call(b, 'PUT', `/${ID}`, report())).status).toBe(401);
    expect((await call(b, 'GET', `/${ID}`)).status).toBe(401);
  });

  it('takes only reports numbered above the last, naming the last one otherwise', async () => {
    const b = await start();
    await call(b, 'POST', '', report({ reportSequence: 41 }));
    // 37 is below the accepted 41, so the answer is a 409 whose details give 41, from which a
    // client can number its next report.
    const stale = await call(b, 'PUT', `/${ID}`, report({ reportSequence: 37 }));
    expect(stale).toMatchObject({ status: 409, body: { details: { reportSequence: 41 } } });
    const next = await call(
      b,
      'PUT',
      `/${ID}`,
      report({ reportSequence: 42, versionName: '1.1.0' }),
    );
    expect(next).toMatchObject({ status: 200, body: { data: { reportSequence: 42 } } });
    // A first report sent again (its answer was lost) is a report like any other.
    const again = await call(
      b,
      'POST',
      '',
      report({ reportSequence: 43, versionName: '1.1.0', configRevision: 7 }),
    );
    // 200 rather than the 201 of a new installation, as the row already exists.
    expect(again.status).toBe(200);
    const row = await b.db.selectFrom('installations').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ version_name: '1.1.0', report_sequence: 43, config_revision: 7 });
  });

  it('links the signed-in account and unlinks it, each at the revision it was given', async () => {
    const b = await start();
    const user = await b.createUser();
    const { token } = await b.signIn(user.id);
    await call(b, 'POST', '', report());
    // Linking needs both: the token proves the installation, the bearer token names the account.
    const withBearer = { 'x-installation-token': CREDENTIAL, authorization: `Bearer ${token}` };

    const link = await call(
      b,
      'POST',
      `/${ID}/account`,
      { expectedAccountRevision: 0 },
      withBearer,
    );
    expect(link).toMatchObject({
      status: 200,
      body: { data: { accountRevision: 1, linked: true } },
    });
    const row = await b.db.selectFrom('installations').selectAll().executeTakeFirstOrThrow();
    expect(row.user_id).toBe(user.id);

    // The link raised the revision from 0 to 1, so 0 is now stale and the account stays linked.
    // Unlinking sends the installation token alone, without a bearer token.
    const stale = await call(b, 'DELETE', `/${ID}/account`, { expectedAccountRevision: 0 });
    expect(stale).toMatchObject({ status: 409, body: { details: { accountRevision: 1 } } });
    const unlink = await call(b, 'DELETE', `/${ID}/account`, { expectedAccountRevision: 1 });
    expect(unlink).toMatchObject({
      status: 200,
      body: { data: { accountRevision: 2, linked: false } },
    });
    // The refused attempt did not count: one link and one unlink make 2.
    expect((await call(b, 'GET', `/${ID}`)).body.data).toMatchObject({ accountRevision: 2 });
  });

  it('links only with a valid bearer token', async () => {
    const b = await start();
    await call(b, 'POST', '', report());
    // The installation token and revision are both right, so only the absent bearer token can
    // cause the 401.
    const answer = await call(b, 'POST', `/${ID}/account`, { expectedAccountRevision: 0 });
    expect(answer.status).toBe(401);
  });

  // An unknown field is a malformed request (400), a known field with a bad value a 422. The last
  // row's report is valid, so its 401 comes from the credential.
  it.each([
    ['a field it does not know', report({ deviceName: 'Ada’s phone' }), 400],
    ['a version that is not x.y.z', report({ versionName: '1.2' }), 422],
    ['an installer that is no package name', report({ installerPackage: 'http://x' }), 422],
    ['a credential that is not 64 hex digits', report(), 401, { 'x-installation-token': 'abc' }],
  ])('refuses a report with %s', async (_case, body, status, headers?: Record<string, string>) => {
    // The first three rows give no headers, so the parameter is undefined and call falls back to
    // the valid credential.
    const b = await start();
    expect((await call(b, 'POST', '', body, headers)).status).toBe(status);
  });
});
