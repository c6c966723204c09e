/** The languages the analyser reads, and which of them a message is written in. */
import { ENGLISH } from './vocabulary_en';
import { SPANISH } from './vocabulary_es';
import { FILIPINO } from './vocabulary_tl';
import { FRENCH } from './vocabulary_fr';
import { INDONESIAN } from './vocabulary_id';
import { PORTUGUESE } from './vocabulary_pt';
import type { LanguageCode, Vocabulary } from './vocabulary';

export const VOCABULARIES: readonly Vocabulary[] = [
  ENGLISH,
  SPANISH,
  PORTUGUESE,
  FRENCH,
  INDONESIAN,
  FILIPINO,
];

const NAMES = new Map<LanguageCode, string>(VOCABULARIES.map((v) => [v.language, v.name]));

export function languageName(code: LanguageCode): string {
  return NAMES.get(code) ?? code;
}

/** Each marker word and the languages it belongs to. */
const MARKERS = new Map<string, LanguageCode[]>();
for (const vocabulary of VOCABULARIES) {
  for (const word of vocabulary.markers) {
    const languages = MARKERS.get(word) ?? [];
    languages.push(vocabulary.language);
    MARKERS.set(word, languages);
  }
}

/** A language needs this many marker words before a message counts as written in it. */
const MIN_MARKERS = 2;
/** A second language counts when it has at least this share of the first one's markers. */
const MIX_SHARE = 0.4;
const WORD = /[a-z']+/g;

/**
 * The languages a message is written in, most used first: one, or two for a message that mixes
 * them ("Taglish"). `lower` is the folded, lower-case message. Empty when too short to tell.
 */
export function detectLanguages(lower: string): LanguageCode[] {
  const hits = new Map<LanguageCode, number>();
  for (const [word] of lower.matchAll(WORD)) {
    for (const language of MARKERS.get(word) ?? []) {
      hits.set(language, (hits.get(language) ?? 0) + 1);
    }
  }
  const ranked = [...hits.entries()]
    .filter(([, count]) => count >= MIN_MARKERS)
    .sort((a, b) => b[1] - a[1]);
  const [first, second] = ranked;
  if (first === undefined) return [];
  if (second !== undefined && second[1] >= first[1] * MIX_SHARE) return [first[0], second[0]];
  return [first[0]];
}

/** A word that turns the request right after it into a warning, in any of the languages. */
export const NEGATION: RegExp = (() => {
  const words = [...new Set(VOCABULARIES.flatMap((v) => v.negations))]
    .sort((a, b) => b.length - a.length)
    // An elided word ("n'envoyez") runs straight into the next one.
    .map(
      (word) =>
        word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + (word.endsWith("'") ? '' : '(?![a-z])'),
    );
  return new RegExp(String.raw`(?<![a-z])(?:${words.join('|')})`);
})();
