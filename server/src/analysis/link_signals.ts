import { findLookalike, genuineBrandOf, isGovernmentHost, scamCategoryOf } from './brands';
import { RISKY_TLDS, SHORTENER_HOSTS } from './domain_lists';
import type { Link } from './links';
import type { Signal } from './signals';

/** Words that make a host or path look like a sign-in page. */
const ACCOUNT_WORDS =
  /(?:^|[^a-z])(?:log-?in|signin|sign-in|verify|verification|secure|security|update|account|confirm|unlock|validate|auth|wallet|banking|password|billing|refund|redeliver\w*|reschedule|kyc)(?:[^a-z]|$)/;

/** Words in a host name that dangle a prize ("urawinner", "claim-reward-now"). */
const BAIT_WORDS = /winner|prize|reward|gift|bonus|claim|lucky|voucher|free/;

/** Signs in the links themselves. Each kind counts once, naming the first link that shows it. */
export function findLinkSignals(links: readonly Link[]): Signal[] {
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
    // A brand's own site, or an authority's: only governments register under gov, gouv, gob.
    const genuine = genuineBrandOf(link) !== null || isGovernmentHost(link.host);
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
    if (link.isInternational) {
      add({
        id: 'international_host',
        family: 'link',
        weight: 30,
        threat: `Link uses look-alike international letters: ${link.host}`,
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
      (link) =>
        (genuineBrandOf(link) !== null || isGovernmentHost(link.host)) &&
        !SHORTENER_HOSTS.has(link.host),
    );
    add(
      allGenuine
        ? { id: 'genuine_links', family: 'reassurance', weight: -15, threat: '' }
        : { id: 'has_link', family: 'contact', weight: 6, threat: '' },
    );
  }
  return [...signals.values()];
}
