/** Phone numbers, short codes and reply keywords: the ways a message asks you to respond. */
import type { Signal } from './signals';

export type NumberKind =
  | 'premium'
  | 'revenue_share'
  | 'service'
  | 'personal'
  | 'freephone'
  | 'mobile'
  | 'landline'
  | 'other';

export interface PhoneNumber {
  /** As written. */
  text: string;
  /** Digits only, in national form for UK numbers ("+44 9..." becomes "09..."). */
  digits: string;
  kind: NumberKind;
}

// The three patterns below are global and scanned with matchAll(), which works on a copy of
// the pattern, so no state carries over from one message to the next.

/**
 * One digit, then up to 14 more, each optionally after a single space, dot or hyphen, with an
 * area code in brackets allowed: "+1 (833) 555-0147". Each separator can be read one way only,
 * so a long run of digits and spaces cannot make the pattern backtrack.
 */
const PHONE = /(?<![\d£$€₹/])(?<!\d[.,:])\+?\(?\d(?:(?:[\s.-]|\)\s?|\s?\()?\d){8,14}(?![\d%])/g;
/** "text WIN to 80082", "send STOP 2 85069", "txt MUSIC to No: 87066". */
const SHORT_CODE =
  /\b(?:txt|text|texting|txting|send|sms|reply|rply|msg|stop|opt out)\b[^.!?\n]{0,60}?\b(?:to|on|2)\s?(?:no[:.]?\s?)?(\d{4,6})(?!\d|[.,:]\d)/g;

/**
 * "... to 81234" with no verb before it: five digits from 6 to 8 are the range of paid text
 * short codes, and "to" such a code is where the message wants your reply.
 */
const TO_PAID_CODE = /\b(?:to|2)\s?(?:no[:.]?\s?)?([6-8]\d{4})(?!\d|[.,:]\d)/g;
/** An opt-out word earlier in the same sentence makes the code the way to stop messages. */
const OPT_OUT_BEFORE = /\b(?:stop|end|cancel|unsub\w*|quit|opt ?out|optout)\b[^.!?\n]*$/;
/** How far back an opt-out word is looked for before a code. */
const OPT_OUT_WINDOW = 60;

/**
 * "Reply YES", "txt POLY to", "send the word CLAIM", "Responda SIM", "Balas YA": a keyword in
 * capitals after a verb (accents are folded before this runs).
 */
const REPLY_KEYWORD =
  /\b(?:[Rr]eply|REPLY|[Tt]xt|TXT|[Tt]ext|TEXT|[Ss]end|SEND|SMS|[Rr]espond[ae]|RESPOND[AE]|[Rr]epond(?:ez|s)|REPOND(?:EZ|S)|[Bb]alas|BALAS|[Kk]etik|KETIK)\s+(?:back\s+|BACK\s+)?(?:with\s+|WITH\s+)?(?:the word:?\s+|THE WORD:?\s+)?["'“]?([A-Z][A-Z0-9#]{1,11})(?![a-z])/g;
/** Capital words that follow "text" in ordinary shouting ("TEXT ME BACK"). */
const NOT_KEYWORDS: ReadonlySet<string> = new Set([
  'ME',
  'MY',
  'IT',
  'US',
  'UR',
  'THE',
  'AN',
  'TO',
  'BACK',
  'HIM',
  'HER',
  'THEM',
  'AND',
  'OR',
  'IF',
  'WHEN',
  'SOON',
  'LATER',
  'PLS',
  'PLEASE',
  'OK',
  'SMS',
  'MSG',
  'TXT',
  'TEXT',
  // Opting out or asking for help is the message's own small print, weighed elsewhere.
  'STOP',
  'END',
  'CANCEL',
  'UNSUB',
  'UNSUBSCRIBE',
  'OUT',
  'HELP',
  'INFO',
  // The same in the other languages read.
  'BAJA',
  'SALIR',
  'ANULAR',
  'CANCELAR',
  'SAIR',
  'PARAR',
  'ANNULER',
  'ARRET',
  'BATAL',
  'UNREG',
]);
/** "Text STOP to 61234": texting a stop word to a code ends messages, it starts nothing. */
const OPT_OUT_TO_CODE =
  /^(?:txt|text|texting|txting|send|sms|reply|rply|msg)\s+["']?(?:stop|end|cancel|unsub\w*|quit|optout|opt out)["']?\s+(?:to|on|2)\b/;
const ANY_DIGIT = /\d/;
const TWO_CAPITALS = /[A-Z][A-Z0-9#]/;
/** Above this share of capitals the whole message shouts, and capitals mean nothing. */
const SHOUTING_SHARE = 0.6;

function nationalDigits(written: string): string {
  let digits = written.replace(/\D/g, '');
  if (written.startsWith('+44') || digits.startsWith('0044')) {
    digits = '0' + digits.slice(digits.startsWith('0044') ? 4 : 2);
  }
  return digits;
}

/** What calling or texting a number is likely to cost, from its prefix. */
export function classifyNumber(digits: string): NumberKind {
  if (/^09\d{8,12}$/.test(digits)) return 'premium';
  if (/^1?900\d{7}$/.test(digits)) return 'premium';
  if (/^087[0-3]\d{6,10}$/.test(digits)) return 'revenue_share';
  if (/^084[345]\d{6,10}$/.test(digits)) return 'service';
  if (/^070\d{7,9}$/.test(digits)) return 'personal';
  if (/^0(?:800|808|500)\d{5,9}$/.test(digits) || /^8000\d{6}$/.test(digits)) return 'freephone';
  if (/^1?8(?:00|33|44|55|66|77|88)\d{7}$/.test(digits)) return 'freephone';
  if (/^07[1-9]\d{8}$/.test(digits)) return 'mobile';
  if (/^0[123]\d{8,9}$/.test(digits)) return 'landline';
  return 'other';
}

/** "08-15-22-30-35-41": the numbers of a lottery draw, not a phone number. */
const DRAWN_NUMBERS = /^\d{2}(?:-\d{2}){5,}$/;
/**
 * "Ref 512345678901", "PNR 4512345678", "A/c 1234567890": a reference or an account number
 * written right after its name. Only the last few characters before the number are read.
 */
const REFERENCE_BEFORE =
  /\b(?:ref|reference|ref no|ref\. no|pnr|txn|trx|transaction|order|invoice|a\/c|acct|account)\.?[\s:#.]{0,3}$/i;
const REFERENCE_WINDOW = 16;

/** Every phone number of at least nine digits. Shorter digit runs are amounts, times or codes. */
export function findPhoneNumbers(text: string): PhoneNumber[] {
  const found: PhoneNumber[] = [];
  for (const match of text.matchAll(PHONE)) {
    const written = match[0];
    if (DRAWN_NUMBERS.test(written.trim())) continue;
    const before = text.slice(Math.max(0, match.index - REFERENCE_WINDOW), match.index);
    if (REFERENCE_BEFORE.test(before)) continue;
    const digits = nationalDigits(written);
    if (digits.length < 9 || digits.length > 15) continue;
    found.push({ text: written.trim(), digits, kind: classifyNumber(digits) });
  }
  return found;
}

function isShouting(text: string): boolean {
  let letters = 0;
  let capitals = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) capitals++;
    else if (code < 97 || code > 122) continue;
    letters++;
  }
  return letters > 0 && capitals / letters > SHOUTING_SHARE;
}

/** Keywords in capitals the message asks you to send, when the message is not all capitals. */
export function findReplyKeywords(text: string): string[] {
  const keywords: string[] = [];
  for (const [, keyword] of text.matchAll(REPLY_KEYWORD)) {
    if (keyword !== undefined && !NOT_KEYWORDS.has(keyword)) keywords.push(keyword);
  }
  return keywords.length > 0 && isShouting(text) ? [] : keywords;
}

/** Short codes the message asks you to text. `lower` is the message in lower case. */
export function findShortCodes(lower: string): string[] {
  const codes: string[] = [];
  const optOutBefore = (at: number): boolean =>
    OPT_OUT_BEFORE.test(lower.slice(Math.max(0, at - OPT_OUT_WINDOW), at));
  for (const [written, code] of lower.matchAll(SHORT_CODE)) {
    if (OPT_OUT_TO_CODE.test(written)) continue;
    if (code !== undefined && !codes.includes(code)) codes.push(code);
  }
  for (const found of lower.matchAll(TO_PAID_CODE)) {
    const code = found[1];
    if (optOutBefore(found.index)) continue;
    if (code !== undefined && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

interface KindSign {
  weight: number;
  threat: string;
}

const KIND_SIGNS: Record<NumberKind, KindSign> = {
  premium: { weight: 40, threat: 'Premium-rate number that is expensive to call' },
  revenue_share: { weight: 32, threat: 'Number that charges the caller by the minute' },
  service: { weight: 18, threat: 'Chargeable service number' },
  personal: { weight: 28, threat: 'Personal number that can be forwarded anywhere' },
  freephone: { weight: 12, threat: 'Asks you to call a number' },
  mobile: { weight: 6, threat: 'Gives a number to call or text back' },
  landline: { weight: 6, threat: 'Gives a number to call or text back' },
  other: { weight: 6, threat: 'Gives a number to call or text back' },
};

/** Signs from the numbers and short codes in a message: the ways it wants you to respond. */
export function findContactSignals(text: string, lower: string): Signal[] {
  const signals: Signal[] = [];
  // Numbers and short codes need digits, keywords two capitals: most chat has neither.
  const hasDigit = ANY_DIGIT.test(text);
  const seen = new Set<NumberKind>();
  for (const number of hasDigit ? findPhoneNumbers(text) : []) {
    if (seen.has(number.kind)) continue;
    seen.add(number.kind);
    const sign = KIND_SIGNS[number.kind];
    const signal: Signal = {
      id: `number_${number.kind}`,
      family: 'contact',
      weight: sign.weight,
      threat: `${sign.threat}: ${number.text}`,
    };
    if (sign.weight >= 18) signal.category = 'premium_rate';
    signals.push(signal);
  }
  const codes = hasDigit ? findShortCodes(lower) : [];
  if (codes.length > 0) {
    signals.push({
      id: 'short_code',
      family: 'contact',
      weight: 35,
      threat: `Asks you to text a short code, which can start paid messages: ${codes[0]}`,
      category: 'premium_rate',
    });
  }
  const keywords = TWO_CAPITALS.test(text) ? findReplyKeywords(text) : [];
  if (keywords.length > 0) {
    signals.push({
      id: 'reply_keyword',
      family: 'contact',
      weight: 18,
      threat: `Asks you to reply with a keyword, which can start paid messages: ${keywords[0]}`,
      category: 'spam',
    });
  }
  return signals;
}
