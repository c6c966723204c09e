/**
 * Per-language word lists for the scam stories, and how they become phrase rules. A language's
 * lists are plain data, so a new language is a new list, not new code.
 *
 * A phrase is written in folded lower case (no accents: the text is folded the same way) as
 * slots separated by spaces:
 *   `word`      the word itself; `word*` any word starting so;
 *   `a/b/c`     any one of the words;
 *   `?a/b`      optionally one of the words;
 *   `...`       up to three other words;
 *   `#`         a number, with or without a currency sign before it or a % after it.
 * The first slot is a word or `#`.
 */
import type { Category } from './categories';
import type { PhraseRule } from './phrase_rule';
import { ANY_DIGIT } from './rule_gate';
import type { Family } from './signals';

/** The kinds of cue a language's lists name. */
export type CueKind =
  | 'urgency'
  | 'account_threat'
  | 'legal_threat'
  | 'credential'
  | 'verify'
  | 'click'
  | 'fee'
  | 'prize'
  | 'reward'
  | 'job'
  | 'gambling'
  | 'fine'
  | 'toll'
  | 'tax_refund'
  | 'customs'
  | 'benefit'
  | 'delivery'
  | 'bank'
  | 'account_alert'
  | 'wrong_number'
  | 'stranger_intro'
  | 'move_chat'
  | 'romance'
  | 'investment'
  | 'loan'
  | 'credit_regardless'
  | 'promo'
  | 'family_emergency'
  | 'money_request'
  | 'in_app'
  | 'reassurance'
  | 'disowned'
  | 'cancel_payment'
  | 'pending_claim'
  | 'permit'
  | 'settled'
  | 'responsible_play';

export type LanguageCode = 'en' | 'es' | 'pt' | 'fr' | 'id' | 'tl';

export interface Vocabulary {
  language: LanguageCode;
  /** The language's name in English, as the verdict names it. */
  name: string;
  /** Short everyday words that show a message is written in this language. */
  markers: readonly string[];
  /** Words that turn a request into a warning when they stand just before it. */
  negations: readonly string[];
  cues: Partial<Record<CueKind, readonly string[]>>;
}

interface CueMeaning {
  family: Family;
  weight: number;
  threat: string;
  category?: Category;
  negatable?: boolean;
}

