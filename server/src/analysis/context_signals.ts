/**
 * Signs that come from the message as a whole rather than one phrase: a brand named in the words
 * while the links go elsewhere, a phone number or free-mail address as the only way to answer an
 * official matter, and words disguised to slip past filters.
 */
import { namedBrands, scamCategoryOf } from './brands';
import type { Brand } from './brand_list';
import type { Category } from './categories';
import { findPhoneNumbers } from './contacts';
import { FREE_MAIL_DOMAINS, KNOWN_TLDS, WORDLIKE_TLDS } from './domain_lists';
import { isOwnLink } from './link_signals';
import type { Link } from './links';
import type { Signal } from './signals';

/** Kinds of matter a bank, a courier or an authority handles through its own app or site. */
const OFFICIAL_CATEGORIES: ReadonlySet<Category> = new Set([
  'phishing',
  'bank_fraud',
  'delivery',
  'toll',
  'tax_refund',
  'government',
]);
const OFFICIAL_FAMILIES: ReadonlySet<Signal['family']> = new Set([
  'account_threat',
  'credential',
  'lure',
]);

/** A whitespace-free stretch that looks like a link or an e-mail address. */
const LINK_LIKE = /\/\/|[a-z0-9-]\.[a-z]{2,}|@/i;
const STRETCH = /\S+/g;

/** The text with its links and addresses blanked, matched one stretch at a time to stay linear. */
function withoutLinks(text: string): string {
  if (!LINK_LIKE.test(text)) return text;
  return text.replace(STRETCH, (stretch) => (LINK_LIKE.test(stretch) ? ' ' : stretch));
}
const EMAIL = /[a-z0-9._%+-]+@([a-z0-9-]+(?:\.[a-z0-9-]+)+)/g;

/**
 * "http://wap. example.com", "www. example. net": a link broken at a dot by a space, so that
 * filters see no link while a reader still can. Only the first label may stand before the break,
 * which keeps "visit www.example.com. Then..." out: that host is whole before its full stop.
 */
const SPLIT_LINK =
  /\b(?:https?:\/\/(?:www\.)?|www\.)(?:[a-z0-9-]{1,63}\.)?[ \t]{1,3}([a-z0-9-]{2,63})([./?]?)/g;

function splitLink(lower: string): string | null {
  if (!lower.includes('. ')) return null;
  for (const found of lower.matchAll(SPLIT_LINK)) {
    const [written, next = '', after = ''] = found;
    // The piece after the break goes on as a host, or is an ending that is no everyday word.
    if (after !== '' || (KNOWN_TLDS.has(next) && !WORDLIKE_TLDS.has(next))) {
      return written.trim();
    }
  }
  return null;
}

/** Two or more disguised words are deliberate; one may be a typing slip or a product name. */
const HEAVY_DISGUISE = 2;

function freeMailAddress(lower: string): string | null {
  if (!lower.includes('@')) return null;
  for (const [address, domain] of lower.matchAll(EMAIL)) {
    if (domain !== undefined && FREE_MAIL_DOMAINS.has(domain)) return address;
  }
  return null;
}

/**
 * A link owned by no known brand, no authority and not the sender. A named brand's message that
 * links to another known brand (an order from a shop, tracked at the courier's site), or a
 * sender's message naming a wallet it takes payments by, is ordinary.
 */
function foreignLink(links: readonly Link[], senderNames: ReadonlySet<string>): Link | null {
  return links.find((link) => !isOwnLink(link, senderNames)) ?? null;
}

function isOfficialMatter(signals: readonly Signal[], brands: readonly Brand[]): boolean {
  return (
    brands.some((brand) => brand.sector !== 'social') ||
    signals.some(
      (signal) =>
        signal.weight >= 15 &&
        OFFICIAL_FAMILIES.has(signal.family) &&
        signal.category !== undefined &&
        OFFICIAL_CATEGORIES.has(signal.category),
    )
  );
}

function isResponseChannel(id: string): boolean {
  return id.startsWith('number_') || id === 'short_code' || id === 'reply_keyword';
}

/**
 * The brands named in the words, not in the links themselves ("apply at amazon.jobs"). Most
 * messages name none, so the links are blanked only when a name turned up.
 */
export function brandsInWords(text: string, lower: string): Brand[] {
  if (namedBrands(text, lower).length === 0) return [];
  // The text is folded already, so its lower case is the matching form of the names.
  const words = withoutLinks(text);
  return namedBrands(words, words.toLowerCase());
}

export interface MessageParts {
  /** The message as read (normalised), case kept. */
  text: string;
  lower: string;
  links: readonly Link[];
  /** The brands named in the words, and the names the message is signed with. */
  brands: readonly Brand[];
  senderNames: ReadonlySet<string>;
  disguisedWords: number;
  /** The phrase and link signs found so far. */
  signals: readonly Signal[];
}

export function findContextSignals(parts: MessageParts): Signal[] {
  const { text, lower, links, signals, brands } = parts;
  const found: Signal[] = [];
  const [brand] = brands;
  const foreign = brand === undefined ? null : foreignLink(links, parts.senderNames);
  if (brand !== undefined && foreign !== null) {
    found.push({
      id: 'brand_elsewhere',
      family: 'link',
      weight: 26,
      threat: `Names ${brand.name} but links to another site: ${foreign.domain}`,
      category: scamCategoryOf(brand),
    });
  }
  if (links.length === 0 && isOfficialMatter(signals, brands)) {
    const address = freeMailAddress(lower);
    if (address !== null) {
      found.push({
        id: 'free_mail_contact',
        family: 'contact',
        weight: 32,
        threat: `Gives a personal e-mail address for an official matter: ${address}`,
        category: 'phishing',
      });
    } else {
      // Banks and offices take calls on free lines; a number costing the caller, or anyone's
      // mobile, is what a call-back scam gives.
      const number = findPhoneNumbers(text).find((found) => found.kind !== 'freephone');
      if (number !== undefined) {
        found.push({
          id: 'call_back_only',
          family: 'contact',
          weight: 18,
          threat: `Gives only a number to call back for an official matter: ${number.text}`,
        });
      }
    }
  }
  // Honest freebies come with the brand's own shop or app; "free, just call or text this
  // number" is how paid lines and sales desks get a stranger on the phone.
  const ids = new Set(signals.map((signal) => signal.id));
  if ((ids.has('free_caps') || ids.has('free_offer')) && [...ids].some(isResponseChannel)) {
    found.push({
      id: 'free_for_a_call',
      family: 'bait',
      weight: 20,
      threat: 'Offers something free if you call or text back',
      category: 'spam',
    });
  }
  const split = splitLink(lower);
  if (split !== null) {
    found.push({
      id: 'split_link',
      family: 'link',
      weight: 40,
      threat: `Breaks a link apart with spaces to slip past filters: ${split}`,
      category: 'phishing',
    });
  }
  if (parts.disguisedWords > 0) {
    const heavy = parts.disguisedWords >= HEAVY_DISGUISE;
    found.push({
      id: heavy ? 'disguised_words' : 'disguised_word',
      family: 'obfuscation',
      weight: heavy ? 32 : 10,
      threat: heavy
        ? 'Disguises its words with look-alike characters or separators to slip past filters'
        : 'Writes a word with look-alike characters',
    });
  }
  return found;
}
