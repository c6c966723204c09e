/**
 * The intelligence the back end starts with: countries with their centroids and base figures,
 * the sources, the trending kinds, and the headlines the seeded feed items are made from.
 * Users' scans and reports are added to these figures as they come in.
 */

export interface SeedCountry {
  /**
   * Two capital letters, matched exactly against `country_code` on feed items and scans, so the
   * United Kingdom must be 'GB', the form `countryOfContent` returns. Each code should appear
   * once. The seeded feed also draws its countries from this list, so adding an entry changes
   * which items the fixed seed produces.
   */
  code: string;
  /**
   * Replaces `{country}` in the headlines, so it has to read well after "in" or "for", as in
   * "Toll-road fine messages reported in Canada".
   */
  name: string;
  /**
   * Positive to the north and negative to the south: Brazil is at -14.235.
   */
  latitude: number;
  /**
   * Positive to the east and negative to the west, so the United States is at -98.5795. Swapping
   * the two coordinates would still type-check, as both are plain numbers.
   */
  longitude: number;
  /** 0-100. */
  riskScore: number;
  /**
   * Used by `figures` when no kind was seen in a country since the window start, and left out as
   * soon as one was. It takes the place of live labels, so it should be spelled like a `scamType`
   * in `SEED_TRENDING`; 'Toll scam' for the United States matches the toll row there.
   */
  topScam: string;
  /** Reports known from outside the app before its own users add theirs. */
  baseReports: number;
  /**
   * Fixed text that is stored as written and returned with the country's row. It does not follow
   * the live counts, so it can name a different leading scam than `topScams` does once new scans
   * and reports arrive.
   */
  summary: string;
}

