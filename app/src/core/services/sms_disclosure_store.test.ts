/*
 * Runs SmsDisclosureState against fake preferences, a switchable session and base URL, and a fixed
 * clock. A typical case caches a server policy, accepts it as the signed-in user, changes one
 * thing and asks again. isAccepted() works its answer out anew from the stored texts and the
 * current session, so a lapse needs no event of its own. The decline flag is module state shared
 * by the cases, so the one that checks it sets it first.
 */
import { createFakePreferences } from '../../host/preferences';
import type { Preferences } from '../../host/preferences';
import { serverPolicyJson } from '../../test_support/sms_disclosure_fixture';
import { AuthSession } from '../auth/auth_session';
import { AppUser } from '../models/user_model';
import {
  setSmsConsentDeclinedThisSession,
  smsConsentDeclinedThisSession,
} from './sms_consent_declined';
import { SmsDisclosurePolicy } from './sms_disclosure_policy';
import {
  policyKeyFor,
  SMS_DISCLOSURE_ACCEPTED_KEY,
  SMS_DISCLOSURE_RECEIPT_KEY,
  SmsDisclosureState,
} from './sms_disclosure_store';

const API = 'https://api.nerivo.app/api/v1/';

function sessionOf(userId: string, refreshTtl = 604800, issuedAt?: Date): AuthSession {
  return new AuthSession(
    'access',
    'refresh',
    3600,
    refreshTtl,
    AppUser.fromJson({ id: userId }),
    issuedAt,
  );
}

interface Setup {
  prefs: Preferences;
  state: SmsDisclosureState;
  signIn(session: AuthSession | null): void;
  useApi(url: string): void;
}

/**
 * The ports are closures over session and baseUrl, so signIn and useApi take effect at the state's
 * next call while the preferences keep what was stored.
 */
function setUp(): Setup {
  const prefs = createFakePreferences();
  let session: AuthSession | null = sessionOf('u1');
  let baseUrl = API;
  const state = new SmsDisclosureState({
    preferences: () => Promise.resolve(prefs),
    readSession: () => Promise.resolve(session),
    baseUrl: () => baseUrl,
    now: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5)),
  });
  return {
    prefs,
    state,
    signIn: (next) => {
      session = next;
    },
    useApi: (url) => {
      baseUrl = url;
    },
  };
}

/** Accepts whatever policy is in force for the signed-in account. */
async function acceptCurrent({ state }: Setup): Promise<boolean> {
  const policy = await state.currentPolicy();
  const account = await state.currentAccount();
  return state.accept(policy!, account!);
}

describe('the current account', () => {
  it.each<[string, AuthSession | null, string | null]>([
    ['a signed-in user', sessionOf('u1'), 'u1'],
    ['nobody', null, null],
    ['a user without id', sessionOf(''), null],
    ['a session that can no longer be refreshed', sessionOf('u1', 10, new Date(2000, 0, 1)), null],
  ])('is read for %s', async (_, session, expected) => {
    // The session issued in 2000 meets both parts of the condition: access token expired and no
    // refresh possible. An expired access token alone would still name the user. An empty id
    // becomes null, so no receipt can be bound to it.
    const setup = setUp();
    setup.signIn(session);
    expect(await setup.state.currentAccount()).toBe(expected);
  });
});

describe('the policy in force', () => {
  it('is the built-in policy until a configuration is accepted, then the cached one', async () => {
    const { state } = setUp();
    expect((await state.currentPolicy())?.digest).toBe(SmsDisclosurePolicy.bundledFor(API).digest);

    await state.applyServerPolicy(serverPolicyJson());
    expect((await state.currentPolicy())?.version).toBe(3);
  });

  it('is none once the server sent no valid policy, and none for an endpoint elsewhere', async () => {
    const { state, prefs } = setUp();
    await state.applyServerPolicy(null);
    // The text "null" is not the same as a missing key: a missing key selects the built-in policy,
    // while this text decodes to null, which parse() refuses, leaving no policy in force.
    expect(prefs.getString(policyKeyFor(API))).toBe('null');
    expect(await state.currentPolicy()).toBeNull();

    // This policy is valid and is cached; the refusal comes on reading, when its origin is
    // compared with the API's.
    await state.applyServerPolicy(serverPolicyJson({ apiEndpoint: 'https://other.example' }));
    expect(await state.currentPolicy()).toBeNull();
  });

  it('is cached per base URL under its encoded key', () => {
    expect(policyKeyFor(API)).toBe(
      'sms_disclosure_policy_v2_https%3A%2F%2Fapi.nerivo.app%2Fapi%2Fv1%2F',
    );
  });
});

