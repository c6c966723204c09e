/**
 * The API base URL: a build setting (VITE_API_BASE_URL), else the origin that serves the app
 * plus /api/v1/. Fixed once per execution context, so a port change needs no rebuild.
 */

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  if (LOOPBACK_HOSTS.has(hostname)) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** HTTPS, or plain HTTP on a loopback host (which the web platform treats as secure). */
export function isSecureEndpoint(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Checks and normalises a configured base URL; throws when it is not a secure endpoint. */
export function normalizeBaseUrl(url: string): string {
  const normalized = withTrailingSlash(url.trim());
  if (!isSecureEndpoint(normalized)) {
    throw new Error(`The API base URL must use HTTPS (or loopback HTTP): ${normalized}`);
  }
  return normalized;
}

let resolved: string | null = null;

export function resolveApiBaseUrl(): string {
  if (resolved !== null) return resolved;
  const configured = import.meta.env.VITE_API_BASE_URL;
  const origin = globalThis.location?.origin ?? 'http://localhost:8080';
  resolved = normalizeBaseUrl(configured && configured !== '' ? configured : `${origin}/api/v1/`);
  return resolved;
}
