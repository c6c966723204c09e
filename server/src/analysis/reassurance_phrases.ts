/** A bank's own warnings and plain code deliveries, which make a message less likely a scam. */
import type { PhraseRule } from './phrase_rule';

/**
 * Weights here are below zero, so a match counts against a scam reading. `never` opens both
 * `never_share` and `never_ask`, and `don` covers "don't" as well as "dont". `code_delivery` can
 * rely on `#digit` alone because both of its alternatives require four to eight digits, as in
 * "your code is 482913"; a wording without digits would need another trigger.
 */
export const REASSURANCE_PHRASES: readonly PhraseRule[] = [
  {
    id: 'never_share',
    triggers: ['never', 'not', 'don'],
    family: 'reassurance',
    weight: -20,
    pattern:
      /\b(?:never|do not|don't|dont|not to)\s+(?:\w+\s+){0,3}?(?:share|disclose|give|tell|reveal|forward|send)\b/,
    threat: '',
  },
  {
    id: 'never_ask',
    triggers: ['never'],
    family: 'reassurance',
    weight: -25,
    pattern:
      /\b(?:will|would|shall|'ll|we)\s+never\s+(?:\w+\s+){0,2}?(?:ask|call|request|text|email|contact|message)\b|\bnever asks? (?:you )?(?:for|to)\b/,
    threat: '',
  },
  {
    id: 'code_delivery',
    triggers: ['#digit'],
    family: 'reassurance',
    weight: -15,
    pattern:
      /\b(?:otp|code|passcode|pin|password)\b[^.\n]{0,30}?\bis\b:?\s?[a-z]?-?\d{4,8}\b|\b[a-z]?-?\d{4,8} is (?:your|ur|the)\b/,
    threat: '',
  },
  {
    id: 'ignore_if_not_you',
    triggers: ['ignore'],
    family: 'reassurance',
    weight: -10,
    pattern:
      /\bif (?:you|u) (?:did not|didn't|didnt) (?:request|ask for|try to (?:sign|log) in)\b[^.!?\n]{0,30}?\bignore\b/,
    threat: '',
  },
];