/** What each kind of cue means, whatever the language it is written in. */
export const CUE_MEANINGS: Readonly<Record<CueKind, CueMeaning>> = {
  urgency: { family: 'urgency', weight: 14, threat: 'Pressure to act now' },
  account_threat: {
    family: 'account_threat',
    weight: 26,
    threat: 'Threatens to block or suspend your account',
    category: 'phishing',
  },
  legal_threat: {
    family: 'account_threat',
    weight: 20,
    threat: 'Threatens legal action or penalties',
    category: 'government',
  },
  credential: {
    family: 'credential',
    weight: 36,
    threat: 'Asks for your codes, passwords or card details',
    category: 'phishing',
    negatable: true,
  },
  verify: {
    family: 'credential',
    weight: 24,
    threat: 'Asks you to verify or update your account details',
    category: 'phishing',
    negatable: true,
  },
  click: { family: 'credential', weight: 8, threat: 'Asks you to click a link' },
  fee: {
    family: 'lure',
    weight: 20,
    threat: 'Asks for a payment or fee to release something',
    category: 'phishing',
  },
  prize: {
    family: 'bait',
    weight: 25,
    threat: 'Says you have won or been selected',
    category: 'prize',
  },
  reward: { family: 'bait', weight: 12, threat: 'Offers a reward or gift', category: 'prize' },
  job: {
    family: 'lure',
    weight: 26,
    threat: 'Offers easy paid tasks or a job out of the blue',
    category: 'job',
  },
  gambling: {
    family: 'lure',
    weight: 26,
    threat: 'Pushes an online casino or a deposit bonus',
    category: 'gambling',
  },
  fine: {
    family: 'lure',
    weight: 26,
    threat: 'Claims you owe a fine or a penalty',
    category: 'government',
  },
  toll: { family: 'lure', weight: 26, threat: 'Claims you owe a toll', category: 'toll' },
  tax_refund: {
    family: 'lure',
    weight: 26,
    threat: 'Offers a tax refund or claims a tax problem',
    category: 'tax_refund',
  },
  customs: {
    family: 'lure',
    weight: 26,
    threat: 'Claims a parcel is held by customs',
    category: 'delivery',
  },
  benefit: {
    family: 'lure',
    weight: 26,
    threat: 'Offers a government payment or benefit',
    category: 'government',
  },
  delivery: {
    family: 'lure',
    weight: 26,
    threat: 'Claims a parcel is held or needs a fee',
    category: 'delivery',
  },
  bank: {
    family: 'lure',
    weight: 24,
    threat: 'Claims a problem with your bank account or card',
    category: 'bank_fraud',
  },
  account_alert: {
    family: 'lure',
    weight: 22,
    threat: 'Claims suspicious activity on your account',
    category: 'phishing',
  },
  wrong_number: {
    family: 'lure',
    weight: 16,
    threat: 'Opens like a message sent to the wrong person',
    category: 'romance',
  },
  stranger_intro: {
    family: 'lure',
    weight: 16,
    threat: 'A stranger introduces themselves out of the blue',
    category: 'romance',
  },
  move_chat: {
    family: 'lure',
    weight: 18,
    threat: 'Asks to carry on the chat in another app',
    category: 'romance',
  },
  romance: {
    family: 'lure',
    weight: 14,
    threat: 'Flatters or courts a stranger',
    category: 'romance',
  },
  investment: {
    family: 'lure',
    weight: 24,
    threat: 'Promises investment returns that are too good to be true',
    category: 'investment',
  },
  loan: { family: 'promo', weight: 10, threat: 'Offers a loan or credit', category: 'loan' },
  // Honest lenders must check whether you can repay; credit promised whatever your record is
  // how advance-fee loan scams find people turned down everywhere else. Debt advice names bad
  // credit too, so the cue counts as deceit only beside an offer to lend (see the scoring).
  credit_regardless: {
    family: 'lure',
    weight: 24,
    threat: 'Talks of credit despite bad credit or without a credit check, as loan scams do',
    category: 'loan',
  },
  promo: { family: 'promo', weight: 6, threat: 'Sales pitch', category: 'spam' },
  family_emergency: {
    family: 'lure',
    weight: 22,
    threat: 'Claims to be someone you know on a new number',
    category: 'impersonation',
  },
  money_request: {
    family: 'lure',
    weight: 20,
    threat: 'Asks you to send money',
    category: 'impersonation',
  },
  in_app: { family: 'reassurance', weight: -15, threat: '' },
  reassurance: { family: 'reassurance', weight: -20, threat: '' },
  // A payment alert's "was this you?" and "cancel it": banks write both and send you to their
  // app or number; the scam sends you to its own link (see the scoring).
  disowned: {
    family: 'lure',
    weight: 10,
    threat: 'Reports a payment or sign-in and asks whether it was you',
    category: 'phishing',
  },
  cancel_payment: {
    family: 'lure',
    weight: 12,
    threat: 'Offers to cancel a payment, an order or a sign-in',
    category: 'phishing',
  },
  // "You have 3 vouchers to claim": loyalty schemes say it too, in their own app.
  pending_claim: {
    family: 'bait',
    weight: 15,
    threat: 'Says something of yours is waiting to be claimed',
    category: 'prize',
  },
  // A regulator's permit or promotion number, a prize already paid into your account, a
  // responsible-gambling line: what licensed promotions and raffles print. They count only
  // while the message sends no one to a site other than the sender's.
  permit: { family: 'reassurance', weight: -20, threat: '' },
  settled: { family: 'reassurance', weight: -20, threat: '' },
  responsible_play: { family: 'reassurance', weight: -20, threat: '' },
};

