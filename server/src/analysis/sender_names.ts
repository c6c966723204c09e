/**
 * Who a message says it is from, and whether a link goes to that sender's own site. Honest
 * senders put their name first ("Globe:", "[Smart]", "From Jollibee -") and link to a domain
 * registered under that name (globe.com.ph, smart.com.ph); a scam names a bank and links to
 * a host registered by someone else.
 */
import type { Brand } from './brand_list';
import { RISKY_TLDS, SHORTENER_HOSTS } from './domain_lists';
import type { Link } from './links';

/**
 * A name of up to five words at the very start of the message: in brackets ("[Smart] ..."), or
 * before a colon, a dash or a bar ("Globe: ...", "From Jollibee - ...").
 */
const HEADER =
  /^\s*(?:[Ff]rom\s+)?(?:\[([A-Za-z0-9&'. -]{2,40})\]|[(<]?([A-Za-z][A-Za-z0-9&'.]{0,24}(?:[ -][A-Za-z0-9&'.]{1,24}){0,4})[)>]?\s?(?::|\s-\s|\s\|))/;
const NOT_NAME = /[^a-z0-9]+/g;
/**
 * Brands register their name under their country's ending or under com, net or org; a brand's
 * name under any newer ending (paypal.help) is as likely someone else's.
 */
const ESTABLISHED_ENDING = /^(?:[a-z]{2}|com|net|org)$/;
/** Shorter registered names are too often someone else's initials. */
const MIN_NAME = 3;
/** Little words a name may hold in lower case ("Loterías y Apuestas del Estado"). */
const CONNECTOR = /^(?:&|y|e|et|de|del|da|do|du|of|and|the|ng|sa)$/;
const CAPITAL_OR_DIGIT = /^[A-Z0-9]/;

function compact(text: string): string {
  return text.toLowerCase().replace(NOT_NAME, '');
}

/**
 * The names the message is signed with, as a registered domain would spell them: each leading
 * run of words of its header ("Loterías y Apuestas del Estado" gives "loterias",
 * "loteriasyapuestas", ...) and the label of each brand it names. A run stops at a word in
 * lower case ("Your parcel is waiting:" is no name), and a known brand's name with more words
 * attached ("DHL Express") is not taken for the brand's: its domains are known. `text` is the
 * message as read (accents folded).
 */
export function senderNames(text: string, brands: readonly Brand[]): ReadonlySet<string> {
  const names = new Set<string>();
  for (const brand of brands) names.add(brand.label);
  const found = HEADER.exec(text);
  const header = found?.[1] ?? found?.[2];
  if (header === undefined) return names;
  let run = '';
  for (const word of header.split(/[ -]/)) {
    if (word === '') continue;
    const connector = CONNECTOR.test(word.toLowerCase());
    if (!connector && !CAPITAL_OR_DIGIT.test(word)) break;
    run += compact(word);
    if (connector || run.length < MIN_NAME) continue;
    if (brands.some((brand) => run !== brand.label && run.startsWith(brand.label))) break;
    names.add(run);
  }
  return names;
}

/**
 * Whether a link is on a domain registered under one of the sender's names: the registered
 * name, hyphens aside, is the name itself (globe.com.ph for "Globe", national-lottery.co.uk for
 * "National Lottery"). A name with more words attached (bdo-online-update.net) is someone else's,
 * and so is anything on a shortener, a throwaway ending or one of the newer endings.
 */
export function carriesSenderName(link: Link, names: ReadonlySet<string>): boolean {
  if (link.isIp || names.size === 0 || SHORTENER_HOSTS.has(link.host)) return false;
  if (RISKY_TLDS.has(link.tld) || !ESTABLISHED_ENDING.test(link.tld)) return false;
  const label = compact(link.label);
  return label.length >= MIN_NAME && names.has(label);
}
