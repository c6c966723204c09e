/*
 * Exercises both orders in which a server policy and the store's code can arrive. In the first
 * case policies wait in the hand-over module until importing the store drains them; in the second
 * the store registers first and the policy is written through. The host is configured before
 * either, since applying a policy needs its preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverPolicyJson } from '../../test_support/sms_disclosure_fixture';

// Each case loads the store's code afresh, as a start whose store was not here yet.
beforeEach(() => {
  vi.resetModules();
});

async function freshContext() {
  const platform = await import('../../host/platform');
  const fake = (await import('../../host/fake_host')).createFakeHost();
  platform.configureHost(fake);
  const { AuthTokenManager } = await import('../auth/auth_token_manager');
  // Policies here must name the API's own origin, because currentPolicy() answers null for an
  // endpoint elsewhere.
  const origin = new URL(AuthTokenManager.resolveDefaultBaseUrl()).origin;
  const handoff = await import('./sms_disclosure_handoff');
  return { fake, origin, handoff };
}

describe('the hand-over of the server policy', () => {
  it('keeps the latest policy for a store not yet loaded, which applies it before its first read', async () => {
    const { origin, handoff } = await freshContext();
    await handoff.handOverServerPolicy(serverPolicyJson({ apiEndpoint: origin, version: 4 }));
    await handoff.handOverServerPolicy(serverPolicyJson({ apiEndpoint: origin, version: 5 }));
    const { SmsDisclosureStore } = await import('./sms_disclosure_store');
    expect((await SmsDisclosureStore.currentPolicy())?.version).toBe(5);
  });

  it('applies a policy at once, and is done only then, once the store is here', async () => {
    const { fake, origin, handoff } = await freshContext();
    const { SmsDisclosureStore } = await import('./sms_disclosure_store');
    await handoff.handOverServerPolicy(serverPolicyJson({ apiEndpoint: origin, version: 6 }));
    // Read straight from the preferences, to show that the awaited hand-over ends only after the
    // write.
    expect(await fake.preferencesStore.getString(SmsDisclosureStore.policyKey)).toContain(
      '"version":6',
    );
  });
});
