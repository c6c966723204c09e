/** Telling a brand's own links and names from imitations of them. */
import type { Category } from './categories';
import { BRANDS } from './brand_list';
import type { Brand, BrandSector } from './brand_list';
import type { Link } from './links';

const SECTOR_CATEGORY: Partial<Record<BrandSector, Category>> = {
  bank: 'bank_fraud',
  delivery: 'delivery',
  tax: 'tax_refund',
  toll: 'toll',
};

/** The kind of scam that imitating this brand points to. */
export function scamCategoryOf(brand: Brand): Category {
  return SECTOR_CATEGORY[brand.sector] ?? 'phishing';
}

/** Digits and letter pairs that pass for letters at a glance: paypa1, arnazon, g00gle. */
const LOOKALIKE_SWAPS: Readonly<Record<string, string>> = {
  rn: 'm',
  vv: 'w',
  '0': 'o',
  '1': 'l',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  $: 's',
};
const SWAPPABLE = /rn|vv|[013457$]/g;

/** Below this length a brand's name is matched only as a whole host label: "ups" is in "groups". */
const MIN_EMBEDDED_LENGTH = 6;
/** Below this length an edit-distance match is too likely to be an unrelated word. */
const MIN_EDIT_LENGTH = 6;
/** Host labels are at most 63 characters; longer strings are never compared. */
const MAX_COMPARED_LENGTH = 63;
/**
 * Only governments register under gov, gouv, gob; some countries use go instead (go.id, go.th,
 * go.jp), where the ending is closed to anyone else.
 */
const GOVERNMENT_HOST =
  /(?:^|\.)(?:(?:gov|gouv|gob|govt|gc)(?:\.[a-z]{2})?|go\.(?:id|th|jp|kr|ke|tz|ug|cr))$/;

export function unswapLookalikes(text: string): string {
  return text.replace(SWAPPABLE, (swapped) => LOOKALIKE_SWAPS[swapped] ?? swapped);
}

// Rows of the distance table, kept between calls: the check runs for every link.
const rowBefore = new Int32Array(MAX_COMPARED_LENGTH + 1);
const rowPrevious = new Int32Array(MAX_COMPARED_LENGTH + 1);
const rowCurrent = new Int32Array(MAX_COMPARED_LENGTH + 1);

/** Damerau-Levenshtein distance (adjacent swaps count one), or `limit + 1` once it exceeds it. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (a.length > MAX_COMPARED_LENGTH || b.length > MAX_COMPARED_LENGTH) return limit + 1;
  let before = rowBefore;
  let previous = rowPrevious;
  let current = rowCurrent;
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (
        i > 1 &&
        j > 1 &&
        a.charCodeAt(i - 1) === b.charCodeAt(j - 2) &&
        a.charCodeAt(i - 2) === b.charCodeAt(j - 1)
      ) {
        value = Math.min(value, before[j - 2]! + 1);
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return previous[b.length]!;
}

const MAX_BRAND_LABELS = 4;

/** Each brand domain and the first brand listed with it. */
const BRAND_BY_DOMAIN = new Map<string, Brand>();
for (const brand of BRANDS) {
  for (const domain of brand.domains) {
    if (!BRAND_BY_DOMAIN.has(domain)) BRAND_BY_DOMAIN.set(domain, brand);
  }
}

/**
 * The brand whose own domain this is, if any: the host is a brand domain or under one, unless
 * that domain is a hosting platform where anyone can register a name (`evil.s3.amazonaws.com`),
 * which shows as a public suffix reaching past it.
 */
export function genuineBrandOf(link: Link): Brand | null {
  if (link.isIp) return null;
  // Brand domains have at most four labels: only the host's last four can hold one.
  let at = link.host.length;
  for (let labels = 0; labels < MAX_BRAND_LABELS && at > 0; labels++) {
    at = link.host.lastIndexOf('.', at - 1);
    const domain = link.host.slice(at + 1);
    const brand = BRAND_BY_DOMAIN.get(domain);
    if (brand !== undefined) {
      const platform = link.suffix !== domain && link.suffix.endsWith(`.${domain}`);
      return platform ? null : brand;
    }
    if (at < 0) break;
  }
  return null;
}

export function isGovernmentHost(host: string): boolean {
  return GOVERNMENT_HOST.test(host);
}

export interface Lookalike {
  brand: Brand;
  how: 'swapped' | 'embedded' | 'misspelt';
}

