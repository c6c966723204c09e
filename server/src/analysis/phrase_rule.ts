import type { Category } from './categories';
import type { Family } from './signals';
import type { CueKind, LanguageCode } from './vocabulary';

/** A phrase pattern and what it means when found. */
export interface PhraseRule {
  id: string;
  /**
   * Words (from three letters: word beginnings) of which every match holds at least one;
   * '#digit' and '#currency' stand for any digit or currency sign. A rule runs only when one
   * is present, which keeps the analyser fast.
   */
  triggers: readonly string[];
  family: Family;
  weight: number;
  /** Tested on the lower-cased message unless `caseSensitive`. Never global, so exec() keeps no state between messages. */
  pattern: RegExp;
  /** The line shown to the user, or a function of the match for lines that quote it. */
  threat: string | ((match: string) => string);
  category?: Category;
  caseSensitive?: boolean;
  /** A "never" or "do not" just before the match makes it a bank's warning, not a request. */
  negatable?: boolean;
  /** For rules built from a language's word lists: the kind of cue and the language. */
  cue?: CueKind;
  language?: LanguageCode;
}
