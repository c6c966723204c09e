// @vitest-environment node
import { createFakePackageInfo } from '../../host/package_info';
import { createFakePreferences } from '../../host/preferences';
import type { Preferences } from '../../host/preferences';
import { startScriptedServer } from '../../test_support/scripted_server';
import type { ScriptedAnswer, ScriptedServer } from '../../test_support/scripted_server';
import { AppMetaSettings } from './app_meta_provider';
import { appMetaCacheKey, AppMetaService, validateIdentity } from './app_meta_service';
import { AppMetaQueryContext } from './app_meta_stub';

/**
 * Has the same version, build and package as the package info given to the service below;
 * otherwise cacheKey() would name a different record from the one the service reads and writes.
 */
const context = new AppMetaQueryContext('2.3.0', '41', 'com.nerivo.vantor');
const HOUR = 3_600_000;

/**
 * Overrides are spread last, so they replace a base field; configVersion: undefined thus leaves
 * only config_version to be read.
 */
const payload = (overrides: Record<string, unknown> = {}) => ({
  configVersion: 3,
  verdict: 'maintenance',
  smsDisclosure: { version: 9 },
  ...overrides,
});

describe('the identity check', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no edition, package or schema', {}, true],
    ['our edition and package', { edition: 'vantor', packageName: 'com.nerivo.vantor' }, true],
    ['config_version instead', { configVersion: undefined, config_version: 2 }, true],
    ['our edition, another package', { edition: 'vantor', packageName: 'com.other' }, false],
    ['another edition', { edition: 'lite' }, false],
    ['schema 2 without packageName', { schemaVersion: 2, edition: 'vantor' }, false],
    ['an upper-case verdict', { verdict: 'UPDATE_REQUIRED' }, false],
    ['config version 0', { configVersion: 0 }, false],
    ['config version as text', { configVersion: '3' }, false],
  ])('%s: %s', (_, overrides, accepted) => {
    // Each row changes an otherwise acceptable payload. Edition and package may be missing, but
    // must match the context when given, and with schemaVersion 2 the package name may no longer
    // be left out.
    expect(validateIdentity(payload(overrides), context)).toBe(accepted);
  });
});

