import type { Category } from './categories';
import { findContactSignals } from './contacts';
import { brandsInWords, findContextSignals } from './context_signals';
import { detectLanguages, languageName } from './languages';
import { findPhraseSignals } from './lexicon';
import { findLinkSignals } from './link_signals';
import { findLinks, isSingleLink } from './links';
import type { Link } from './links';
import { normaliseText } from './normalise';
import type { NormalisedText } from './normalise';
import { senderNames } from './sender_names';
import { MAX_THREATS, scoreSignals, verdictFor } from './scoring';
import type { Signal } from './signals';
import type { LanguageCode } from './vocabulary';

/** The verdict buckets the app shows; the score thresholds below are the app's as well. */
export type Verdict = 'scam' | 'suspicious' | 'safe';

export interface Analysis {
  /** Integer 0-100. */
  score: number;
  /** 'scam' from 70, 'suspicious' from 40, else 'safe'. */
  verdict: Verdict;
  /** What kind of scam it looks like; 'none' for a safe text. */
  category: string;
  /** Readable signs, most telling first; empty for a safe text with nothing notable. */
  threats: string[];
  /** How many links the text holds (with or without a scheme). */
  urlsFound: number;
  /** 'url' when the whole text is one link, else 'text'. */
  inputType: 'text' | 'url';
}

/**
 * Cyrillic or Greek left in the text as read: look-alike letters inside Latin words are read as
 * Latin before this, so what remains is a message written in that script.
 */
const NON_LATIN = /[\u0370-\u052f]/;

/** How a flagged message's kind is told, after "Looks like". */
const KIND_NAMES: Readonly<Record<Category, string>> = {
  phishing: 'phishing for your account',
  bank_fraud: 'bank fraud',
  prize: 'a fake prize',
  loan: 'a loan scam',
  job: 'a fake job or paid-task scam',
  investment: 'an investment scam',
  delivery: 'a fake delivery notice',
  toll: 'a fake unpaid-toll notice',
  tax_refund: 'a fake tax notice',
  government: 'a fake government notice',
  gambling: 'an online casino lure',
  romance: 'a wrong-number or romance scam',
  impersonation: 'someone posing as a person you know',
  premium_rate: 'a premium-rate text trap',
  spam: 'unwanted marketing',
  none: 'nothing in particular',
};

/** The message's languages, from its everyday words and the languages of the cues found. */
function languagesOf(lower: string, signals: readonly Signal[]): LanguageCode[] {
  return detectLanguages(
    lower,
    signals.flatMap((signal) => (signal.language === undefined ? [] : [signal.language])),
  );
}

/** "Looks like a fake delivery notice, written in Spanish and English". */
function kindLine(category: Category, languages: readonly LanguageCode[]): string {
  const written =
    languages.length > 0 ? `, written in ${languages.map(languageName).join(' and ')}` : '';
  return `Looks like ${KIND_NAMES[category]}${written}`;
}

/** Every sign in a message, as read, with the links found in it. */
export function findSignals(text: string): {
  read: NormalisedText;
  links: Link[];
  signals: Signal[];
} {
  const read = normaliseText(text);
  const links = findLinks(read.linkText);
  const brands = brandsInWords(read.text, read.lower);
  const names = senderNames(read.text, brands);
  const signals = [
    ...findLinkSignals(links, { senderNames: names, nonLatinText: NON_LATIN.test(read.text) }),
    ...findContactSignals(read.text, read.lower),
    ...findPhraseSignals(read.text, read.lower),
  ];
  signals.push(
    ...findContextSignals({
      text: read.text,
      lower: read.lower,
      links,
      brands,
      senderNames: names,
      disguisedWords: read.disguisedWords,
      signals,
    }),
  );
  return { read, links, signals };
}

/** Analyses one message or link. Pure and synchronous. */
export function analyseText(text: string): Analysis {
  const { read, links, signals } = findSignals(text);
  const { score, category, threats } = scoreSignals(signals);
  const verdict = verdictFor(score);
  const shown =
    verdict === 'safe'
      ? threats
      : [
          ...threats.slice(0, MAX_THREATS - 1),
          kindLine(category, languagesOf(read.lower, signals)),
        ];
  return {
    score,
    verdict,
    category,
    threats: shown,
    urlsFound: links.length,
    inputType: isSingleLink(read.linkText) ? 'url' : 'text',
  };
}
