import type { Link } from './links';

export type BrandSector =
  | 'bank'
  | 'payment'
  | 'tech'
  | 'shopping'
  | 'delivery'
  | 'tax'
  | 'toll'
  | 'social'
  | 'streaming'
  | 'telecom';

/** A brand scammers imitate, with the domains it really uses. */
export interface Brand {
  name: string;
  /** The name as it appears in hosts, letters only: what lookalikes are compared with. */
  label: string;
  /** Registrable domains the brand owns; any host under one of them is genuine. */
  domains: readonly string[];
  sector: BrandSector;
}

/** Well-known brands most imitated in phishing texts. */
export const BRANDS: readonly Brand[] = [
  { name: 'PayPal', label: 'paypal', domains: ['paypal.com', 'paypal.me'], sector: 'payment' },
  {
    name: 'Amazon',
    label: 'amazon',
    domains: [
      'amazon.com',
      'amazon.co.uk',
      'amazon.de',
      'amazon.fr',
      'amazon.es',
      'amazon.it',
      'amazon.in',
      'amazon.ca',
      'amazon.com.au',
      'amazonaws.com',
      'amzn.to',
    ],
    sector: 'shopping',
  },
  { name: 'Apple', label: 'apple', domains: ['apple.com', 'icloud.com'], sector: 'tech' },
  { name: 'iCloud', label: 'icloud', domains: ['icloud.com', 'apple.com'], sector: 'tech' },
  {
    name: 'Google',
    label: 'google',
    domains: ['google.com', 'google.co.uk', 'googleusercontent.com'],
    sector: 'tech',
  },
  { name: 'Gmail', label: 'gmail', domains: ['gmail.com', 'google.com'], sector: 'tech' },
  {
    name: 'Microsoft',
    label: 'microsoft',
    domains: ['microsoft.com', 'live.com', 'office.com', 'outlook.com'],
    sector: 'tech',
  },
  { name: 'Netflix', label: 'netflix', domains: ['netflix.com'], sector: 'streaming' },
  { name: 'Facebook', label: 'facebook', domains: ['facebook.com', 'fb.com'], sector: 'social' },
  { name: 'Instagram', label: 'instagram', domains: ['instagram.com'], sector: 'social' },
  {
    name: 'WhatsApp',
    label: 'whatsapp',
    domains: ['whatsapp.com', 'whatsapp.net'],
    sector: 'social',
  },
  { name: 'HSBC', label: 'hsbc', domains: ['hsbc.co.uk', 'hsbc.com'], sector: 'bank' },
  {
    name: 'Barclays',
    label: 'barclays',
    domains: ['barclays.co.uk', 'barclays.com'],
    sector: 'bank',
  },
  { name: 'Lloyds', label: 'lloyds', domains: ['lloydsbank.com', 'lloyds.com'], sector: 'bank' },
  { name: 'NatWest', label: 'natwest', domains: ['natwest.com'], sector: 'bank' },
  {
    name: 'Santander',
    label: 'santander',
    domains: ['santander.co.uk', 'santander.com'],
    sector: 'bank',
  },
  { name: 'Halifax', label: 'halifax', domains: ['halifax.co.uk'], sector: 'bank' },
  { name: 'Nationwide', label: 'nationwide', domains: ['nationwide.co.uk'], sector: 'bank' },
  { name: 'Monzo', label: 'monzo', domains: ['monzo.com'], sector: 'bank' },
  { name: 'Revolut', label: 'revolut', domains: ['revolut.com'], sector: 'bank' },
  { name: 'Chase', label: 'chase', domains: ['chase.com'], sector: 'bank' },
  {
    name: 'Bank of America',
    label: 'bankofamerica',
    domains: ['bankofamerica.com'],
    sector: 'bank',
  },
  { name: 'Wells Fargo', label: 'wellsfargo', domains: ['wellsfargo.com'], sector: 'bank' },
  { name: 'HDFC Bank', label: 'hdfc', domains: ['hdfcbank.com', 'hdfc.com'], sector: 'bank' },
  { name: 'ICICI Bank', label: 'icici', domains: ['icicibank.com'], sector: 'bank' },
  {
    name: 'SBI',
    label: 'sbi',
    domains: ['onlinesbi.sbi', 'sbi.co.in', 'sbi.bank.in'],
    sector: 'bank',
  },
  {
    name: 'Royal Mail',
    label: 'royalmail',
    domains: ['royalmail.com', 'royalmail.co.uk'],
    sector: 'delivery',
  },
  { name: 'Parcelforce', label: 'parcelforce', domains: ['parcelforce.com'], sector: 'delivery' },
  { name: 'Evri', label: 'evri', domains: ['evri.com'], sector: 'delivery' },
  { name: 'DPD', label: 'dpd', domains: ['dpd.co.uk', 'dpd.com'], sector: 'delivery' },
  { name: 'DHL', label: 'dhl', domains: ['dhl.com', 'dhl.co.uk', 'dhl.de'], sector: 'delivery' },
  { name: 'FedEx', label: 'fedex', domains: ['fedex.com'], sector: 'delivery' },
  { name: 'UPS', label: 'ups', domains: ['ups.com'], sector: 'delivery' },
  { name: 'USPS', label: 'usps', domains: ['usps.com'], sector: 'delivery' },
  { name: 'HMRC', label: 'hmrc', domains: ['gov.uk'], sector: 'tax' },
  { name: 'GOV.UK', label: 'gov', domains: ['gov.uk'], sector: 'tax' },
  { name: 'IRS', label: 'irs', domains: ['irs.gov'], sector: 'tax' },
  {
    name: 'E-ZPass',
    label: 'ezpass',
    domains: ['e-zpassny.com', 'ezpassnj.com', 'e-zpassiag.com', 'ezpassva.com', 'ezpassmd.com'],
    sector: 'toll',
  },
  { name: 'SunPass', label: 'sunpass', domains: ['sunpass.com'], sector: 'toll' },
  { name: 'FasTrak', label: 'fastrak', domains: ['bayareafastrak.org'], sector: 'toll' },
  {
    name: 'Vodafone',
    label: 'vodafone',
    domains: ['vodafone.co.uk', 'vodafone.com'],
    sector: 'telecom',
  },
];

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
const GOVERNMENT_HOST = /(?:^|\.)(?:gov|gouv|gob|govt|gc)(?:\.[a-z]{2})?$/;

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

function ownsHost(brand: Brand, host: string): boolean {
  return brand.domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The brand whose own domain this is, if any. Government hosts count as genuine. */
export function genuineBrandOf(link: Link): Brand | null {
  if (link.isIp) return null;
  return BRANDS.find((brand) => ownsHost(brand, link.host)) ?? null;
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
  for (const brand of BRANDS) {
    if (rawTokens.includes(brand.label)) return { brand, how: 'embedded' };
    if (tokens.includes(brand.label)) return { brand, how: 'swapped' };
    if (brand.label.length >= MIN_EMBEDDED_LENGTH && compact.includes(brand.label)) {
      return { brand, how: joined.includes(brand.label) ? 'embedded' : 'swapped' };
    }
  }
  const candidates = [unswapLookalikes(link.label), ...tokens].filter(
    (token) => token.length >= MIN_EDIT_LENGTH,
  );
  for (const brand of BRANDS) {
    if (brand.label.length < MIN_EDIT_LENGTH) continue;
    const limit = brand.label.length >= 9 ? 2 : 1;
    if (candidates.some((token) => editDistance(token, brand.label, limit) <= limit)) {
      return { brand, how: 'misspelt' };
    }
  }
  return null;
}