describe('acceptance', () => {
  it('writes a receipt bound to account, endpoint, version and digest, and clears the decline', async () => {
    const setup = setUp();
    await setup.state.applyServerPolicy(serverPolicyJson());
    // Set beforehand so that the check below proves accept() cleared it; the imported name is a
    // live binding and shows the new value.
    setSmsConsentDeclinedThisSession(true);

    expect(await acceptCurrent(setup)).toBe(true);
    expect(await setup.state.isAccepted()).toBe(true);
    expect(smsConsentDeclinedThisSession).toBe(false);
    const receipt: unknown = JSON.parse(setup.prefs.getString(SMS_DISCLOSURE_RECEIPT_KEY)!);
    const policy = SmsDisclosurePolicy.parse(serverPolicyJson())!;
    expect(receipt).toEqual({
      version: 3,
      digest: policy.digest,
      account: 'u1',
      environment: API,
      acceptedAt: '2025-01-02T03:04:05.000Z',
    });
    // toEqual on the receipt ignores key order, so the stored order is checked separately.
    expect(Object.keys(receipt as object)).toEqual([
      'version',
      'digest',
      'account',
      'environment',
      'acceptedAt',
    ]);
  });

  it.each<[string, (setup: Setup) => Promise<void> | void]>([
    ['another account signs in', (s) => s.signIn(sessionOf('u2'))],
    ['the session is gone', (s) => s.signIn(null)],
    ['a new version arrives', (s) => s.state.applyServerPolicy(serverPolicyJson({ version: 4 }))],
    [
      'a bullet changes',
      (s) =>
        s.state.applyServerPolicy(
          serverPolicyJson({ sections: [{ heading: 'What is sent', bullets: ['Everything.'] }] }),
        ),
    ],
    [
      'the endpoint no longer matches',
      (s) => s.state.applyServerPolicy(serverPolicyJson({ apiEndpoint: 'https://x.example' })),
    ],
    ['the server sends "null"', (s) => s.state.applyServerPolicy(null)],
    ['the API base URL changes', (s) => s.useApi('https://api.nerivo.app/v2/')],
  ])('lapses when %s', async (_, change) => {
    const setup = setUp();
    await setup.state.applyServerPolicy(serverPolicyJson());
    expect(await acceptCurrent(setup)).toBe(true);
    // Session changes write nothing; the receipt simply stops matching the live account. The
    // changed bullet keeps version 3, so only the digest tells it apart. With the new base URL the
    // origin is the same, but the policy key differs: nothing is cached there, the built-in
    // version 1 applies, and the receipt's environment no longer matches.
    await change(setup);
    expect(await setup.state.isAccepted()).toBe(false);
  });

  it('stays when the next configuration differs only in surrounding spaces', async () => {
    const setup = setUp();
    await setup.state.applyServerPolicy(serverPolicyJson());
    await acceptCurrent(setup);
    // Trimming yields the same data and digest, so the receipt still matches and
    // applyServerPolicy() leaves the flag on.
    await setup.state.applyServerPolicy(serverPolicyJson({ title: '  How SMS scanning works  ' }));
    expect(await setup.state.isAccepted()).toBe(true);
    expect(setup.prefs.getBool(SMS_DISCLOSURE_ACCEPTED_KEY)).toBe(true);
  });

  it('of the built-in policy lapses once the server policy is cached; the receipt stays', async () => {
    const setup = setUp();
    expect(await acceptCurrent(setup)).toBe(true);
    // The receipt holds version 1 and the built-in digest, while the policy now in force is
    // version 3.
    await setup.state.applyServerPolicy(serverPolicyJson());
    expect(await setup.state.isAccepted()).toBe(false);
    expect(setup.prefs.getBool(SMS_DISCLOSURE_ACCEPTED_KEY)).toBe(false);
    expect(setup.prefs.getString(SMS_DISCLOSURE_RECEIPT_KEY)).not.toBeNull();
  });

  it('stores nothing when the policy or the account changed while the user read it', async () => {
    const setup = setUp();
    const shown = await setup.state.currentPolicy();
    await setup.state.applyServerPolicy(serverPolicyJson());
    // The policy shown was the built-in one, so its digest differs from the one now in force. The
    // next call passes the current policy but names u2 while u1 is signed in. Both return before
    // any write.
    expect(await setup.state.accept(shown!, 'u1')).toBe(false);
    expect(await setup.state.accept((await setup.state.currentPolicy())!, 'u2')).toBe(false);
    expect(setup.prefs.containsKey(SMS_DISCLOSURE_RECEIPT_KEY)).toBe(false);
  });

  it('is withdrawn by setAccepted(false), which also works with nothing on file', async () => {
    const setup = setUp();
    await setup.state.setAccepted(false);
    await acceptCurrent(setup);
    await setup.state.setAccepted(false);
    expect(await setup.state.isAccepted()).toBe(false);
    expect(setup.prefs.containsKey(SMS_DISCLOSURE_RECEIPT_KEY)).toBe(false);
  });

  it('counts as not accepted when the stored texts are damaged', async () => {
    const setup = setUp();
    await acceptCurrent(setup);
    await setup.prefs.setString(SMS_DISCLOSURE_RECEIPT_KEY, '{broken');
    expect(await setup.state.isAccepted()).toBe(false);
    // A damaged cache is not treated as a missing one: the key is present, so the built-in policy
    // does not step back in.
    await setup.prefs.setString(policyKeyFor(API), '{broken');
    expect(await setup.state.currentPolicy()).toBeNull();
  });
});
