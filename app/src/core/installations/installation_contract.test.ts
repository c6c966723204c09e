// @vitest-environment node
// The installation reporter against the real back end on loopback.
import { createTestBackend } from '@nerivo/server/testing';
import type { ListenOptions, ListeningBackend, TestBackend } from '@nerivo/server/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePackageInfo } from '../../host/package_info';
import type { PackageInfo } from '../../host/package_info';
import { createFakeSecureStorage } from '../../host/secure_storage';
import { APP_IDENTITY } from '../api/app_identity';
import { createInstallationApi } from './installation_client';
import { SecureInstallationStorage } from './installation_record';
import { backoffAfter, InstallationReporter } from './installation_reporter';

/**
 * The reporter's clock starts here and moves only when a test changes state.now, so a day or a
 * long wait passes at once.
 */
const START = Date.parse('2026-12-21T08:00:00.000Z');

let backend: TestBackend;
let listening: ListeningBackend;
let requests: string[];
/**
 * Answers a request in place of the back end. While it is undefined, or returns undefined, the
 * real back end answers.
 */
let answer: ListenOptions['answer'];

beforeEach(async () => {
  backend = await createTestBackend();
  requests = [];
  answer = undefined;
  // Both callbacks look up the outer variables on each request, so a test can set answer or
  // onRequest after the server is already listening.
  listening = await backend.listen({
    onRequest: (method, path) => {
      // Dropping the common prefix leaves "POST " with nothing after the space for a registration,
      // and "PUT /<id>" for a report.
      requests.push(`${method} ${path.replace('/api/v1/app/installations', '')}`);
      onRequest?.(method, path);
    },
    answer: (method, path) => answer?.(method, path),
  });
});

/**
 * Called with the full path, unlike the entries in requests, and before the request is answered.
 */
let onRequest: ((method: string, path: string) => void) | undefined;

// onRequest is reset here because beforeEach resets only requests and answer; a hook left over
// would act on the next test.
afterEach(async () => {
  onRequest = undefined;
  await backend.close();
});

/** One run of the app: a reporter over the phone's secure storage, signed in as the state says. */
function run(
  phone: { storage: ReturnType<typeof createFakeSecureStorage> },
  state: { userId: string | null; tokens: Record<string, string>; now: number },
  info: Partial<PackageInfo> = {},
) {
  // Each run gets a new reporter over the phone's one storage. The record therefore survives from
  // run to run, as over an app restart, while whatever the reporter holds in memory does not.
  const storage = new SecureInstallationStorage(phone.storage);
  const packageInfo = createFakePackageInfo(info);
  const reporter = new InstallationReporter({
    api: createInstallationApi(listening.baseUrl),
    storage,
    // Asked anew on each call, so a test can change packageInfo.info and the same reporter sees
    // the new version.
    packageInfo: () => packageInfo.getPackageInfo(),
    signedInUserId: () => state.userId,
    // A user without a token in the state gives null, the same answer as nobody signed in.
    loadAccount: () => {
      const userId = state.userId;
      const token = userId === null ? undefined : state.tokens[userId];
      return Promise.resolve(
        userId === null || token === undefined ? null : { userId, accessToken: token },
      );
    },
    identity: APP_IDENTITY,
    now: () => state.now,
  });
  return { reporter, storage, packageInfo };
}

/**
 * Throws when the table is empty, so a registration that never arrived fails the test here.
 */
async function installationRow() {
  return backend.db.selectFrom('installations').selectAll().executeTakeFirstOrThrow();
}

async function signedInUser() {
  const user = await backend.createUser();
  return { id: user.id, token: (await backend.signIn(user.id)).token };
}