// Centroids: geographic centres of each country, in degrees.
export const SEED_COUNTRIES: readonly SeedCountry[] = [
  {
    code: 'US',
    name: 'United States',
    latitude: 39.8283,
    longitude: -98.5795,
    riskScore: 82,
    topScam: 'Toll scam',
    baseReports: 1840,
    summary: 'Unpaid-toll and parcel texts lead the reports this month.',
  },
  {
    code: 'CA',
    name: 'Canada',
    latitude: 56.1304,
    longitude: -106.3468,
    riskScore: 58,
    topScam: 'Tax refund scam',
    baseReports: 412,
    summary: 'Fake tax-refund texts ask for banking details.',
  },
  {
    code: 'MX',
    name: 'Mexico',
    latitude: 23.6345,
    longitude: -102.5528,
    riskScore: 61,
    topScam: 'Bank fraud',
    baseReports: 377,
    summary: 'Texts posing as banks warn of blocked cards.',
  },
  {
    code: 'BR',
    name: 'Brazil',
    latitude: -14.235,
    longitude: -51.9253,
    riskScore: 74,
    topScam: 'Bank fraud',
    baseReports: 905,
    summary: 'Instant-payment fraud and fake bank alerts are rising.',
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    latitude: 55.3781,
    longitude: -3.436,
    riskScore: 77,
    topScam: 'Delivery scam',
    baseReports: 1322,
    summary: 'Missed-delivery fees and fake bank security texts dominate.',
  },
  {
    code: 'FR',
    name: 'France',
    latitude: 46.2276,
    longitude: 2.2137,
    riskScore: 63,
    topScam: 'Delivery scam',
    baseReports: 598,
    summary: 'Parcel redelivery texts with short links are common.',
  },
  {
    code: 'DE',
    name: 'Germany',
    latitude: 51.1657,
    longitude: 10.4515,
    riskScore: 55,
    topScam: 'Phishing',
    baseReports: 544,
    summary: 'Bank phishing and fake parcel notices lead the reports.',
  },
  {
    code: 'IT',
    name: 'Italy',
    latitude: 41.8719,
    longitude: 12.5674,
    riskScore: 52,
    topScam: 'Bank fraud',
    baseReports: 301,
    summary: 'Texts impersonating banks ask to confirm transfers.',
  },
  {
    code: 'ES',
    name: 'Spain',
    latitude: 40.4637,
    longitude: -3.7492,
    riskScore: 57,
    topScam: 'Impersonation',
    baseReports: 355,
    summary: '"Hi mum" texts from new numbers ask for money.',
  },
  {
    code: 'NL',
    name: 'Netherlands',
    latitude: 52.1326,
    longitude: 5.2913,
    riskScore: 44,
    topScam: 'Impersonation',
    baseReports: 206,
    summary: 'Family-emergency texts on messaging apps continue.',
  },
  {
    code: 'PL',
    name: 'Poland',
    latitude: 51.9194,
    longitude: 19.1451,
    riskScore: 41,
    topScam: 'Delivery scam',
    baseReports: 188,
    summary: 'Small parcel fees are requested through fake payment pages.',
  },
  {
    code: 'UA',
    name: 'Ukraine',
    latitude: 48.3794,
    longitude: 31.1656,
    riskScore: 48,
    topScam: 'Investment scam',
    baseReports: 162,
    summary: 'Fake aid payments and investment offers circulate.',
  },
  {
    code: 'TR',
    name: 'Turkey',
    latitude: 38.9637,
    longitude: 35.2433,
    riskScore: 46,
    topScam: 'Prize scam',
    baseReports: 149,
    summary: 'Prize and lottery texts ask for a processing fee.',
  },
  {
    code: 'IN',
    name: 'India',
    latitude: 20.5937,
    longitude: 78.9629,
    riskScore: 88,
    topScam: 'Job scam',
    baseReports: 2210,
    summary: 'Part-time job offers and KYC update texts lead the reports.',
  },
  {
    code: 'PK',
    name: 'Pakistan',
    latitude: 30.3753,
    longitude: 69.3451,
    riskScore: 66,
    topScam: 'Prize scam',
    baseReports: 402,
    summary: 'Fake benefit-programme winners are asked to call back.',
  },
  {
    code: 'BD',
    name: 'Bangladesh',
    latitude: 23.685,
    longitude: 90.3563,
    riskScore: 49,
    topScam: 'Bank fraud',
    baseReports: 133,
    summary: 'Mobile-wallet PIN requests are reported.',
  },
  {
    code: 'CN',
    name: 'China',
    latitude: 35.8617,
    longitude: 104.1954,
    riskScore: 59,
    topScam: 'Investment scam',
    baseReports: 480,
    summary: 'Investment groups promise guaranteed returns.',
  },
  {
    code: 'JP',
    name: 'Japan',
    latitude: 36.2048,
    longitude: 138.2529,
    riskScore: 43,
    topScam: 'Delivery scam',
    baseReports: 276,
    summary: 'Fake carrier texts link to look-alike sites.',
  },
  {
    code: 'KR',
    name: 'South Korea',
    latitude: 35.9078,
    longitude: 127.7669,
    riskScore: 47,
    topScam: 'Impersonation',
    baseReports: 231,
    summary: 'Texts posing as prosecutors and family members.',
  },
  {
    code: 'AU',
    name: 'Australia',
    latitude: -25.2744,
    longitude: 133.7751,
    riskScore: 69,
    topScam: 'Toll scam',
    baseReports: 688,
    summary: 'Toll-road and government-service texts are widespread.',
  },
  {
    code: 'SG',
    name: 'Singapore',
    latitude: 1.3521,
    longitude: 103.8198,
    riskScore: 54,
    topScam: 'Job scam',
    baseReports: 254,
    summary: 'Task-based job scams pay small sums before taking more.',
  },
  {
    code: 'ID',
    name: 'Indonesia',
    latitude: -0.7893,
    longitude: 113.9213,
    riskScore: 64,
    topScam: 'Loan scam',
    baseReports: 366,
    summary: 'Instant-loan offers collect identity documents.',
  },
  {
    code: 'PH',
    name: 'Philippines',
    latitude: 12.8797,
    longitude: 121.774,
    riskScore: 72,
    topScam: 'Prize scam',
    baseReports: 521,
    summary: "Texts with the recipient's name promise prizes and jobs.",
  },
  {
    code: 'NG',
    name: 'Nigeria',
    latitude: 9.082,
    longitude: 8.6753,
    riskScore: 71,
    topScam: 'Investment scam',
    baseReports: 437,
    summary: 'Crypto doubling schemes and fake bank alerts.',
  },
  {
    code: 'ZA',
    name: 'South Africa',
    latitude: -30.5595,
    longitude: 22.9375,
    riskScore: 62,
    topScam: 'Bank fraud',
    baseReports: 318,
    summary: 'One-time PIN requests posing as bank staff.',
  },
  {
    code: 'GH',
    name: 'Ghana',
    latitude: 7.9465,
    longitude: -1.0232,
    riskScore: 45,
    topScam: 'Bank fraud',
    baseReports: 97,
    summary: 'Mobile-money reversal requests are reported.',
  },
];

/** Countries that appear in the feed without a row of their own. */
export const FEED_ONLY_COUNTRIES: readonly string[] = ['AE', 'KE', 'EG', 'SE', 'NO'];