/** Whether a link imitates a known brand while living on someone else's domain. */
export function findLookalike(link: Link): Lookalike | null {
  if (link.isIp || genuineBrandOf(link) !== null || isGovernmentHost(link.host)) return null;
  const rawTokens = link.host.split(/[.\-_]/).filter((token) => token !== '');
  const tokens = rawTokens.map(unswapLookalikes);
  const joined = link.host.replace(/[.\-_]/g, '');
  const compact = unswapLookalikes(joined);
  const rawSet = new Set(rawTokens);
  const swappedSet = new Set(tokens);
  for (const brand of BRANDS) {
    if (rawSet.has(brand.label)) return { brand, how: 'embedded' };
    if (swappedSet.has(brand.label)) return { brand, how: 'swapped' };
    if (brand.label.length >= MIN_EMBEDDED_LENGTH && compact.includes(brand.label)) {
      return { brand, how: joined.includes(brand.label) ? 'embedded' : 'swapped' };
    }
  }
  const candidates = [unswapLookalikes(link.label), ...tokens].filter(
    (token) => token.length >= MIN_EDIT_LENGTH,
  );
  if (candidates.length === 0) return null;
  for (const brand of BRANDS) {
    if (brand.label.length < MIN_EDIT_LENGTH) continue;
    const limit = brand.label.length >= 9 ? 2 : 1;
    // A slip of the keyboard seldom hits both ends of a name: skip names that share neither.
    const near = (token: string): boolean =>
      (token[0] === brand.label[0] || token.at(-1) === brand.label.at(-1)) &&
      editDistance(token, brand.label, limit) <= limit;
    if (candidates.some(near)) {
      return { brand, how: 'misspelt' };
    }
  }
  return null;
}

/** Names of four letters or fewer (DHL, UPS, Evri) are too easily other words in lower case. */
const MAX_SHORT_NAME = 4;

function escapeName(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const BRAND_BY_NAME = new Map<string, Brand>();
const spokenNames: string[] = [];
const writtenNames: string[] = [];
for (const brand of BRANDS) {
  const written = brand.asWritten === true || brand.name.length <= MAX_SHORT_NAME;
  const names = written
    ? [brand.name, brand.name.toUpperCase()]
    : [brand.name.toLowerCase(), ...(brand.spoken ?? [])];
  if (!written && brand.label.length > MAX_SHORT_NAME) names.push(brand.label);
  for (const name of names) {
    const key = written ? name : name.toLowerCase();
    if (BRAND_BY_NAME.has(key)) continue;
    BRAND_BY_NAME.set(key, brand);
    (written ? writtenNames : spokenNames).push(escapeName(key));
  }
}
const longestFirst = (a: string, b: string): number => b.length - a.length;
const SPOKEN = new RegExp(
  String.raw`(?<![a-z0-9])(?:${spokenNames.sort(longestFirst).join('|')})(?![a-z0-9])`,
  'g',
);
const WRITTEN = new RegExp(
  String.raw`(?<![A-Za-z0-9])(?:${writtenNames.sort(longestFirst).join('|')})(?![A-Za-z0-9])`,
  'g',
);

/**
 * The brands a message names in its words (links aside). `text` is the message as read, `lower`
 * the same in lower case.
 */
export function namedBrands(text: string, lower: string): Brand[] {
  const found = new Set<Brand>();
  for (const [name] of lower.matchAll(SPOKEN)) {
    const brand = BRAND_BY_NAME.get(name);
    if (brand !== undefined) found.add(brand);
  }
  for (const [name] of text.matchAll(WRITTEN)) {
    const brand = BRAND_BY_NAME.get(name);
    if (brand !== undefined) found.add(brand);
  }
  return [...found];
}

/** Brand labels as they stand in a link's path ("/paypal/login", "/bdo-verify"). */
const BRAND_BY_PATH_WORD = new Map<string, Brand>();
for (const brand of BRANDS) {
  // "gov" names every authority, not one brand.
  if (brand.label.length >= 3 && brand.label !== 'gov' && !BRAND_BY_PATH_WORD.has(brand.label)) {
    BRAND_BY_PATH_WORD.set(brand.label, brand);
  }
}
const PATH_WORD = /[a-z0-9]+/g;
/** Paths longer than this are read only this far: a brand's name stands near the host. */
const MAX_PATH_READ = 120;

/** The first brand a link names in its path, as a word of its own; null when none. */
export function brandInPath(link: Link): Brand | null {
  if (link.path.length < 4) return null;
  for (const [word] of link.path.slice(0, MAX_PATH_READ).toLowerCase().matchAll(PATH_WORD)) {
    const brand = BRAND_BY_PATH_WORD.get(word);
    if (brand !== undefined) return brand;
  }
  return null;
}
