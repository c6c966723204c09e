import { setSmsConsentDeclinedThisSession } from './sms_consent_declined';
import { SmsDisclosureStore } from './sms_disclosure_store';

/** The SMS consent state that belongs to the signed-in account on this phone. */
export class AccountLocalStore {
  /** At sign-out and when another account signs in: withdraws the acceptance, forgets a decline. */
  static async clearOnLogout(): Promise<void> {
    await SmsDisclosureStore.setAccepted(false);
    setSmsConsentDeclinedThisSession(false);
  }
}
