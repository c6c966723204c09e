/**
 * Who a message says it is from, and whether a link goes to that sender's own site. Honest
 * senders put their name first ("Globe:", "[Smart]", "From Jollibee -") and link to a domain
 * registered under that name (globe.com.ph, smart.com.ph); a scam names a bank and links to
 * a host registered by someone else.
 */
import type { Brand } from './brands';
import { RISKY_TLDS, SHORTENER_HOSTS } from './domain_lists';
import type { Link } from './links';

/** A name of up to five words before a colon or a dash at the very start of the message. */
const HEADER =
  /^\s*(?:from\s+)?[[(<]?([A-Za-z][A-Za-z0-9&'.]{0,24}(?:[ -][A-Za-z0-9&'.]{1,24}){0,4})[\])>]?\s?(?::|\s-\s|\s\|)/;
const NOT_NAME = /[^a-z0-9]+/g;
/** Shorter registered names are too often someone else's initials. */
const MIN_NAME = 3;

function compact(text: string): string {
  return text.toLowerCase().replace(NOT_NAME, '');
}

/**
 * The names the message is signed with, as a registered domain would spell them: each leading
 * run of words of its header ("Loterías y Apuestas del Estado" gives "loterias",
 * "loteriasyapuestas", ...) and the label of each brand it names. `text` is the message as read
 * (accents folded).
 */
export function senderNames(text: string, brands: readonly Brand[]): ReadonlySet<string> {
  const names = new Set<string>();
  for (const brand of brands) names.add(brand.label);
  const header = HEADER.exec(text)?.[1];
  if (header !== undefined) {
    let run = '';
    for (const word of header.split(/[ -]/)) {
      run += compact(word);
      if (run.length >= MIN_NAME) names.add(run);
    }
  }
  return names;
}

/**
 * Whether a link is on a domain registered under one of the sender's names: the registered
 * name, hyphens aside, is the name itself (globe.com.ph for "Globe", national-lottery.co.uk for
 * "National Lottery"). A name with more words attached (bdo-online-update.net) is someone else's,
 * and so is anything on a shortener or a throwaway ending.
 */
export function carriesSenderName(link: Link, names: ReadonlySet<string>): boolean {
  if (link.isIp || names.size === 0 || SHORTENER_HOSTS.has(link.host)) return false;
  if (RISKY_TLDS.has(link.tld)) return false;
  const label = compact(link.label);
  return label.length >= MIN_NAME && names.has(label);
}
