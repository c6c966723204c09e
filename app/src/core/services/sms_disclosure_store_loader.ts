import type { SmsDisclosureStore } from './sms_disclosure_store';

/**
 * The consent store and its policy reader, kept out of the main download: start-up fetches it
 * once the first page is on screen (a server policy that came first waits in the hand-off), so
 * it is here for a sign-out with the network gone.
 */
export function loadSmsDisclosureStore(): Promise<typeof SmsDisclosureStore> {
  return import('./sms_disclosure_store').then((m) => m.SmsDisclosureStore);
}
