import { parse } from 'tldts';
import { KNOWN_TLDS, SHORTENER_HOSTS, WORDLIKE_TLDS } from './domain_lists';

/** One link found in a message, with its host taken apart. */
export interface Link {
  /** As written, without the punctuation around it. */
  text: string;
  hasScheme: boolean;
  /** Lower-case, without user info, port or trailing dot. */
  host: string;
  /** Whatever stood before an '@' in the host part ("paypal.com" in "paypal.com@evil.top"). */
  userinfo: string;
  /** Everything from the first '/', '?' or '#' after the host; '' when none. */
  path: string;
  isIp: boolean;
  /** The host uses punycode labels or non-ASCII letters. */
  isInternational: boolean;
  /** The part a person registers: `amazon.co.uk` for `www.amazon.co.uk`; the host for an IP. */
  domain: string;
  /** The registered name without its suffix: `amazon` for `amazon.co.uk`; '' for an IP. */
  label: string;
  /** Last label of the host; '' for an IP. */
  tld: string;
  /** The public suffix, private ones included (`co.uk`, `web.app`); '' for an IP. */
  suffix: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]{0,15}:\/\//i;
const SCHEME_INSIDE = /https?:\/\//i;
const WWW_INSIDE = /(?:^|[^a-z0-9.-])(www\d{0,3}\.)/i;
const LEADING_PUNCTUATION = /^[("'<[{«“‘*.,;:!?>-]+/;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}>"'»”’*]+$/;
const HOST_LABELS = /^[a-z0-9\u00a1-\uffff_](?:[a-z0-9\u00a1-\uffff_-]*[a-z0-9\u00a1-\uffff_])?$/;
const NON_ASCII = /[^\x20-\x7e]/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const NUMERIC_HOST = /^(?:0x[0-9a-f]+|\d+)$/;
const BARE_IP_WITH_PATH = /^\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?[/?#]/;
const EMAIL = /^[^\s@/]+@[a-z0-9.-]+\.[a-z]{2,24}$/i;
const ALPHA_TLD = /^[a-z]{2,24}$/;
const DELIBERATE_HOST = /[-\d]/;
/** A name this long before a word-like ending is a name someone registered. */
const MADE_UP_NAME = 9;
/** A dot between letters or digits: the least a host name or IP address has. */
const DOT_BETWEEN = /[a-z0-9]\.[a-z0-9]/i;

function stripAround(token: string): string {
  return token.replace(LEADING_PUNCTUATION, '').replace(TRAILING_PUNCTUATION, '');
}

function isIpHost(host: string): boolean {
  if (host.includes(':')) return true; // IPv6, brackets already removed
  const quad = IPV4.exec(host);
  if (quad) return quad.slice(1).every((part) => Number(part) <= 255);
  return NUMERIC_HOST.test(host);
}

/** Private suffixes count too: `paypal-login.web.app` is registered as `paypal-login`. */
const PSL_OPTIONS = {
  allowPrivateDomains: true,
  extractHostname: false,
  validateHostname: false,
} as const;

/** The registrable part of a host name from the Public Suffix List; the whole host when it has none. */
function registrable(host: string): { domain: string; label: string; suffix: string } {
  const parsed = parse(host, PSL_OPTIONS);
  const domain = parsed.domain ?? host;
  const label = parsed.domainWithoutSuffix ?? domain.split('.')[0] ?? '';
  return { domain, label, suffix: parsed.publicSuffix ?? '' };
}

/** Takes one link apart; null when it has no usable host. Accepts links with or without scheme. */
export function parseLink(raw: string): Link | null {
  const text = stripAround(raw.trim());
  const scheme = SCHEME.exec(text);
  const rest = scheme ? text.slice(scheme[0].length) : text;
  let authorityEnd = rest.length;
  for (const mark of ['/', '?', '#', '\\']) {
    const at = rest.indexOf(mark);
    if (at >= 0 && at < authorityEnd) authorityEnd = at;
  }
  const authority = rest.slice(0, authorityEnd);
  const path = rest.slice(authorityEnd);
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : '';
  let hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(1, close);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) hostPort = hostPort.slice(0, colon);
    host = hostPort;
  }
  host = host.toLowerCase().replace(/\.+$/, '');
  if (host === '') return null;
  const isIp = isIpHost(host);
  const labels = isIp ? [] : host.split('.');
  if (!labels.every((label) => HOST_LABELS.test(label))) return null;
  const { domain, label, suffix } = isIp
    ? { domain: host, label: '', suffix: '' }
    : registrable(host);
  return {
    text,
    hasScheme: scheme !== null,
    host,
    userinfo,
    path,
    isIp,
    isInternational: NON_ASCII.test(host) || labels.some((l) => l.startsWith('xn--')),
    domain,
    label,
    tld: labels[labels.length - 1] ?? '',
    suffix,
  };
}

/** A link written without scheme or "www.": only hosts that cannot be ordinary words or numbers. */
function acceptsBare(link: Link, candidate: string): boolean {
  if (link.isIp) return BARE_IP_WITH_PATH.test(candidate);
  if (SHORTENER_HOSTS.has(link.host)) return true;
  if (!link.host.includes('.') || !ALPHA_TLD.test(link.tld) || !KNOWN_TLDS.has(link.tld)) {
    return false;
  }
  if (!WORDLIKE_TLDS.has(link.tld)) return true;
  // Two everyday words run together by a dot are short ("the.club"); a made-up name is long.
  return (
    link.path.length > 1 ||
    link.host.split('.').length >= 3 ||
    DELIBERATE_HOST.test(link.host) ||
    link.label.length >= MADE_UP_NAME
  );
}

/** The link a whitespace-free token holds, if any. */
function linkInToken(token: string): Link | null {
  if (token.includes('://')) {
    const schemeAt = token.search(SCHEME_INSIDE);
    if (schemeAt >= 0) return parseLink(token.slice(schemeAt));
  }
  if (!DOT_BETWEEN.test(token)) return null;
  const www = WWW_INSIDE.exec(token);
  if (www) {
    const start = www.index + www[0].length - (www[1]?.length ?? 0);
    const link = parseLink(token.slice(start));
    return link !== null && link.host.includes('.') ? link : null;
  }
  const candidate = stripAround(token);
  const at = candidate.indexOf('@');
  if (at >= 0) {
    // An e-mail address is not a link; "brand.com@host/path" is one disguised as another.
    if (EMAIL.test(candidate)) return null;
    if (!/[/?#]/.test(candidate.slice(at))) return null;
  }
  const link = parseLink(candidate);
  return link !== null && acceptsBare(link, candidate) ? link : null;
}

function isSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x2028;
}

/** Every link in a message, in order, with or without scheme. */
export function findLinks(text: string): Link[] {
  const links: Link[] = [];
  // Only whitespace-separated words holding a dot or "://" can be links: jump between those,
  // searching for each mark again only once it has been passed, so the walk stays linear.
  let dot = text.indexOf('.');
  let scheme = text.indexOf('://');
  while (dot >= 0 || scheme >= 0) {
    const mark = dot < 0 ? scheme : scheme < 0 ? dot : Math.min(dot, scheme);
    let start = mark;
    while (start > 0 && !isSpace(text.charCodeAt(start - 1))) start--;
    let end = mark;
    while (end < text.length && !isSpace(text.charCodeAt(end))) end++;
    const token = text.slice(start, end);
    if (token.length >= 4) {
      const link = linkInToken(token);
      if (link) links.push(link);
    }
    if (dot >= 0 && dot < end) dot = text.indexOf('.', end);
    if (scheme >= 0 && scheme < end) scheme = text.indexOf('://', end);
  }
  return links;
}

/** True when the whole message, trimmed, is a single link. */
export function isSingleLink(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return false;
  return findLinks(trimmed).length === 1;
}
