import type { Category } from './categories';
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
  /**
   * How messages name the brand when that differs from `name`. Names that are also everyday
   * words or short letter groups (Apple, Chase, DHL) are matched only as written, capitals kept.
   */
  spoken?: readonly string[];
  asWritten?: boolean;
}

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
      'amazon.jobs',
    ],
    sector: 'shopping',
  },
  {
    name: 'Apple',
    label: 'apple',
    domains: ['apple.com', 'icloud.com'],
    sector: 'tech',
    asWritten: true,
  },
  { name: 'iCloud', label: 'icloud', domains: ['icloud.com', 'apple.com'], sector: 'tech' },
  {
    name: 'Google',
    label: 'google',
    domains: ['google.com', 'google.co.uk'],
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
  {
    name: 'Nationwide',
    label: 'nationwide',
    domains: ['nationwide.co.uk'],
    sector: 'bank',
    asWritten: true,
  },
  { name: 'Monzo', label: 'monzo', domains: ['monzo.com'], sector: 'bank' },
  { name: 'Revolut', label: 'revolut', domains: ['revolut.com'], sector: 'bank' },
  { name: 'Chase', label: 'chase', domains: ['chase.com'], sector: 'bank', asWritten: true },
  {
    name: 'Bank of America',
    label: 'bankofamerica',
    domains: ['bankofamerica.com'],
    sector: 'bank',
  },
  { name: 'Wells Fargo', label: 'wellsfargo', domains: ['wellsfargo.com'], sector: 'bank' },
  {
    name: 'HDFC Bank',
    label: 'hdfc',
    domains: ['hdfcbank.com', 'hdfc.com'],
    sector: 'bank',
    spoken: ['hdfc'],
  },
  {
    name: 'ICICI Bank',
    label: 'icici',
    domains: ['icicibank.com'],
    sector: 'bank',
    spoken: ['icici'],
  },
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
  // Brands imitated in the Spanish, Portuguese, French, Indonesian and Filipino messages.
  {
    name: 'BBVA',
    label: 'bbva',
    domains: ['bbva.es', 'bbva.com', 'bbva.mx'],
    sector: 'bank',
    asWritten: true,
  },
  {
    name: 'CaixaBank',
    label: 'caixabank',
    domains: ['caixabank.es', 'caixabank.com'],
    sector: 'bank',
  },
  {
    name: 'Correos',
    label: 'correos',
    domains: ['correos.es'],
    sector: 'delivery',
    asWritten: true,
  },
  {
    name: 'Agencia Tributaria',
    label: 'agenciatributaria',
    domains: ['agenciatributaria.gob.es', 'agenciatributaria.es'],
    sector: 'tax',
  },
  { name: 'Itaú', label: 'itau', domains: ['itau.com.br'], sector: 'bank', spoken: ['itau'] },
  { name: 'Bradesco', label: 'bradesco', domains: ['bradesco.com.br', 'bradesco'], sector: 'bank' },
  { name: 'Nubank', label: 'nubank', domains: ['nubank.com.br', 'nu.com.mx'], sector: 'bank' },
  {
    name: 'Caixa',
    label: 'caixa',
    domains: ['caixa.gov.br'],
    sector: 'bank',
    asWritten: true,
  },
  { name: 'Correios', label: 'correios', domains: ['correios.com.br'], sector: 'delivery' },
  { name: 'CTT', label: 'ctt', domains: ['ctt.pt'], sector: 'delivery', asWritten: true },
  {
    name: 'La Poste',
    label: 'laposte',
    domains: ['laposte.fr', 'laposte.net'],
    sector: 'delivery',
  },
  {
    name: 'Colissimo',
    label: 'colissimo',
    domains: ['colissimo.fr', 'laposte.fr'],
    sector: 'delivery',
  },
  { name: 'Chronopost', label: 'chronopost', domains: ['chronopost.fr'], sector: 'delivery' },
  { name: 'Ameli', label: 'ameli', domains: ['ameli.fr'], sector: 'tax' },
  {
    name: 'Crédit Agricole',
    label: 'creditagricole',
    domains: ['credit-agricole.fr', 'credit-agricole.com'],
    sector: 'bank',
    spoken: ['credit agricole'],
  },
  {
    name: 'BNP Paribas',
    label: 'bnpparibas',
    domains: ['bnpparibas', 'bnpparibas.com', 'bnpparibas.fr'],
    sector: 'bank',
    spoken: ['bnp'],
  },
  {
    name: 'BCA',
    label: 'bca',
    domains: ['bca.co.id', 'klikbca.com'],
    sector: 'bank',
    asWritten: true,
  },
  { name: 'BRI', label: 'bri', domains: ['bri.co.id'], sector: 'bank', asWritten: true },
  {
    name: 'Bank Mandiri',
    label: 'mandiri',
    domains: ['bankmandiri.co.id'],
    sector: 'bank',
    spoken: ['mandiri'],
  },
  { name: 'BNI', label: 'bni', domains: ['bni.co.id'], sector: 'bank', asWritten: true },
  { name: 'JNE', label: 'jne', domains: ['jne.co.id'], sector: 'delivery', asWritten: true },
  {
    name: 'J&T Express',
    label: 'jntexpress',
    domains: ['jet.co.id', 'jtexpress.ph', 'jtexpress.my'],
    sector: 'delivery',
    spoken: ['j&t'],
  },
  { name: 'DANA', label: 'dana', domains: ['dana.id'], sector: 'payment', asWritten: true },
  { name: 'GoPay', label: 'gopay', domains: ['gojek.com', 'gopay.co.id'], sector: 'payment' },
  { name: 'OVO', label: 'ovo', domains: ['ovo.id'], sector: 'payment', asWritten: true },
  { name: 'GCash', label: 'gcash', domains: ['gcash.com'], sector: 'payment' },
  {
    name: 'Maya',
    label: 'maya',
    domains: ['maya.ph', 'paymaya.com'],
    sector: 'payment',
    asWritten: true,
  },
  { name: 'BDO', label: 'bdo', domains: ['bdo.com.ph'], sector: 'bank', asWritten: true },
  { name: 'BPI', label: 'bpi', domains: ['bpi.com.ph'], sector: 'bank', asWritten: true },
  { name: 'LBC', label: 'lbc', domains: ['lbcexpress.com'], sector: 'delivery', asWritten: true },
  {
    name: 'Shopee',
    label: 'shopee',
    domains: [
      'shopee.com',
      'shopee.co.id',
      'shopee.ph',
      'shopee.com.br',
      'shopee.com.my',
      'shp.ee',
    ],
    sector: 'shopping',
  },
  {
    name: 'Lazada',
    label: 'lazada',
    domains: ['lazada.com', 'lazada.com.ph', 'lazada.co.id', 'lazada.com.my'],
    sector: 'shopping',
  },
  {
    name: 'Mercado Libre',
    label: 'mercadolibre',
    domains: ['mercadolibre.com', 'mercadolibre.com.mx', 'mercadolivre.com.br', 'mercadopago.com'],
    sector: 'shopping',
    spoken: ['mercado libre', 'mercado livre', 'mercado pago'],
  },
  { name: 'Coinbase', label: 'coinbase', domains: ['coinbase.com'], sector: 'payment' },
  { name: 'Binance', label: 'binance', domains: ['binance.com'], sector: 'payment' },
  {
    name: 'Steam',
    label: 'steam',
    domains: ['steampowered.com', 'steamcommunity.com'],
    sector: 'streaming',
    asWritten: true,
  },
  { name: 'Telegram', label: 'telegram', domains: ['telegram.org'], sector: 'social' },
  { name: 'TikTok', label: 'tiktok', domains: ['tiktok.com'], sector: 'social' },
  { name: 'Spotify', label: 'spotify', domains: ['spotify.com'], sector: 'streaming' },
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
