import { setSmsConsentDeclinedThisSession } from './sms_consent_declined';
import { loadSmsDisclosureStore } from './sms_disclosure_store_loader';

/** The SMS consent state that belongs to the signed-in account on this phone. */
export class AccountLocalStore {
  /** At sign-out and when another account signs in: withdraws the acceptance, forgets a decline. */
  static async clearOnLogout(): Promise<void> {
    await (await loadSmsDisclosureStore()).setAccepted(false);
    setSmsConsentDeclinedThisSession(false);
  }
}
