import { setSmsConsentDeclinedThisSession } from './sms_consent_declined';

/** The SMS consent state that belongs to the signed-in account on this phone. */
export class AccountLocalStore {
  /** At sign-out and when another account signs in: withdraws the acceptance, forgets a decline. */
  static async clearOnLogout(): Promise<void> {
    // Loaded when needed: the consent store is not part of the first page.
    const { SmsDisclosureStore } = await import('./sms_disclosure_store');
    await SmsDisclosureStore.setAccepted(false);
    setSmsConsentDeclinedThisSession(false);
  }
}