/**
 * `seedIntelligence` spreads each entry straight into an `intel_sources` row and adds a
 * `position`. The property names must therefore be column names, and a new field here needs a
 * column of the same name.
 */
export interface SeedSource {
  /**
   * Feed items store this id in `source`, and the feed queries join on it to find the label. An id
   * used in `FEED_SOURCE_WEIGHTS` but absent from this list would give items with a null
   * `source_label`.
   */
  id: string;
  /**
   * Shown with each feed item and not unique: 'newsdata' and 'gemini_news' are both labelled 'Scam
   * news'. Code that has to tell sources apart must compare ids.
   */
  label: string;
  /**
   * Returned by `listSources`. The feed queries select the label alone, so this text does not
   * travel with each item.
   */
  description: string;
}

/**
 * The order matters, because the index becomes `position`: 'scan_history' gets 0 and 'newsapi'
 * gets 7. An entry placed in the middle moves the later ones down on a fresh install. The first
 * two have no weight in `FEED_SOURCE_WEIGHTS`, so no seeded item comes from them. Of the others,
 * 'phishtank' has weight 5 out of 19, or about 26 percent of the seeded items on average.
 */
export const SEED_SOURCES: readonly SeedSource[] = [
  {
    id: 'scan_history',
    label: 'Nerivo Scans',
    description: "Messages flagged by the app's own scans.",
  },
  {
    id: 'user_reports',
    label: 'Community Reports',
    description: "Scams reported by the app's users.",
  },
  {
    id: 'openphish',
    label: 'Phishing lists',
    description: 'Phishing sites from public block lists.',
  },
  { id: 'newsdata', label: 'Scam news', description: 'Scam warnings in the news.' },
  { id: 'gemini_news', label: 'Scam news', description: 'Summaries of scam news.' },
  {
    id: 'google_safe_browsing',
    label: 'Phishing link checks',
    description: 'Links found unsafe by browsing checks.',
  },
  {
    id: 'phishtank',
    label: 'Reported scams',
    description: 'Phishing reports confirmed by volunteers.',
  },
  { id: 'newsapi', label: 'News API', description: 'Fraud stories from news publishers.' },
];

/** Sources of the seeded feed items, with their weight in the mix. */
export const FEED_SOURCE_WEIGHTS: readonly (readonly [string, number])[] = [
  ['phishtank', 5],
  ['newsdata', 4],
  ['gemini_news', 3],
  ['openphish', 3],
  ['google_safe_browsing', 2],
  ['newsapi', 2],
];

/**
 * Links three vocabularies: the key that scans and reports are counted under, the heading that is
 * displayed, and the scam label used by feed items and countries. `listTrending` looks up live
 * counts by the key, so two entries with the same key would each receive the full count.
 */
export interface SeedTrending {
  /** The analyser's category that users' scans and reports are counted under. */
  categoryKey: string;
  /**
   * A display heading that may repeat. 'toll' and 'tax_refund' both use 'Government and tolls',
   * yet they stay separate rows with separate counts because nothing groups by this text.
   */
  category: string;
  /**
   * Must match the first element of a `FEED_HEADLINES` entry exactly for `seedFeedItems` to find
   * the category. A label that differs, even in case, would leave those items with an empty
   * category. It should also be unique, since the lookup keeps the last entry for a repeated
   * label.
   */
  scamType: string;
  /**
   * The floor of the displayed count. Flagged scans and user reports from the window are added on
   * top, so when they age out of the window the count falls back to this number and no lower. For
   * 'loan', 6 recent reports would show 90, and later 84 again.
   */
  baseCount: number;
  /**
   * One of 'low', 'medium', 'high' or 'critical' in the entries below, but typed as a plain
   * string, so the compiler does not catch a misspelling. It belongs to the kind as a whole: the
   * severity of a seeded feed item is drawn separately, so a 'low' item can appear under a
   * 'critical' kind.
   */
  riskLevel: string;
  /**
   * A signed percentage, where 18.5 means up 18.5 percent and -3.4 means down 3.4 percent. It is a
   * stored figure and stays the same when the count beside it rises.
   */
  growthPct: number;
}

/**
 * The order here does not decide the order shown, because `listTrending` sorts by the combined
 * count. With 412 against 366, 'delivery' starts ahead of 'toll', but 47 more recent toll scans
 * and reports than delivery ones would put 'toll' first. 'premium_rate' and 'spam' have no
 * headlines, so the seeded feed holds no items of those kinds, though both still appear in the
 * trending list through their base counts.
 */
