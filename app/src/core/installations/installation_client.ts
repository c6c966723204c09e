/** The installation endpoints, each call carrying the installation's own credential. */
import type { HttpClient } from '../api/fetch_client';
import { withTrailingSlash } from '../api/base_url';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from '../api/http_client';
import { isJsonObject } from '../utils/json_read';

/**
 * Used as a computed key in the headers of each call below, so a change here must match what the
 * back end reads.
 */
export const INSTALLATION_TOKEN_HEADER = 'X-Installation-Token';

export interface InstallationReportBody {
  installationId: string;
  platform: string;
  edition: string;
  packageName: string;
  versionName: string;
  buildNumber: number;
  /**
   * Rises with each report of one installation. The back end refuses a number it has already
   * passed.
   */
  reportSequence: number;
  configRevision?: number;
  installerPackage: string | null;
}

export interface InstallationReceipt {
  installationId: string;
  /**
   * Counts the account changes of the installation. The caller hands it back as the expected
   * revision when it links or unlinks.
   */
  accountRevision: number;
}

/** The receipt every answer must carry, for this installation; throws when it does not. */
export function readInstallationReceipt(
  body: unknown,
  installationId: string,
): InstallationReceipt {
  // Anything but a literal true in success leaves data undefined, so such a body ends in the throw
  // below like a malformed one.
  const data = isJsonObject(body) && body['success'] === true ? body['data'] : undefined;
  if (isJsonObject(data)) {
    const revision = data['accountRevision'];
    // A receipt for another id is refused even when its revision is good. Zero passes, as for an
    // installation never linked; -1, 1.5 and NaN do not.
    if (
      data['installationId'] === installationId &&
      typeof revision === 'number' &&
      Number.isSafeInteger(revision) &&
      revision >= 0
    ) {
      return { installationId, accountRevision: revision };
    }
  }
  throw new Error('Invalid installation receipt');
}

/** Each call answers the decoded body; failures are ApiTransportErrors. */
export interface InstallationApi {
  register(body: InstallationReportBody, credential: string): Promise<unknown>;
  report(id: string, body: InstallationReportBody, credential: string): Promise<unknown>;
  receipt(id: string, credential: string): Promise<unknown>;
  /**
   * The one call that needs the user's access token besides the installation's credential;
   * unlinking works when nobody is signed in.
   */
  link(id: string, revision: number, credential: string, accessToken: string): Promise<unknown>;
  unlink(id: string, revision: number, credential: string): Promise<unknown>;
}

export function createInstallationApi(baseUrl: string): InstallationApi {
  const client: HttpClient = createHttpClient({
    baseUrl: withTrailingSlash(baseUrl),
    timeouts: CLIENT_TIMEOUTS.installations,
  });
  // Must be attached before the client is used, since the promise that failures are
  // ApiTransportErrors rests on it.
  attachTransportErrors(client);
  // Without an access token the Authorization key is left out altogether, not sent with an
  // undefined value.
  const headers = (credential: string, accessToken?: string) => ({
    [INSTALLATION_TOKEN_HEADER]: credential,
    ...(accessToken === undefined ? {} : { Authorization: `Bearer ${accessToken}` }),
  });
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb". The path has no leading
  // slash because the base URL ends in one.
  const path = (id: string) => `app/installations/${encodeURIComponent(id)}`;
  return {
    register: async (body, credential) =>
      (await client.post('app/installations', body, { headers: headers(credential) })).data,
    report: async (id, body, credential) =>
      (await client.put(path(id), body, { headers: headers(credential) })).data,
    receipt: async (id, credential) =>
      (await client.get(path(id), { headers: headers(credential) })).data,
    link: async (id, revision, credential, accessToken) =>
      (
        await client.post(
          `${path(id)}/account`,
          { expectedAccountRevision: revision },
          { headers: headers(credential, accessToken) },
        )
      ).data,
    // delete takes no body argument, so the expected revision travels in the data field of its
    // options.
    unlink: async (id, revision, credential) =>
      (
        await client.delete(`${path(id)}/account`, {
          data: { expectedAccountRevision: revision },
          headers: headers(credential),
        })
      ).data,
  };
}
