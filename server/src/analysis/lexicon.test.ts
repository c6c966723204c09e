/*
 * Checks the phrase rules as a set and then by what they find in single messages. The set checks
 * guard what the matching relies on: patterns that keep no state, ids that are unique, and
 * triggers that let a rule run wherever its pattern could match. The later tests go through
 * findPhraseSignals and look only at the ids of the signals, covering requests, negated requests
 * and harmless wording.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readLabelledMessages } from './labelled_messages';
import { normaliseText } from './normalise';
import { findPhraseSignals, PHRASE_RULES, rulesToRun } from './lexicon';
import { SAFE_SAMPLES, SCAM_SAMPLES } from './sample_messages';

function ids(text: string): string[] {
  return findPhraseSignals(text, text.toLowerCase()).map((signal) => signal.id);
}

/**
 * A broad mix of wordings, since the trigger check below can only catch a gap that some text here
 * exposes. Fixture messages are normalised first; the others are used as written.
 */
const TEXTS = [
  ...SCAM_SAMPLES.map((sample) => sample.text),
  ...SAFE_SAMPLES,
  'T&Cs apply. 18+ only. PO Box 123. Cost 150ppm, std txt rates. TsandCs at our site.',
  'To unsubscribe txt STOP 2 end, or 2optout reply STOP. Enter our weekly comp for free!',
  'Get a free camcorder with your line rental. Latest colour phones for FREE, 500 mins',
  "You've won a £750 prize! U have been selected. Your points expire today, redeem now",
  'Earn £500/day with simple tasks, no experience needed, work from home',
  'Invest just $100 for 20% daily profit. Passive income with our trading bot.',
  "Mum it's me, new number. Keep it between us and send me money. Are you at your desk?",
  ...readLabelledMessages(
    readFileSync(new URL('./fixtures/labelled_messages.tsv', import.meta.url), 'utf8'),
  ).messages.map((message) => normaliseText(message.text).text),
];

describe('phrase rules', () => {
  // A global or sticky pattern keeps its lastIndex between calls, so a match in one message would
  // make the search in the next start partway through.
  it('are never global, so one message cannot affect the next', () => {
    expect(PHRASE_RULES.filter((rule) => rule.pattern.global || rule.pattern.sticky)).toEqual([]);
  });

  // Rules are looked up by id in sets, here and in the lexicon, so a shared id would let one rule
  // stand in for another.
  it('have unique ids', () => {
    const all = PHRASE_RULES.map((rule) => rule.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it('run whenever they can match: each rule lists a trigger its matches hold', () => {
    const missed: string[] = [];
    for (const text of TEXTS) {
      const lower = text.toLowerCase();
      const run = new Set(rulesToRun(lower).map((rule) => rule.id));
      for (const rule of PHRASE_RULES) {
        // Tests every pattern directly, past the gate, on the same subject findPhraseSignals would
        // use. A match by a rule the gate left out means its trigger list is too narrow.
        if (rule.pattern.test(rule.caseSensitive ? text : lower) && !run.has(rule.id)) {
          missed.push(`${rule.id}: ${text}`);
        }
      }
    }
    expect(missed).toEqual([]);
  });
});

describe('requests for secrets', () => {
  it.each([
    ['Please share your OTP with our agent', 'asks_code'],
    ['Reply with the 6-digit code we sent you', 'asks_code'],
    ['Send me your PIN', 'asks_secret'],
    ['Enter your card number and CVV at the link', 'asks_secret'],
    ['Confirm your bank details to continue', 'asks_secret'],
  ])('%j asks (%s)', (text, id) => {
    expect(ids(text)).toContain(id);
  });

  it.each([
    'Never share your OTP with anyone',
    'Do not share this code with anyone, not even us',
    "We'll never ask you to send your PIN",
    'Enter the code 123456 to sign in',
  ])('%j does not ask', (text) => {
    expect(ids(text)).not.toContain('asks_code');
    expect(ids(text)).not.toContain('asks_secret');
  });

  // The first match is negated, so the rest of the text is searched again. The second request is
  // in a new sentence, where the earlier "Do not" has no effect.
  it('still finds a real request after a warning', () => {
    expect(ids('Do not share your PIN with strangers. Send your PIN to us at once.')).toContain(
      'asks_secret',
    );
  });

  it('turns a warning or a code delivery into reassurance', () => {
    // Other signals and any order are accepted; only these three must be there.
    expect(ids('Your code is 482913. Never share it. We will never ask for it.')).toEqual(
      expect.arrayContaining(['never_share', 'never_ask', 'code_delivery']),
    );
  });
});

describe('ordinary words', () => {
  it.each([
    'I won the match and you won the game',
    'you won a bet, well done',
    "you won't believe it",
    'are you free later? feel free to call',
    'We tried to call you but you were out',
    'see you at 10pm tonight',
  ])('are not bait: %j', (text) => {
    // An empty result means that no rule of any language matched, not just no bait rule.
    expect(ids(text)).toEqual([]);
  });
});
