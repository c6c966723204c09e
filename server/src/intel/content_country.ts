/** Which country a message points at, from its links' country domains or its phone numbers. */

// Country calling codes of the countries the feed knows; +1 is taken as the United States.
const CALLING_CODES: Readonly<Record<string, string>> = {
  '1': 'US',
  '20': 'EG',
  '27': 'ZA',
  '31': 'NL',
  '33': 'FR',
  '34': 'ES',
  '39': 'IT',
  '44': 'GB',
  '46': 'SE',
  '47': 'NO',
  '48': 'PL',
  '49': 'DE',
  '52': 'MX',
  '55': 'BR',
  '61': 'AU',
  '62': 'ID',
  '63': 'PH',
  '65': 'SG',
  '81': 'JP',
  '82': 'KR',
  '86': 'CN',
  '90': 'TR',
  '91': 'IN',
  '92': 'PK',
  '233': 'GH',
  '234': 'NG',
  '254': 'KE',
  '380': 'UA',
  '880': 'BD',
  '971': 'AE',
};

const COUNTRY_DOMAINS: Readonly<Record<string, string>> = { uk: 'GB' };
const KNOWN_CODES = new Set(Object.values(CALLING_CODES));

const INTERNATIONAL_NUMBER = /(?:^|[^\d+])(?:\+|00)(\d{1,3})[\s.-]?\(?\d/g;
const HOST_OF_WORD = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^@/\s]*@)?([a-z0-9.-]+)/i;
const COUNTRY_LABEL = /\.([a-z]{2})\.?$/i;

/** The two-letter last label of each word that looks like a host, in order. */
function countryDomains(content: string): string[] {
  const labels: string[] = [];
  // Word by word, so the walk stays linear however long the message.
  for (const word of content.split(/\s+/)) {
    if (!word.includes('.')) continue;
    const host = HOST_OF_WORD.exec(word.replace(/^[("'<[{]+/, ''))?.[1] ?? '';
    const label = COUNTRY_LABEL.exec(host.replace(/[.,;:!?]+$/, ''))?.[1];
    if (label !== undefined) labels.push(label.toLowerCase());
  }
  return labels;
}

/** An upper-case country code, or null when the message names none the feed knows. */
export function countryOfContent(content: string): string | null {
  for (const label of countryDomains(content)) {
    const code = COUNTRY_DOMAINS[label] ?? label.toUpperCase();
    if (KNOWN_CODES.has(code)) return code;
  }
  for (const [, digits] of content.matchAll(INTERNATIONAL_NUMBER)) {
    // The longest calling code that the digits start with.
    for (let length = Math.min(3, (digits ?? '').length); length >= 1; length--) {
      const code = CALLING_CODES[(digits ?? '').slice(0, length)];
      if (code !== undefined) return code;
    }
  }
  return null;
}