describe('the installation reporter with the real back end', () => {
  // A first run has no linked user on record, not even null, so the signed-out state is still sent
  // once as an unlink.
  it('registers on a first run signed out, then unlinks with the receipt revision', async () => {
    const phone = { storage: createFakeSecureStorage() };
    const state = { userId: null, tokens: {}, now: START };
    const { reporter, storage } = run(phone, state);
    await reporter.sync(false, 3);
    const record = await storage.read();
    expect(requests).toEqual(['POST ', `DELETE /${record?.id}/account`]);
    expect(record).toMatchObject({
      sequence: 1,
      registered: true,
      version: '1.0.0',
      build: 1,
      lastReportedAt: new Date(START).toISOString(),
      linkedUserId: null,
    });
    // 32 random bytes at two hex digits each make 64 characters.
    expect(record?.credential).toMatch(/^[0-9a-f]{64}$/);
    const row = await installationRow();
    // The unlink raised the account revision to 1, although no user was linked before it.
    expect(row).toMatchObject({
      report_sequence: 1,
      config_revision: 3,
      user_id: null,
      account_revision: 1,
    });
    // The back end must not keep the credential in the form the phone sends it.
    expect(row.credential_hash).not.toBe(record?.credential);
  });

  it('does not report the same version again within 24 h, but links once per run', async () => {
    const phone = { storage: createFakeSecureStorage() };
    const state = { userId: null as string | null, tokens: {}, now: START };
    await run(phone, state).reporter.sync(false, null);
    requests.length = 0;

    // 86,399 s is one second short of 24 h, so no report is due yet.
    state.now = START + 86_399_000;
    const next = run(phone, state);
    await next.reporter.sync(false, null);
    const id = (await next.storage.read())?.id;
    // With no report to bring a receipt, a GET fetches the current account revision that the
    // unlink has to name.
    expect(requests).toEqual([`GET /${id}`, `DELETE /${id}/account`]);
    requests.length = 0;
    // The same reporter has settled the account for this run, so it sends neither the GET nor the
    // unlink again.
    await next.reporter.sync(false, null);
    expect(requests).toEqual([]);
  });

  it('reports a new version with PUT, and again after a day', async () => {
    const phone = { storage: createFakeSecureStorage() };
    const state = { userId: null as string | null, tokens: {}, now: START };
    await run(phone, state).reporter.sync(false, null);
    requests.length = 0;
    const updated = run(phone, state, { version: '1.1.0', buildNumber: '2' });
    await updated.reporter.sync(false, null);
    const id = (await updated.storage.read())?.id;
    expect(requests).toEqual([`PUT /${id}`, `DELETE /${id}/account`]);
    expect(await installationRow()).toMatchObject({ version_name: '1.1.0', report_sequence: 2 });
    requests.length = 0;
    // The clock had not moved since the PUT, so exactly 24 h have now passed, and that is enough
    // for a new report.
    state.now += 86_400_000;
    await updated.reporter.sync(false, null);
    expect(requests).toEqual([`PUT /${id}`]);
  });

  it('registers again when a PUT is answered 401, and links the account anew', async () => {
    const user = await signedInUser();
    const phone = { storage: createFakeSecureStorage() };
    const state = {
      userId: user.id as string | null,
      tokens: { [user.id]: user.token },
      now: START,
    };
    const { reporter, storage, packageInfo } = run(phone, state);
    await reporter.sync(false, null);
    const id = (await storage.read())?.id;
    expect(requests).toEqual(['POST ', `POST /${id}/account`]);
    // The back end lost the installation, so the next report's PUT is refused.
    await backend.db.deleteFrom('installations').execute();
    requests.length = 0;
    // A new version makes a report due at once, without moving the clock.
    packageInfo.info = { ...packageInfo.info, version: '1.0.1' };
    await reporter.sync(false, null);
    expect(requests).toEqual([`PUT /${id}`, 'POST ', `POST /${id}/account`]);
    // The row is new, yet its sequence is 2 and not 1: the phone's count goes on when the back end
    // loses the installation.
    expect(await installationRow()).toMatchObject({ user_id: user.id, report_sequence: 2 });
  });

  it('takes the back end sequence after a refused report, so the next report goes through', async () => {
    const phone = { storage: createFakeSecureStorage() };
    const state = { userId: null as string | null, tokens: {}, now: START };
    await run(phone, state).reporter.sync(false, null);
    // Puts the back end ahead of the phone, which has stored 1, so its next report, number 2, is
    // refused.
    await backend.db.updateTable('installations').set({ report_sequence: 41 }).execute();
    const next = run(phone, state, { version: '1.0.1' });
    await next.reporter.sync(false, null);
    expect((await next.storage.read())?.sequence).toBe(41);
    // The refusal counts as a failed pass, so the clock must reach the next attempt before a sync
    // sends anything. That report is then 41 + 1 = 42.
    state.now = next.reporter.nextAttempt ?? state.now;
    await next.reporter.sync(false, null);
    expect(await installationRow()).toMatchObject({ report_sequence: 42, version_name: '1.0.1' });
  });

  it('backs off 30 s, doubling, up to 7,680 s after each failed pass in a row', async () => {
    const phone = { storage: createFakeSecureStorage() };
    const state = { userId: null as string | null, tokens: {}, now: START };
    const { reporter } = run(phone, state);
    answer = () => ({ status: 503, body: { message: 'Service temporarily unavailable.' } });
    const waits: number[] = [];
    for (let failure = 1; failure <= 11; failure++) {
      const before = requests.length;
      await reporter.sync(false, null);
      // One request per pass: when the registration fails, the unlink is not tried.
      expect(requests.length).toBe(before + 1);
      const wait = (reporter.nextAttempt ?? 0) - state.now;
      waits.push(wait / 1000);
      // A trigger before the next attempt is consumed without a request.
      state.now += wait - 1;
      // The clock stands 1 ms before the next attempt here; the millisecond added afterwards makes
      // the next round's sync due.
      await reporter.sync(false, null);
      expect(requests.length).toBe(before + 1);
      state.now += 1;
    }
    // 30 s doubled eight times is 7,680 s, reached at the ninth failure and held for the tenth and
    // eleventh.
    expect(waits).toEqual([30, 60, 120, 240, 480, 960, 1920, 3840, 7680, 7680, 7680]);
    // The wait grows again later: for 20 it is 21,600,000 ms, or 6 h.
    expect(backoffAfter(20)).toBe(21_600_000);
    answer = undefined;
    await reporter.sync(false, null);
    // A pass that succeeds clears the wait, so the next trigger is not held back.
    expect(reporter.nextAttempt).toBeNull();
    expect((await installationRow()).user_id).toBeNull();
  });

  it('never links the account that signed out while the pass was on its way', async () => {
    const first = await signedInUser();
    const second = await signedInUser();
    const phone = { storage: createFakeSecureStorage() };
    const state = {
      userId: first.id as string | null,
      tokens: { [first.id]: first.token, [second.id]: second.token },
      now: START,
    };
    const { reporter, storage } = run(phone, state);
    let switched: Promise<void> | null = null;
    onRequest = (method, path) => {
      // While the first report is on its way, the user changes.
      if (switched === null && method === 'POST' && path.endsWith('/app/installations')) {
        // The user changes before the second sync is called, and the first one is still waiting
        // for its answer, so the two overlap. The null check keeps this to a single switch.
        state.userId = second.id;
        switched = reporter.sync(true, null);
      }
    };
    await reporter.sync(false, null);
    // The first sync may settle before the second, so both are awaited before the requests are
    // counted.
    await switched;
    const links = requests.filter((request) => request.endsWith('/account'));
    expect(links).toHaveLength(1);
    // Revision 1 shows a single account change, straight to the second user, with no link to the
    // first in between.
    expect(await installationRow()).toMatchObject({ user_id: second.id, account_revision: 1 });
    expect((await storage.read())?.linkedUserId).toBe(second.id);
  });

  it.each([
    ['another package', { packageName: 'com.example.other' }],
    ['a version such as 1.2', { version: '1.2' }],
    ['build number 0', { buildNumber: '0' }],
    ['a build number that is no number', { buildNumber: 'abc' }],
  ])('sends nothing for a build with %s, and never backs off', async (_case, info) => {
    const phone = { storage: createFakeSecureStorage() };
    const { reporter } = run(phone, { userId: null, tokens: {}, now: START }, info);
    await reporter.sync(false, null);
    expect(requests).toEqual([]);
    // Such a build is not a failed pass, so no next attempt is set.
    expect(reporter.nextAttempt).toBeNull();
  });

  it.each([
    [
      'another installation',
      { installationId: '00000000-0000-4000-8000-000000000000', accountRevision: 0 },
    ],
    ['a negative revision', { accountRevision: -1 }],
    ['a revision that is no integer', { accountRevision: 1.5 }],
    ['no revision', {}],
  ])('fails the pass on a receipt naming %s', async (_case, data) => {
    const phone = { storage: createFakeSecureStorage() };
    const id = '5b0c3a1e-7d2f-4e6a-9b8c-1a2b3c4d5e6f';
    // Stored beforehand so that the fake answer can name the right id; with a random one, every
    // case would fail on the id alone. Id and credential must have the valid form, or the record
    // would be made anew.
    await new SecureInstallationStorage(phone.storage).write({
      id,
      credential: 'a'.repeat(64),
      sequence: 0,
    });
    const { reporter, storage } = run(phone, { userId: null, tokens: {}, now: START });
    // The spread comes last, so only the first case replaces the correct installationId; the
    // others keep it and fail on the revision.
    answer = (method) =>
      method === 'POST'
        ? { status: 201, body: { success: true, data: { installationId: id, ...data } } }
        : undefined;
    await reporter.sync(false, null);
    // 30 s is the first step of the backoff: a bad receipt counts as a failure even though the
    // status was 201.
    expect(reporter.nextAttempt).toBe(START + 30_000);
    expect((await storage.read())?.registered).toBeUndefined();
  });
});
