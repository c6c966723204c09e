import { findContactSignals } from './contacts';
import { findPhraseSignals } from './lexicon';
import { findLinkSignals } from './link_signals';
import { findLinks, isSingleLink } from './links';
import { scoreSignals, verdictFor } from './scoring';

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

/** Analyses one message or link. Pure and synchronous. */
export function analyseText(text: string): Analysis {
  // Same length as the text, so match positions agree between the two.
  const lower = text.toLowerCase().replace(/[‘’`]/g, "'");
  const links = findLinks(text);
  const { score, category, threats } = scoreSignals([
    ...findLinkSignals(links),
    ...findContactSignals(text, lower),
    ...findPhraseSignals(text, lower),
  ]);
  return {
    score,
    verdict: verdictFor(score),
    category,
    threats,
    urlsFound: links.length,
    inputType: isSingleLink(text) ? 'url' : 'text',
  };
}
