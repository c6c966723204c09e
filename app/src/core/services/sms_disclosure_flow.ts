import { ensureSmsCloudScanConsent } from './sms_cloud_scan_consent';
import type { ConsentScreenContext } from './sms_cloud_scan_consent';

export const SmsDisclosureResult = {
  accepted: 'accepted',
  /** Never produced; callers treat it like accepted. */
  alreadyAccepted: 'alreadyAccepted',
  declined: 'declined',
} as const;
export type SmsDisclosureResult = (typeof SmsDisclosureResult)[keyof typeof SmsDisclosureResult];

/** Asks for the SMS disclosure from a screen, before an inbox scan or a monitor start. */
export class SmsDisclosureFlow {
  static async requestConsentIfNeeded(context: ConsentScreenContext): Promise<SmsDisclosureResult> {
    return (await ensureSmsCloudScanConsent(context, true))
      ? SmsDisclosureResult.accepted
      : SmsDisclosureResult.declined;
  }
}
