/*
 * Checks how phrases written in the word lists' small notation become rules: what their patterns
 * match, which trigger words they expose and which phrases are refused. Most cases go through
 * ruleFor, which builds a one-cue vocabulary; the last runs over the real vocabularies.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_WORDS, VOCABULARIES } from './languages';
import { ANY_DIGIT } from './rule_gate';
import { vocabularyRules } from './vocabulary';
import type { CueKind, Vocabulary } from './vocabulary';

function ruleFor(phrases: readonly string[]) {
  const vocabulary: Vocabulary = {
    language: 'es',
    name: 'Spanish',
    markers: [],
    negations: [],
    cues: { fee: phrases },
  };
  const [rule] = vocabularyRules(vocabulary);
  if (rule === undefined) throw new Error('no rule built');
  return rule;
}

describe('vocabularyRules', () => {
  // A gap spans up to three words, so "hoy la pequena" fits and five words do not. A word without
  // a star must match whole, which is why "cuentas" fails "cuenta".
  it.each([
    ['pague ... tasa', 'pague hoy la pequena tasa', true],
    ['pague ... tasa', 'pague hoy mismo sin falta la tasa', false], // more than three words apart
    ['cuenta bloquead*', 'su cuenta bloqueada ya', true],
    ['cuenta bloquead*', 'cuentas bloqueadas', false],
    ['pague/abone la tasa', 'abone la tasa', true],
    ['pague ?la tasa', 'pague tasa', true],
    ['pague ?la tasa', 'pague la tasa', true],
    ['tasa de #', 'una tasa de 1,99 eur', true],
    ['tasa de #', 'una tasa de envio', false],
    ['# dias', 'en 3 dias', true],
  ])('%j on %j matches: %s', (phrase, text, matches) => {
    expect(ruleFor([phrase]).pattern.test(text)).toBe(matches);
  });

  it('gives the rule its kind, language, meaning and its most telling words for the gate', () => {
    const rule = ruleFor(['pague/abone ... tasa', '# euros', 'pa-gcash', '#']);
    expect(rule).toMatchObject({ id: 'fee_es', cue: 'fee', language: 'es', family: 'lure' });
    // Both alternatives are listed because a text may hold either one. A phrase with no word falls
    // back to ANY_DIGIT.
    expect(rule.triggers).toEqual(['pague', 'abone', 'euros', 'gcash', ANY_DIGIT]);
  });

  it.each([
    ['... tasa', /start with a gap/],
    ['?la tasa', /start optionally/],
    ['ta* de* en*', /three letters/],
    ['tasa (urgente)', /Bad word/],
    ['tása', /Bad word/],
  ])('refuses the phrase %j', (phrase, message) => {
    // The message is checked too, so ruleFor's own "no rule built" error cannot pass for a
    // refusal.
    expect(() => ruleFor([phrase])).toThrow(message);
  });

  it.each(VOCABULARIES.map((vocabulary) => [vocabulary.language, vocabulary] as const))(
    'in %s, no cue matches an everyday word standing alone unless it is listed as one',
    (_language, vocabulary) => {
      for (const rule of vocabularyRules(vocabulary, COMMON_WORDS)) {
        const listed = vocabulary.cues[rule.cue as CueKind] ?? [];
        for (const word of COMMON_WORDS) {
          // The list must hold the bare word itself; a starred or slashed phrase that happens to
          // match it does not count.
          if (rule.pattern.test(word)) expect(listed).toContain(word);
        }
      }
    },
  );
});
