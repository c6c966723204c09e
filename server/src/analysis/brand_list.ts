/** The brands scammers imitate most, with the domains each really uses. */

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
  /**
   * Message matching in brands.ts builds its words from this once, at load. A name of more than
   * four characters without `asWritten` is lower-cased, and `label` is added when it too is longer
   * than four: 'Royal Mail' yields 'royal mail' and 'royalmail'. A name of four characters or
   * fewer, such as 'DHL', keeps its capitals. The order of entries in BRANDS counts as well: when
   * two entries share a domain or a matched name, the one listed first takes it, so icloud.com
   * resolves to Apple rather than iCloud, and gov.uk to HMRC. Moving an entry can therefore change
   * results.
   */
  name: string;
  /** The name as it appears in hosts, letters only: what lookalikes are compared with. */
  label: string;
  /** Registrable domains the brand owns; any host under one of them is genuine. */
  domains: readonly string[];
  /**
   * Picks the scam category through scamCategoryOf in brands.ts: bank gives 'bank_fraud', delivery
   * 'delivery', tax 'tax_refund' and toll 'toll'. The remaining sectors have no entry in that map
   * and fall back to 'phishing', so PayPal, a payment brand, yields 'phishing' while HMRC yields
   * 'tax_refund'. The map is a Partial record, so a sector added to BrandSector compiles without
   * an entry there and quietly takes the fallback. The sector plays no part in matching hosts,
   * paths or words.
   */
  sector: BrandSector;
  /**
   * How messages name the brand when that differs from `name`. Names that are also everyday
   * words or short letter groups (Apple, Chase, DHL) are matched only as written, capitals kept.
   */
  spoken?: readonly string[];
  /**
   * When true, message text is searched with its capitals intact for two forms, `name` and `name`
   * in upper case: 'Apple' and 'APPLE' count, 'apple pie' does not. Names of four characters or
   * fewer are treated this way without the flag, so it makes a difference from five characters up,
   * as with 'Chase' or 'Steam'. For entries matched like this, `spoken` and `label` add no words
   * to the message search. Hosts and paths are unaffected, since they are compared with `label`
   * whatever the flag says: apple.com.id-check.info still counts as imitating Apple.
   */
  asWritten?: boolean;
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