export const SEED_TRENDING: readonly SeedTrending[] = [
  {
    categoryKey: 'delivery',
    category: 'Parcel and delivery',
    scamType: 'Delivery scam',
    baseCount: 412,
    riskLevel: 'high',
    growthPct: 18.5,
  },
  {
    categoryKey: 'toll',
    category: 'Government and tolls',
    scamType: 'Toll scam',
    baseCount: 366,
    riskLevel: 'high',
    growthPct: 42,
  },
  {
    categoryKey: 'bank_fraud',
    category: 'Banking',
    scamType: 'Bank fraud',
    baseCount: 351,
    riskLevel: 'critical',
    growthPct: 9.2,
  },
  {
    categoryKey: 'phishing',
    category: 'Account phishing',
    scamType: 'Phishing',
    baseCount: 298,
    riskLevel: 'high',
    growthPct: 5.1,
  },
  {
    categoryKey: 'job',
    category: 'Jobs and tasks',
    scamType: 'Job scam',
    baseCount: 244,
    riskLevel: 'high',
    growthPct: 27.3,
  },
  {
    categoryKey: 'impersonation',
    category: 'Family and officials',
    scamType: 'Impersonation',
    baseCount: 190,
    riskLevel: 'medium',
    growthPct: -3.4,
  },
  {
    categoryKey: 'investment',
    category: 'Investments and crypto',
    scamType: 'Investment scam',
    baseCount: 171,
    riskLevel: 'high',
    growthPct: 12,
  },
  {
    categoryKey: 'prize',
    category: 'Prizes and lotteries',
    scamType: 'Prize scam',
    baseCount: 133,
    riskLevel: 'medium',
    growthPct: -8,
  },
  {
    categoryKey: 'tax_refund',
    category: 'Government and tolls',
    scamType: 'Tax refund scam',
    baseCount: 97,
    riskLevel: 'medium',
    growthPct: 3,
  },
  {
    categoryKey: 'loan',
    category: 'Loans and debt',
    scamType: 'Loan scam',
    baseCount: 84,
    riskLevel: 'medium',
    growthPct: 1.5,
  },
  {
    categoryKey: 'premium_rate',
    category: 'Premium-rate numbers',
    scamType: 'Premium-rate scam',
    baseCount: 52,
    riskLevel: 'low',
    growthPct: -12,
  },
  {
    categoryKey: 'spam',
    category: 'Unwanted marketing',
    scamType: 'Spam',
    baseCount: 41,
    riskLevel: 'low',
    growthPct: 0,
  },
];

/** Headline patterns per scam kind; {country} becomes the country's name. */
export const FEED_HEADLINES: readonly (readonly [string, readonly string[]])[] = [
  [
    'Delivery scam',
    [
      'Fake parcel redelivery texts reported in {country}',
      'Courier fee scam links spread in {country}',
      'Customs charge texts target shoppers in {country}',
    ],
  ],
  [
    'Toll scam',
    [
      'Unpaid toll texts link to a fake payment page in {country}',
      'Toll-road fine messages reported in {country}',
    ],
  ],
  [
    'Bank fraud',
    [
      'Bank security alert texts ask for one-time codes in {country}',
      'Card blocked warnings lead to look-alike bank sites in {country}',
      'Fake fraud-team calls follow bank texts in {country}',
    ],
  ],
  [
    'Phishing',
    [
      'Account suspension phishing page found for users in {country}',
      'Password reset phishing kit hosted for {country}',
      'Streaming account phishing wave in {country}',
    ],
  ],
  [
    'Job scam',
    [
      'Part-time job offers ask for deposits in {country}',
      'Task-based job scams spread over messaging apps in {country}',
    ],
  ],
  [
    'Impersonation',
    [
      '"Hi mum" texts from new numbers reported in {country}',
      'Callers posing as police demand payment in {country}',
    ],
  ],
  [
    'Investment scam',
    [
      'Crypto doubling groups recruit through texts in {country}',
      'Guaranteed-return trading schemes reported in {country}',
    ],
  ],
  [
    'Prize scam',
    [
      'Prize winner texts ask for a release fee in {country}',
      'Fake loyalty-points rewards expire today in {country}',
    ],
  ],
  ['Tax refund scam', ['Tax refund texts collect bank details in {country}']],
  ['Loan scam', ['Instant loan offers ask for an upfront fee in {country}']],
];

/** Severities of the seeded items, with their weight in the mix. */
export const FEED_SEVERITY_WEIGHTS: readonly (readonly [string, number])[] = [
  ['critical', 1],
  ['high', 4],
  ['medium', 4],
  ['low', 2],
];
