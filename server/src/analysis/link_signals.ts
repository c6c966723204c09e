import {
  brandInPath,
  findLookalike,
  genuineBrandOf,
  isGovernmentHost,
  scamCategoryOf,
} from './brands';
import { PUBLIC_SERVICE_DOMAINS, RISKY_TLDS, SHORTENER_HOSTS } from './domain_lists';
import type { Link } from './links';
import { carriesSenderName } from './sender_names';
import type { Signal } from './signals';

/** Words that make a host or path look like a sign-in page. */
const ACCOUNT_WORDS =
  /(?:^|[^a-z])(?:log-?in|signin|sign-in|verify|verification|secure|security|update|account|confirm|unlock|validate|auth|wallet|banking|password|billing|refund|redeliver\w*|reschedule|kyc)(?:[^a-z]|$)/;

/** Words in a host name that dangle a prize ("urawinner", "claim-reward-now"). */
const BAIT_WORDS = /winner|prize|reward|gift|bonus|claim|lucky|voucher|free/;

/** Vowels, for telling a pronounceable name from a run of random letters. */
const VOWELS = /[aeiouy]/g;
const CONSONANT_RUN = /[bcdfghjklmnpqrstvwxz]{5}/;
const DIGIT = /\d/g;

/**
 * A registered name that is mostly digits ("8899.com", "55bet.vip"), letters and digits mixed
 * through each other, or letters no one could say ("xkqzvb"): throwaway sites are registered in
 * bulk under such names, brands under their own. Short names are left alone (o2, bt, ee).
 */
export function isOddLabel(label: string): boolean {
  const name = label.replace(/-/g, '');
  if (name.length < 4) return false;
  const digits = name.match(DIGIT)?.length ?? 0;
  if (digits >= 3 || (digits >= 2 && digits * 2 >= name.length)) return true;
  const letters = name.length - digits;
  const vowels = name.match(VOWELS)?.length ?? 0;
  return (letters >= 5 && vowels === 0) || CONSONANT_RUN.test(name);
}

export interface LinkContext {
  /** The names the message is signed with: a link on a domain registered under one is the sender's own. */
  senderNames: ReadonlySet<string>;
  /**
   * The message itself is written in a script other than Latin (Cyrillic, Greek), so hosts in
   * that script or in punycode are its own language, not a disguise.
   */
  nonLatinText: boolean;
}

const NO_CONTEXT: LinkContext = { senderNames: new Set(), nonLatinText: false };

/** Signs in the links themselves. Each kind counts once, naming the first link that shows it. */
export function findLinkSignals(
  links: readonly Link[],
  { senderNames, nonLatinText }: LinkContext = NO_CONTEXT,
): Signal[] {
  if (links.length === 0) return [];
  const signals = new Map<string, Signal>();
  const add = (signal: Signal): void => {
    if (!signals.has(signal.id)) signals.set(signal.id, signal);
  };
  const hosts = new Set<string>();
  for (const link of links) {
    // The same host twice tells nothing new.
    if (hosts.has(link.host)) continue;
    hosts.add(link.host);
    // A brand's own site, an authority's or the sender's.
    const genuine = isOwnLink(link, senderNames);
    const lookalike = genuine ? null : findLookalike(link);
    if (lookalike) {
      add({
        id: 'lookalike',
        family: 'link',
        weight: 45,
        threat: `Link to a lookalike of ${lookalike.brand.domains[0] ?? lookalike.brand.name}: ${link.host}`,
        category: scamCategoryOf(lookalike.brand),
      });
    }
    if (link.userinfo !== '') {
      add({
        id: 'userinfo',
        family: 'link',
        weight: 40,
        threat: `Link hides its real destination after an “@”: ${link.host}`,
        category: 'phishing',
      });
    }
    if (link.isIp) {
      add({
        id: 'ip_host',
        family: 'link',
        weight: 35,
        threat: `Link goes to a bare IP address instead of a named site: ${link.host}`,
        category: 'phishing',
      });
    }
    if (link.isInternational && !nonLatinText) {
      add({
        id: 'international_host',
        family: 'link',
        weight: 30,
        threat: `Link written in another script than the message: ${link.host}`,
        category: 'phishing',
      });
    }
    if (SHORTENER_HOSTS.has(link.host)) {
      add({
        id: 'shortener',
        family: 'link',
        weight: 20,
        threat: `Shortened link hides where it leads: ${link.host}`,
        category: 'phishing',
      });
    } else if (!genuine && RISKY_TLDS.has(link.tld)) {
      add({
        id: 'risky_tld',
        family: 'link',
        weight: 20,
        threat: `Link on a domain ending often used by scam sites (.${link.tld}): ${link.host}`,
        category: 'phishing',
      });
    }
    if (!genuine && !link.isIp && ACCOUNT_WORDS.test(`${link.host}${link.path.toLowerCase()}`)) {
      add({
        id: 'account_words',
        family: 'link',
        weight: 15,
        threat: `Link looks like a sign-in or payment page: ${link.host}`,
        category: 'phishing',
      });
    }
    const pathBrand = genuine || lookalike !== null ? null : brandInPath(link);
    if (pathBrand !== null) {
      add({
        id: 'brand_in_path',
        family: 'link',
        weight: 26,
        threat: `Names ${pathBrand.name} in a link to a site that is not ${pathBrand.name}’s: ${link.host}`,
        category: scamCategoryOf(pathBrand),
      });
    }
    if (!genuine && !link.isIp && !SHORTENER_HOSTS.has(link.host) && isOddLabel(link.label)) {
      add({
        id: 'odd_label',
        family: 'link',
        weight: 15,
        threat: `Link on a name of random letters or digits: ${link.host}`,
        category: 'phishing',
      });
    }
    if (!genuine && BAIT_WORDS.test(link.host)) {
      add({
        id: 'bait_host',
        family: 'link',
        weight: 15,
        threat: `Link name dangles a prize: ${link.host}`,
        category: 'prize',
      });
    }
  }
  if (links.length > 0) {
    // Anyone can make a link on a public shortener, whoever owns the shortener.
    const allGenuine = links.every(
      (link) => isOwnLink(link, senderNames) && !SHORTENER_HOSTS.has(link.host),
    );
    add(
      allGenuine
        ? { id: 'genuine_links', family: 'reassurance', weight: -15, threat: '' }
        : { id: 'has_link', family: 'contact', weight: 6, threat: '' },
    );
  }
  return [...signals.values()];
}

/**
 * A brand's own site, an authority's or a public help service's, or one registered under the
 * sender's own name.
 */
export function isOwnLink(link: Link, senderNames: ReadonlySet<string>): boolean {
  return (
    genuineBrandOf(link) !== null ||
    isGovernmentHost(link.host) ||
    PUBLIC_SERVICE_DOMAINS.has(link.domain) ||
    carriesSenderName(link, senderNames)
  );
}
