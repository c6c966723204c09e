/*
 * Checks that signing out clears both pieces of SMS consent state: the stored acceptance and the
 * in-memory decline flag. SmsDisclosureStore is configured with fake preferences and a fixed
 * session for user u1, and AccountLocalStore then works on that same store.
 */
import { createFakePreferences } from '../../host/preferences';
import { AuthSession } from '../auth/auth_session';
import { AppUser } from '../models/user_model';
import { AccountLocalStore } from './account_local_store';
import {
  setSmsConsentDeclinedThisSession,
  smsConsentDeclinedThisSession,
} from './sms_consent_declined';
import { SMS_DISCLOSURE_RECEIPT_KEY, SmsDisclosureStore } from './sms_disclosure_store';

describe('AccountLocalStore.clearOnLogout', () => {
  // Shared by both tests and not recreated in beforeEach; the first test leaves the receipt key
  // removed.
  const prefs = createFakePreferences();
  beforeEach(() => {
    const session = new AuthSession('a', 'r', 3600, 604800, AppUser.fromJson({ id: 'u1' }));
    SmsDisclosureStore.configure({
      preferences: () => Promise.resolve(prefs),
      readSession: () => Promise.resolve(session),
      baseUrl: () => 'https://api.nerivo.app/api/v1/',
    });
  });

  it('withdraws the acceptance and forgets a decline', async () => {
    const policy = await SmsDisclosureStore.currentPolicy();
    // Must succeed first, otherwise the later checks for a missing acceptance would pass without
    // anything having been withdrawn.
    expect(await SmsDisclosureStore.accept(policy!, 'u1')).toBe(true);
    setSmsConsentDeclinedThisSession(true);

    await AccountLocalStore.clearOnLogout();
    expect(await SmsDisclosureStore.isAccepted()).toBe(false);
    expect(prefs.containsKey(SMS_DISCLOSURE_RECEIPT_KEY)).toBe(false);
    // An imported binding is live, so this reads the value set during clearOnLogout.
    expect(smsConsentDeclinedThisSession).toBe(false);
  });

  it('succeeds with nothing on file', async () => {
    setSmsConsentDeclinedThisSession(true);
    await expect(AccountLocalStore.clearOnLogout()).resolves.toBeUndefined();
    expect(smsConsentDeclinedThisSession).toBe(false);
  });
});
