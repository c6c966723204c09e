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

const MARKER_SETS = new Map<LanguageCode, ReadonlySet<string>>(
  VOCABULARIES.map((v) => [v.language, new Set(v.markers)]),
);

/** The everyday words of every language read. */
export const COMMON_WORDS: ReadonlySet<string> = new Set(VOCABULARIES.flatMap((v) => v.markers));

/** Each marker word and the languages it belongs to. */
const MARKERS = new Map<string, LanguageCode[]>();
for (const vocabulary of VOCABULARIES) {
  for (const word of vocabulary.markers) {
    const languages = MARKERS.get(word) ?? [];
    languages.push(vocabulary.language);
    MARKERS.set(word, languages);
  }
}

/** A language needs this many votes before a message counts as written in it. */
const MIN_VOTES = 2;
/** A second language counts with this share of the first one's votes... */
const MIX_SHARE = 0.25;
/** ...and this many votes of its own: cues, or marker words not shared with the first. */
const MIN_OWN_MARKERS = 2;
const CUE_VOTES = 2;
const SAMPLE_LENGTH = 400;
const NON_WORD = /[^a-z']+/;

/**
 * The languages a message is written in, most used first: one, or two for a message that mixes
 * them ("Taglish"). Votes come from everyday marker words and from the languages of the cues
 * found (`cueLanguages`, one entry per cue). `lower` is the folded, lower-case message. Empty
 * when there is too little to tell.
 */
export function detectLanguages(
  lower: string,
  cueLanguages: readonly LanguageCode[] = [],
): LanguageCode[] {
  const votes = new Map<LanguageCode, number>();
  const markerWords: string[] = [];
  // The first few hundred characters tell the language as well as the whole message.
  for (const word of lower.slice(0, SAMPLE_LENGTH).split(NON_WORD)) {
    const languages = MARKERS.get(word);
    if (languages === undefined) continue;
    markerWords.push(word);
    for (const language of languages) votes.set(language, (votes.get(language) ?? 0) + 1);
  }
  // A cue phrase belongs to one language, so it tells more than a shared little word.
  const cueVotes = new Map<LanguageCode, number>();
  for (const language of cueLanguages) {
    votes.set(language, (votes.get(language) ?? 0) + CUE_VOTES);
    cueVotes.set(language, (cueVotes.get(language) ?? 0) + CUE_VOTES);
  }
  const ranked = [...votes.entries()]
    .filter(([, count]) => count >= MIN_VOTES)
    .sort((a, b) => b[1] - a[1]);
  const [first] = ranked;
  if (first === undefined) return [];
  const firstMarkers = MARKER_SETS.get(first[0]);
  for (const [language, count] of ranked.slice(1)) {
    if (count < first[1] * MIX_SHARE) break;
    const own =
      (cueVotes.get(language) ?? 0) +
      markerWords.filter(
        (word) =>
          MARKERS.get(word)?.includes(language) === true && firstMarkers?.has(word) !== true,
      ).length;
    if (own >= MIN_OWN_MARKERS) return [first[0], language];
  }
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
