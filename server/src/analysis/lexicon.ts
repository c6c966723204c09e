/** All phrase rules, and how they are matched against a message. */
import { BAIT_PHRASES } from './bait_phrases';
import { COMMON_WORDS, NEGATION, VOCABULARIES } from './languages';
import { CREDENTIAL_PHRASES } from './credential_phrases';
import { LURE_PHRASES } from './lure_phrases';
import { PAID_SERVICE_PHRASES } from './paid_service_phrases';
import type { PhraseRule } from './phrase_rule';
import { PRESSURE_PHRASES } from './pressure_phrases';
import { REASSURANCE_PHRASES } from './reassurance_phrases';
import { ANY_CURRENCY, ANY_DIGIT, buildRuleGate, openRules } from './rule_gate';
import type { Signal } from './signals';
import { vocabularyRules } from './vocabulary';

export const PHRASE_RULES: readonly PhraseRule[] = [
  ...CREDENTIAL_PHRASES,
  ...PRESSURE_PHRASES,
  ...BAIT_PHRASES,
  ...PAID_SERVICE_PHRASES,
  ...LURE_PHRASES,
  ...REASSURANCE_PHRASES,
  ...VOCABULARIES.flatMap((vocabulary) => vocabularyRules(vocabulary, COMMON_WORDS)),
];

/** The last sentence break and everything after it; search() gives -1 when there is none. */
const SENTENCE_TAIL = /[.!?\n][^.!?\n]*$/;

/** How far back a negation may stand from the phrase it negates ("do not share this code"). */
const NEGATION_WINDOW = 28;

/** A negation in the same sentence, shortly before `at`. */
function isNegated(lower: string, at: number): boolean {
  const before = lower.slice(Math.max(0, at - NEGATION_WINDOW), at);
  return NEGATION.test(before.slice(before.search(SENTENCE_TAIL) + 1));
}

const SYMBOL_RULES: ReadonlySet<string> = new Set(
  PHRASE_RULES.filter((rule) =>
    rule.triggers.every((trigger) => trigger === ANY_DIGIT || trigger === ANY_CURRENCY),
  ).map((rule) => rule.id),
);

const GATE = buildRuleGate(PHRASE_RULES.map((rule) => rule.triggers));

/** The rules whose triggers occur in the message; only these can match it. */
export function rulesToRun(lower: string): PhraseRule[] {
  return openRules(GATE, lower).map((rule) => PHRASE_RULES[rule]!);
}

/** Every phrase sign in a message. `lower` is `text` in lower case. */
export function findPhraseSignals(text: string, lower: string): Signal[] {
  const signals: Signal[] = [];
  for (const rule of rulesToRun(lower)) {
    const subject = rule.caseSensitive ? text : lower;
    const match = rule.pattern.exec(subject);
    if (!match) continue;
    if (rule.negatable && isNegated(lower, match.index)) {
      // One warned-about request does not cancel a later, real one.
      const later = rule.pattern.exec(subject.slice(match.index + match[0].length));
      if (!later) continue;
      const at = match.index + match[0].length + later.index;
      if (isNegated(lower, at)) continue;
      signals.push(toSignal(rule, later[0]));
      continue;
    }
    signals.push(toSignal(rule, match[0]));
  }
  return signals;
}

function toSignal(rule: PhraseRule, matched: string): Signal {
  const threat = typeof rule.threat === 'string' ? rule.threat : rule.threat(matched);
  const signal: Signal = { id: rule.id, family: rule.family, weight: rule.weight, threat };
  if (rule.category !== undefined) signal.category = rule.category;
  if (rule.cue !== undefined) signal.cue = rule.cue;
  // The rules written outside the word lists are English ones, except those that look only
  // for digits and currency signs ("£5", "150p"), which every language writes alike.
  const language = rule.language ?? (SYMBOL_RULES.has(rule.id) ? undefined : 'en');
  if (language !== undefined) signal.language = language;
  return signal;
}
