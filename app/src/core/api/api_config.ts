/**
 * The web site's address (a build setting, VITE_WEBSITE_URL) and the mapping of legal links to
 * its pages. The site is where the privacy, terms, support and account-deletion pages live.
 */
import { isSecureEndpoint, resolveApiBaseUrl } from './base_url';

export const DEFAULT_WEBSITE_URL = 'https://nerivo.app';

/** The paths that always mean the web site's own page, whatever host a link names. */
export const LEGAL_PATHS = ['/terms', '/privacy', '/support', '/delete-account'] as const;
export type LegalPath = (typeof LEGAL_PATHS)[number];

/** A configured address when it is https (or loopback http), without trailing slashes. */
export function readWebsiteUrl(configured: string | undefined): string {
  const trimmed = configured?.trim() ?? '';
  if (trimmed === '' || !isSecureEndpoint(trimmed)) return DEFAULT_WEBSITE_URL;
  return trimmed.replace(/\/+$/, '');
}

/** The schemes a configured link may have: anything else (javascript:, data:) is never kept. */
function isOpenableLink(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'mailto:';
}

export class ApiConfig {
  /** Where the help centre's contact card addresses its mail. */
  static readonly supportEmail = 'support@nerivo.app';

  /** The web site's root, without a trailing slash. */
  static get websiteUrl(): string {
    return readWebsiteUrl(import.meta.env.VITE_WEBSITE_URL);
  }

  static websitePage(path: LegalPath): string {
    return ApiConfig.websiteUrl + path;
  }

  /** The built-in legal links: the web site's pages and its root. */
  static builtInLinks(): {
    privacy: string;
    terms: string;
    support: string;
    website: string;
    deleteAccount: string;
  } {
    return {
      privacy: ApiConfig.websitePage('/privacy'),
      terms: ApiConfig.websitePage('/terms'),
      support: ApiConfig.websitePage('/support'),
      website: ApiConfig.websiteUrl,
      deleteAccount: ApiConfig.websitePage('/delete-account'),
    };
  }

  /** The API's host name (the base URL's, without port). */
  static get apiHost(): string {
    return new URL(resolveApiBaseUrl()).hostname;
  }

  /**
   * A legal link from the configuration: blank, unparsable or not openable → fallback; a link
   * whose path is a legal page's → that page on the web site; any other link, trimmed.
   */
  static resolveLegalUrl(url: string | null | undefined, fallback: string): string {
    const trimmed = url?.trim() ?? '';
    if (trimmed === '') return fallback;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return fallback;
    }
    if (!isOpenableLink(parsed)) return fallback;
    let path = parsed.pathname === '' ? '/' : parsed.pathname;
    while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    const legal = LEGAL_PATHS.find((candidate) => candidate === path);
    return legal === undefined ? trimmed : ApiConfig.websitePage(legal);
  }
}