/** A sum, a count or a percentage: "$300", "rp 500.000", "20 %". */
const NUMBER = String.raw`(?:[$£€₹]|rp\.?|r\$|php|₱)?\s?\d[\d.,]*(?:\s?%|k)?`;
const GAP = String.raw`(?:[\s,]+[^\s.!?]+){0,3}?`;
const BETWEEN = String.raw`[\s,:]+`;
const ASCII_WORD = /^[a-z0-9'&-]+\*?$/;

function escape(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function alternatives(slot: string, phrase: string): string[] {
  const words = slot.split('/');
  for (const word of words) {
    if (!ASCII_WORD.test(word)) throw new Error(`Bad word "${word}" in phrase: ${phrase}`);
  }
  return words.map((word) =>
    word.endsWith('*') ? `${escape(word.slice(0, -1))}[a-z]*` : escape(word),
  );
}

function phrasePattern(phrase: string): string {
  const slots = phrase.split(' ');
  let pattern = '';
  slots.forEach((slot, i) => {
    if (slot === '...') {
      if (i === 0) throw new Error(`A phrase cannot start with a gap: ${phrase}`);
      pattern += GAP;
      return;
    }
    const optional = slot.startsWith('?');
    if (optional && i === 0) throw new Error(`A phrase cannot start optionally: ${phrase}`);
    const body =
      slot === '#' ? NUMBER : `(?:${alternatives(slot.replace(/^\?/, ''), phrase).join('|')})`;
    if (i === 0) pattern += body;
    else pattern += optional ? `(?:${BETWEEN}${body})?` : `${BETWEEN}${body}`;
  });
  return pattern;
}

/** How telling a trigger word is: longer words are rarer, everyday words tell little. */
function triggerValue(word: string, common: ReadonlySet<string>): number {
  return common.has(word) ? 0.5 : word.length;
}

/**
 * The best trigger of one word slot, or null: the gate splits words at hyphens and "&", so a
 * word is looked for by its most telling part ("i-verify" by "verify"), and a word start needs
 * three letters.
 */
function slotTrigger(word: string, common: ReadonlySet<string>): string | null {
  let best: string | null = null;
  for (const part of word.split(/[-&]/)) {
    const stem = part.replace(/\*$/, '');
    if (stem === '' || (part.endsWith('*') && stem.length < 3)) continue;
    if (best === null || triggerValue(stem, common) > triggerValue(best, common)) best = stem;
  }
  return best;
}

/**
 * The rule gate's words for a phrase: the alternatives of its most telling required slot (every
 * match holds one of them), or any digit for a number slot.
 */
function phraseTriggers(phrase: string, common: ReadonlySet<string>): string[] {
  let best: { triggers: string[]; value: number } | null = null;
  for (const slot of phrase.split(' ')) {
    if (slot === '...' || slot.startsWith('?')) continue;
    let candidate: { triggers: string[]; value: number } | null;
    if (slot === '#') {
      // Most messages hold a digit: the poorest trigger of all.
      candidate = { triggers: [ANY_DIGIT], value: 0.25 };
    } else {
      const triggers = slot.split('/').map((word) => slotTrigger(word, common));
      candidate = triggers.every((trigger) => trigger !== null)
        ? {
            triggers: triggers as string[],
            value: Math.min(...triggers.map((trigger) => triggerValue(trigger ?? '', common))),
          }
        : null;
    }
    if (candidate !== null && (best === null || candidate.value > best.value)) best = candidate;
  }
  if (best === null) throw new Error(`A word start needs three letters: ${phrase}`);
  return best.triggers;
}

/**
 * The phrase rules of one language's lists: one rule per kind of cue. `common` holds the
 * everyday words of all the languages, which make poor triggers.
 */
export function vocabularyRules(
  vocabulary: Vocabulary,
  common: ReadonlySet<string> = new Set(),
): PhraseRule[] {
  const rules: PhraseRule[] = [];
  for (const [kind, phrases] of Object.entries(vocabulary.cues) as [CueKind, string[]][]) {
    if (phrases.length === 0) continue;
    const meaning = CUE_MEANINGS[kind];
    const rule: PhraseRule = {
      id: `${kind}_${vocabulary.language}`,
      triggers: [...new Set(phrases.flatMap((phrase) => phraseTriggers(phrase, common)))],
      family: meaning.family,
      weight: meaning.weight,
      // Word boundaries rather than look-arounds: the text is folded to ASCII letters, and a
      // plain boundary lets the engine skip ahead faster.
      pattern: new RegExp(String.raw`\b(?:${phrases.map(phrasePattern).join('|')})\b`),
      threat: meaning.threat,
      cue: kind,
      language: vocabulary.language,
    };
    if (meaning.category !== undefined) rule.category = meaning.category;
    if (meaning.negatable === true) rule.negatable = true;
    rules.push(rule);
  }
  return rules;
}