describe('AppMetaService.fetchData', () => {
  // The callbacks below read these variables when they are called, so a test can change the
  // answer, the clock or the policy failure after the service has been built.
  let server: ScriptedServer;
  let reply: ScriptedAnswer;
  let prefs: Preferences;
  let now: Date;
  let applied: unknown[];
  let policyFails: boolean;

  beforeEach(async () => {
    reply = { status: 200, json: { success: true, data: payload() } };
    server = await startScriptedServer(() => reply);
    prefs = createFakePreferences();
    // Months count from zero, so 4 is May: the clock stands at 2025-05-01T12:00Z, the savedAt
    // expected in the cache record.
    now = new Date(Date.UTC(2025, 4, 1, 12));
    applied = [];
    policyFails = false;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  const service = () =>
    new AppMetaService({
      baseUrl: server.baseUrl,
      preferences: () => Promise.resolve(prefs),
      packageInfo: () =>
        createFakePackageInfo({
          version: '2.3.0',
          buildNumber: '41',
          packageName: 'com.nerivo.vantor',
        }),
      applyServerPolicy: (json) => {
        // Rejects before recording, so a policy that failed to apply does not appear in applied.
        if (policyFails) return Promise.reject(new Error('store failed'));
        applied.push(json);
        return Promise.resolve();
      },
      now: () => now,
    });
  // Without an argument each call builds a new service, so only the preferences carry over between
  // calls; a test of needsRefresh has to pass one instance throughout.
  const fetch = (meta = service()) => meta.fetchData((json) => AppMetaSettings.fromJson(json));
  const cacheKey = () => appMetaCacheKey(server.baseUrl, context);
  // Dates the record ageMs before the clock: 25 hours gives 2025-04-30T11:00Z, and a negative age
  // lies in the future. The verdict shows where a result came from: "maintenance" is the server,
  // "update_optional" the cache and "ok" the built-in payload.
  const cacheRecord = (ageMs: number, data: unknown = payload({ verdict: 'update_optional' })) =>
    prefs.setString(
      cacheKey(),
      JSON.stringify({ savedAt: new Date(now.getTime() - ageMs).toISOString(), data }),
    );

  it('sends its query, uses and caches the fetched payload, and hands on its policy', async () => {
    expect(await fetch()).toEqual(payload());
    expect(server.requests[0]?.path).toBe('app/meta');
    expect(applied).toEqual([{ version: 9 }]);
    const record = JSON.parse(prefs.getString(cacheKey())!) as Record<string, unknown>;
    expect(record).toEqual({ savedAt: '2025-05-01T12:00:00.000Z', data: payload() });
    // The key holds the encoded base URL and the full app identity, so a record saved for another
    // server or build is not found.
    expect(cacheKey()).toBe(
      `app_meta_v3_${encodeURIComponent(server.baseUrl)}_android_vantor_com.nerivo.vantor_2.3.0_41`,
    );
  });

  it('asks with the query parameters in their order, leaving out an unknown build', async () => {
    // A parser that returns without throwing accepts the payload; only the request matters here.
    await service().fetchData(() => undefined);
    const withoutBuild = new AppMetaService({
      baseUrl: server.baseUrl,
      preferences: () => Promise.resolve(prefs),
      // An empty version is sent as 1.0.0, while an empty build number drops the build parameter
      // altogether.
      packageInfo: () => createFakePackageInfo({ version: '', buildNumber: '', packageName: 'p' }),
      applyServerPolicy: () => Promise.resolve(),
      now: () => now,
    });
    await withoutBuild.fetchData(() => undefined);
    // Whole query strings are compared, so a changed order fails as well as a changed value.
    expect(server.requests.map((request) => request.query)).toEqual([
      'platform=android&app_version=2.3.0&appVersion=2.3.0&version=2.3.0&build=41&edition=vantor&package_name=com.nerivo.vantor',
      'platform=android&app_version=1.0.0&appVersion=1.0.0&version=1.0.0&edition=vantor&package_name=p',
    ]);
  });

  it.each<[string, number, string]>([
    ['23 hours', 23 * HOUR, 'update_optional'],
    ['25 hours', 25 * HOUR, 'ok'],
    ['dated an hour ahead', -HOUR, 'ok'],
  ])('offline with a cache record %s old gives verdict %s', async (_, age, verdict) => {
    // The 503 rules out the fetched payload, which leaves the choice between the cache record and
    // the built-in one.
    reply = { status: 503, json: { message: 'down' } };
    await cacheRecord(age);
    const data = await fetch();
    expect(data['verdict']).toBe(verdict);
    // A used cache record hands its policy on again; the built-in payload hands on none.
    expect(applied).toEqual(verdict === 'ok' ? [] : [{ version: 9 }]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a 201', { status: 201, json: { success: true, data: payload() } }],
    ['success not true', { status: 200, json: { success: 'true', data: payload() } }],
    ['data not an object', { status: 200, json: { success: true, data: [payload()] } }],
    ['a body that is no JSON', { status: 200, text: 'maintenance' }],
    [
      'another package',
      { status: 200, json: { success: true, data: payload({ packageName: 'x' }) } },
    ],
    [
      'an unreadable field',
      { status: 200, json: { success: true, data: payload({ verdict: 5 }) } },
    ],
  ])('falls back to the cache for %s', async (_, answer) => {
    reply = answer;
    // An hour-old record is fresh enough to use. Had the faulty answer been accepted, the verdict
    // would not be "update_optional".
    await cacheRecord(HOUR);
    expect((await fetch())['verdict']).toBe('update_optional');
  });

  it('neither uses nor caches a fetched payload whose policy the store cannot take', async () => {
    // Nothing is cached beforehand, so the fallback goes on to the built-in payload, recognisable
    // by configVersion 2 where the server sent 3. The missing key then shows that the policy is
    // applied before the payload is saved.
    policyFails = true;
    const data = await fetch();
    expect(data['verdict']).toBe('ok');
    expect(data['configVersion']).toBe(2);
    expect(prefs.containsKey(cacheKey())).toBe(false);
  });

  it('needs a refresh before the first fetch and more than 300 s after the last one began', async () => {
    const meta = service();
    expect(meta.needsRefresh).toBe(true);
    await fetch(meta);
    // Exactly 300,000 ms still counts as fresh; one millisecond more makes a refresh due. The same
    // instance is asked each time, because the time of the last fetch lives in it.
    now = new Date(now.getTime() + 300_000);
    expect(meta.needsRefresh).toBe(false);
    now = new Date(now.getTime() + 1);
    expect(meta.needsRefresh).toBe(true);
  });
});
