/**
 * Before SMS text is sent to the back end: make sure the configuration and its policy are fresh,
 * show the policy when no valid acceptance is on file, and record the acceptance.
 */
import {
  appMetaProvider,
  appMetaServiceProvider,
  invalidateAppMetaProvider,
} from '../api/app_meta_provider';
import { scaffoldMessengerKey } from '../navigation/scaffold_messenger_key';
import { notificationFeedContainer } from '../state/store';
import type { AppStore } from '../state/store';
import { debugLog } from '../utils/debug_log';
import {
  setSmsConsentDeclinedThisSession,
  smsConsentDeclinedThisSession,
} from './sms_consent_declined';
import type { SmsDisclosurePolicy } from './sms_disclosure_policy';
import { loadSmsDisclosureStore } from './sms_disclosure_store_loader';

export { setSmsConsentDeclinedThisSession, smsConsentDeclinedThisSession };

export const CONSENT_UNAVAILABLE_MESSAGE =
  'SMS scanning is unavailable. Sign in and retry after the disclosure is available.';

/** The screen a request comes from: nothing is shown once it is gone. */
export interface ConsentScreenContext {
  readonly mounted: boolean;
}

/** Shows the dialog: true (agreed), false (declined) or null (closed by the back action). */
export type ConsentDialogPresenter = (
  context: ConsentScreenContext,
  policy: SmsDisclosurePolicy,
) => Promise<boolean | null>;

// Until a dialog host is mounted no dialog can be shown, which counts as a decline.
const noDialogHost: ConsentDialogPresenter = () => {
  debugLog('SmsCloudScanConsent: no dialog host is mounted');
  return Promise.resolve(null);
};

let presenter: ConsentDialogPresenter = noDialogHost;

/** NOTE: the dialog host registers itself while mounted; the returned function unregisters. */
export function setConsentDialogPresenter(next: ConsentDialogPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = noDialogHost;
  };
}

async function refreshConfiguration(container: AppStore | null): Promise<void> {
  if (container === null) return;
  try {
    if (!container.get(appMetaServiceProvider).needsRefresh) return;
    container.set(invalidateAppMetaProvider);
    // Its fetch hands the server's policy to the disclosure store.
    await container.get(appMetaProvider);
  } catch (error) {
    debugLog('SmsCloudScanConsent: configuration refresh failed', error);
  }
}

/** True when a valid acceptance is on file at the end. */
export async function ensureSmsCloudScanConsent(
  context: ConsentScreenContext,
  force: boolean,
  container: AppStore | null = notificationFeedContainer,
): Promise<boolean> {
  await refreshConfiguration(container);
  const disclosure = await loadSmsDisclosureStore();
  if (await disclosure.isAccepted()) return true;
  if ((!force && smsConsentDeclinedThisSession) || !context.mounted) return false;
  const [policy, account] = await Promise.all([
    disclosure.currentPolicy(),
    disclosure.currentAccount(),
  ]);
  if (!context.mounted) return false;
  if (policy === null || account === null) {
    scaffoldMessengerKey.show({ message: CONSENT_UNAVAILABLE_MESSAGE, durationMs: 4000 });
    return false;
  }
  const answer = await presenter(context, policy);
  // False when the policy or the account changed while the dialog was open.
  if (answer === true) return disclosure.accept(policy, account);
  setSmsConsentDeclinedThisSession(true);
  return false;
}
