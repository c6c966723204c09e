import type { SmsDisclosureStore } from './sms_disclosure_store';

/**
 * The consent store and its policy reader, kept out of the main download: the configuration
 * fetches it when it hands over the server's policy, and start-up once the first page is on
 * screen, so it is here for a sign-out with the network gone.
 */
export function loadSmsDisclosureStore(): Promise<typeof SmsDisclosureStore> {
  return import('./sms_disclosure_store').then((m) => m.SmsDisclosureStore);
}
