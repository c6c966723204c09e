/**
 * Whether the user declined the SMS disclosure in this process. It lasts for the process only:
 * an acceptance, the sign-out clean-up and a revocation clear it.
 */
export let smsConsentDeclinedThisSession = false;

/** NOTE: the one writer of the flag. */
export function setSmsConsentDeclinedThisSession(declined: boolean): void {
  smsConsentDeclinedThisSession = declined;
}
