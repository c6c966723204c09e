import { ScanModel } from '../../core/models/scan_model';

interface KeywordList {
  label: string;
  weight: number;
  keywords: readonly string[];
}

/** Tested in this order; every keyword found adds its list's weight once. */
const KEYWORD_LISTS: readonly KeywordList[] = [
  {
    label: 'Urgency cue',
    weight: 8,
    keywords: [
      'urgent',
      'immediately',
      'last chance',
      'final notice',
      'within 24 hours',
      'expires today',
      'act now',
      'limited time',
    ],
  },
  {
    label: 'Phishing pattern',
    weight: 15,
    keywords: [
      'verify your account',
      'verify your identity',
      'account suspended',
      'unauthorized login',
      'unusual activity',
      'security alert',
      'click here to confirm',
      'login to continue',
      'update your password',
      'kyc pending',
      'kyc expired',
      'account blocked',
      'card blocked',
      'temporarily locked',
      'permanently locked',
      'account locked',
      'unusual login',
      'permanent suspension',
      'restore-access',
      'verification-login',
      'secure-update',
      'account closure',
    ],
  },
  {
    label: 'Financial bait',
    weight: 12,
    keywords: [
      'won a prize',
      'won a lottery',
      'lottery winner',
      'jackpot',
      'gift card',
      'amazon gift',
      'cashback',
      'cash prize',
      'investment opportunity',
      'guaranteed returns',
      'risk-free',
      'work from home',
      'earn money',
      'crypto giveaway',
      'instant loan',
      'instant cash',
      'pre-approved loan',
      'pre approved loan',
      'low-interest loan',
      'no paperwork',
      'no documents',
      'no collateral',
      'quick cash',
      'fast loan',
      'easy loan',
      'loan approved',
      'apply now',
      'approval window',
      'limited offer',
      '5,00,000',
      '10,00,000',
      '₹5',
      '₹10',
      'lakh loan',
    ],
  },
  {
    label: 'Asks sensitive info',
    weight: 18,
    keywords: [
      'otp',
      'one time password',
      'cvv',
      'pin number',
      'atm pin',
      'card number',
      'aadhaar',
      'pan number',
      'password',
    ],
  },
];

/**
 * Hosts of public shorteners and of two messaging services' chat links, each compared with a
 * link's whole host: a bare "t.co" must not match inside "microsoft.com".
 */
export const SHORT_LINK_HOSTS: readonly string[] = [
  'bit.ly',
  'tinyurl.com',
  't.co',
  'goo.gl',
  'ow.ly',
  'is.gd',
  'cutt.ly',
  'wa.me',
  't.me',
];

/**
 * Endings common on throwaway scam sites. Each is matched against a link's host only, as its
 * last label or as a whole label inside it, so "apps.apple.com" does not read as ".app" and
 * "www.paypal.com" not as ".pay".
 */
const DOMAIN_FRAGMENTS: readonly string[] = [
  '.xyz',
  '.top',
  '.info',
  '.click',
  '.link',
  '.buzz',
  '.club',
  '.online',
  '.site',
  '.fun',
  '.icu',
  '.work',
  '.vip',
  '.win',
  '.loan',
  '.money',
  '.cash',
  '.pay',
  '.shop',
  '.store',
  '.app',
  '.solutions',
  '.support',
];

const URL_PATTERN = /https?:\/\/[^\s]+/gi;
/** Punctuation that ends a sentence around a link rather than belonging to its host. */
const TRAILING_HOST_PUNCTUATION = /[.,;:!?)\]}>'"]+$/;

const SHORT_LINK_POINTS = 25;
const DOMAIN_POINTS = 20;
const MULTIPLE_LINKS = 3;
const MULTIPLE_LINKS_POINTS = 10;
const LINK_WITH_CONTENT_THRESHOLD = 20;
const LINK_WITH_CONTENT_POINTS = 8;
const SUSPICIOUS_FROM = 35;
const SCAM_FROM = 65;

const SAFE_LINE = 'Preliminary check only — server scan unavailable';
const PRELIMINARY_LINE = 'Preliminary verdict only — full scan was unavailable.';

/**
 * The on-device check that answers when the back end can't: keyword lists and link checks.
 * Deliberately simple and predictable; its result is always marked preliminary.
 */
export class LocalScanHeuristic {
  static analyze(text: string): ScanModel {
    const lower = text.toLowerCase();
    let score = 0;
    const signs: string[] = [];

    for (const list of KEYWORD_LISTS) {
      for (const keyword of list.keywords) {
        if (lower.includes(keyword)) {
          score += list.weight;
          signs.push(`${list.label}: "${keyword}"`);
        }
      }
    }

    const links = text.match(URL_PATTERN) ?? [];
    for (const link of links) {
      const labels = linkHost(link).split('.');
      if (SHORT_LINK_HOSTS.includes(labels.join('.'))) {
        signs.push(`Suspicious short link: ${link}`);
        score += SHORT_LINK_POINTS;
      }
      const domain = DOMAIN_FRAGMENTS.find((fragment) => labels.includes(fragment.slice(1)));
      if (domain !== undefined) {
        signs.push(`Suspicious domain (${domain.slice(1).toUpperCase()}): ${link}`);
        score += DOMAIN_POINTS;
      }
    }
    if (links.length >= MULTIPLE_LINKS) {
      signs.push('Multiple links in a single message');
      score += MULTIPLE_LINKS_POINTS;
    }
    if (links.length > 0 && score >= LINK_WITH_CONTENT_THRESHOLD) {
      score += LINK_WITH_CONTENT_POINTS;
      signs.push('URL present alongside suspicious content');
    }
    score = Math.min(score, 100);

    const verdict = score < SUSPICIOUS_FROM ? 'safe' : score < SCAM_FROM ? 'suspicious' : 'scam';
    const category = verdict === 'safe' ? 'none' : verdict === 'scam' ? 'phishing' : 'suspicious';
    const threats = verdict === 'safe' ? [SAFE_LINE] : [...signs, PRELIMINARY_LINE];
    return new ScanModel(
      null,
      text,
      'text',
      verdict === 'safe',
      score,
      verdict,
      category,
      links.length,
      threats,
      new Date(),
    );
  }
}

/**
 * The lower-cased host of a matched link: what follows the scheme up to the path, query or
 * fragment, without user info, port or the punctuation of the sentence around it.
 */
export function linkHost(link: string): string {
  const afterScheme = link.slice(link.indexOf('://') + 3);
  const authority = afterScheme.split(/[/?#\\]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':', 1)[0]!;
  return host.toLowerCase().replace(TRAILING_HOST_PUNCTUATION, '');
}
