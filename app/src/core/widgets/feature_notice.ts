import { ApiConfig } from '../api/api_config';
import { host } from '../../host/platform';

const MAX_ADDRESS_LENGTH = 2048;

/** The update notices' store links. */
export class FeatureNotice {
  /** An https address with a dotted host, no user information, shorter than 2049 characters. */
  static isAllowedWebsite(address: string): boolean {
    if (address.length > MAX_ADDRESS_LENGTH) return false;
    try {
      const url = new URL(address);
      return (
        url.protocol === 'https:' &&
        url.hostname.includes('.') &&
        url.username === '' &&
        url.password === ''
      );
    } catch {
      return false;
    }
  }

  /** The web site's Android download page. */
  static get androidPage(): string {
    return `${ApiConfig.websiteUrl}/android`;
  }

  /** Where "Update" goes: the store address when allowed, else the web site's Android page. */
  static storeTarget(address: string | null | undefined): string {
    const trimmed = address?.trim() ?? '';
    return FeatureNotice.isAllowedWebsite(trimmed) ? trimmed : FeatureNotice.androidPage;
  }
}

/** Opens the store (or the Android page) in another app; a failure is not reported. */
export function _openStore(address: string | null | undefined): void {
  void host()
    .urlLauncher.launchUrl(FeatureNotice.storeTarget(address), { external: true })
    .catch(() => false);
}
