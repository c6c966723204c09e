import type { SmsDisclosureStore } from './sms_disclosure_store';

/**
 * The consent store and its policy reader, kept out of the first page's download: start-up
 * fetches it right after the first frame, so it is here for a sign-out with the network gone.
 */
export function loadSmsDisclosureStore(): Promise<typeof SmsDisclosureStore> {
  return import('./sms_disclosure_store').then((m) => m.SmsDisclosureStore);
}
