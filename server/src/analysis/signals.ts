import type { Category } from './categories';
import type { CueKind, LanguageCode } from './vocabulary';

/**
 * Groups of related signs. Points within a group are added up to the group's cap, so ten
 * variations of one sign cannot outweigh two independent ones.
 */
export type Family =
  | 'link'
  | 'credential'
  | 'account_threat'
  | 'urgency'
  | 'bait'
  | 'lure'
  | 'promo'
  | 'paid_service'
  | 'contact'
  | 'money'
  | 'obfuscation'
  | 'reassurance';

/** One sign found in a message. */
export interface Signal {
  /** Stable name of the rule that fired; a rule counts once per message. */
  id: string;
  family: Family;
  /** Points towards the score; negative for reassuring signs. */
  weight: number;
  /** What the user is told; '' for signs that only shape the score or the category. */
  threat: string;
  /** The kind of scam this sign points to. */
  category?: Category;
  /** The kind of cue and its language, for signs from a language's word lists. */
  cue?: CueKind;
  language?: LanguageCode;
}
