// @vitest-environment node
// The app's configuration client and disclosure store against the real back end on loopback.
import { createTestBackend } from '@nerivo/server/testing';
import type { ListeningBackend, TestBackend } from '@nerivo/server/testing';
import { createFakePackageInfo } from '../../host/package_info';
import { createFakePreferences } from '../../host/preferences';
import { SmsDisclosurePolicy } from '../services/sms_disclosure_policy';
import { SmsDisclosureState } from '../services/sms_disclosure_store';
import { AppMetaSettings } from './app_meta_provider';
import { AppMetaService } from './app_meta_service';

let backend: TestBackend;
let listening: ListeningBackend;

// Each test gets its own back end, and its base URL is known only once listen has resolved, so no
// client can be built before this hook ends.
beforeEach(async () => {
  backend = await createTestBackend();
  listening = await backend.listen();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Builds a disclosure store with empty preferences and no session, so a policy other than the
 * bundled one can only come from what the test applies to it.
 */
function disclosureFor(baseUrl: string) {
  const prefs = createFakePreferences();
  return new SmsDisclosureState({
    preferences: () => Promise.resolve(prefs),
    readSession: () => Promise.resolve(null),
    baseUrl: () => baseUrl,
    now: () => new Date(),
  });
}

describe('the configuration from the real back end', () => {
  it('is accepted and puts its SMS disclosure in force for the API it came from', async () => {
    const disclosure = disclosureFor(listening.baseUrl);
    // The service and the disclosure store have separate preferences; the applyServerPolicy
    // callback is the one path by which the fetched policy reaches the store.
    const service = new AppMetaService({
      baseUrl: listening.baseUrl,
      preferences: () => Promise.resolve(createFakePreferences()),
      packageInfo: () => createFakePackageInfo(),
      applyServerPolicy: (json) => disclosure.applyServerPolicy(json),
      now: () => new Date(),
    });
    // A failed fetch does not reject but falls back to a cached or built-in payload, so the checks
    // that follow have to prove that this one came from the server.
    const payload = await service.fetchData((json) => AppMetaSettings.fromJson(json));
    // The built-in payload has configVersion 2 and no policy; the server's has its own.
    expect(payload['smsDisclosure']).toBeDefined();
    expect(AppMetaSettings.fromJson(payload).verdict).toBe('ok');
    const policy = await disclosure.currentPolicy();
    // The policy names an origin, so the path of the base URL is dropped before the two are
    // compared.
    expect(policy?.data.apiEndpoint).toBe(new URL(listening.baseUrl).origin);
    // The bundled policy is built for the same base URL, so a differing digest shows that the
    // server's policy has replaced it.
    expect(policy?.digest).not.toBe(SmsDisclosurePolicy.bundledFor(listening.baseUrl).digest);
  });

  it.each(['http://localhost:8080', 'http://127.0.0.1:8080'])(
    'gives a request to %s a policy the app accepts for that origin',
    async (origin) => {
      // The request is handed straight to the app object, so nothing has to listen on port 8080;
      // the origin in the URL is what the policy is checked against.
      const response = await backend.app.request(`${origin}/api/v1/app/meta?platform=android`);
      const body = (await response.json()) as { data: { smsDisclosure: unknown } };
      const policy = SmsDisclosurePolicy.parse(body.data.smsDisclosure);
      // Checked first, because a null policy could otherwise equal a null result in the next
      // expectation.
      expect(policy).not.toBeNull();
      expect(disclosureFor(`${origin}/api/v1/`).matchingEndpoint(policy)).toBe(policy);
    },
  );
});
