/** What usage analytics needs of the world: the account, the build, consent and the request. */
import type { PackageInfoSource } from '../../host/package_info';
import { APP_IDENTITY, buildNumberOf } from '../api/app_identity';
import { withTrailingSlash } from '../api/base_url';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from '../api/http_client';
import { isTransportError } from '../api/transport_error';
import type { AuthTokenManager } from '../auth/auth_token_manager';
import { loadSignedInAccount } from '../auth/signed_in_account';
import { INSTALLATION_TOKEN_HEADER } from '../installations/installation_client';
import type { UsageAnalyticsPorts } from './usage_analytics';

export interface UsageAnalyticsDeps {
  baseUrl: string;
  signedInUserId: () => string | null;
  tokens: Pick<AuthTokenManager, 'getValidAccessToken' | 'readSession'>;
  packageInfo: PackageInfoSource;
  /** The installation's credential, so the back end can tell the device; null before it has one. */
  installationCredential: () => Promise<string | null>;
}

export function createUsageAnalyticsPorts(deps: UsageAnalyticsDeps): UsageAnalyticsPorts {
  // Its own client: no bearer interceptor, so a 401 is never refreshed and retried.
  const client = createHttpClient({
    baseUrl: withTrailingSlash(deps.baseUrl),
    timeouts: CLIENT_TIMEOUTS.analytics,
  });
  attachTransportErrors(client);
  return {
    loadAccount: () => loadSignedInAccount(deps.signedInUserId, deps.tokens),
    loadContext: async () => {
      const info = await deps.packageInfo.getPackageInfo();
      if (info.packageName !== APP_IDENTITY.packageName) throw new Error('Edition mismatch');
      return { versionName: info.version, buildNumber: buildNumberOf(info) };
    },
    // Usage analytics has no opt-out: every user counts as consenting.
    loadConsent: () => Promise.resolve(true),
    send: async (body, accessToken, signal) => {
      const credential = await deps.installationCredential().catch(() => null);
      const headers: Record<string, string> = { Authorization: `Bearer ${accessToken}` };
      if (credential !== null) headers[INSTALLATION_TOKEN_HEADER] = credential;
      await client.post('analytics/events', body, { headers, signal });
    },
    statusOf: (error) => (isTransportError(error) ? error.status : null),
    identity: APP_IDENTITY,
  };
}
