/*
 * Checks how the signs of one message become a score, a verdict, a category and threat lines,
 * using made-up signs whose weights suit each case. scoreSignals drops repeats, caps each group,
 * multiplies what the groups leave unproved, subtracts reassurance and may hold the result at 35.
 * Exact scores here can be worked out from the caps, while cases that rest on combinationPoints
 * compare against a bound.
 */
import { describe, expect, it } from 'vitest';
import { PHRASE_RULES } from './lexicon';
import { scoreSignals, verdictFor } from './scoring';
import type { Signal } from './signals';

/**
 * Ids must differ within a case unless a repeat is intended, since scoreSignals keeps one sign per
 * id or cue. Signs left on the default family share bait's cap of 45. `extra` is spread last, so
 * it can replace any field.
 */
function sign(id: string, weight: number, extra: Partial<Signal> = {}): Signal {
  return { id, family: 'bait', weight, threat: `sign ${id}`, category: 'prize', ...extra };
}

describe('verdictFor', () => {
  it.each([
    [0, 'safe'],
    [39, 'safe'],
    [40, 'suspicious'],
    [69, 'suspicious'],
    [70, 'scam'],
    [100, 'scam'],
  ])('%i is %s', (score, verdict) => {
    expect(verdictFor(score)).toBe(verdict);
  });
});

describe('scoreSignals', () => {
  it('is 0 with nothing found, and with only reassurance', () => {
    expect(scoreSignals([])).toEqual({ score: 0, category: 'none', threats: [] });
    const calm = sign('never_ask', -25, { family: 'reassurance', threat: '' });
    expect(scoreSignals([calm]).score).toBe(0);
  });

  it('never passes 100 however many signs add up', () => {
    const families = [
      'link',
      'credential',
      'account_threat',
      'urgency',
      'bait',
      'contact',
    ] as const;
    // Each family's 285 points are cut to its cap, leaving 0.4 × 0.4 × 0.65 × 0.75 × 0.55 × 0.55,
    // about 0.024, so the groups alone give 98. The 18 threat texts all differ, and MAX_THREATS
    // keeps six.
    const signals = families.flatMap((family) =>
      [1, 2, 3].map((n) => sign(`${family}${n}`, 95, { family })),
    );
    const { score, threats } = scoreSignals(signals);
    expect(score).toBeGreaterThan(95);
    expect(score).toBeLessThanOrEqual(100);
    expect(threats).toHaveLength(6);
  });

  it('leaves any single phrase sign safe, but for a code "sent by mistake"', () => {
    const loud = PHRASE_RULES.filter((rule) => {
      // Id, weight and family come from the real rule, so raising a weight in the lexicon can fail
      // this test.
      const { score } = scoreSignals([sign(rule.id, rule.weight, { family: rule.family })]);
      return score >= 40;
    });
    // Asking for a code sent by mistake is the whole of an account-takeover attempt.
    expect(loud.map((rule) => rule.id)).toEqual(['code_sent_by_mistake']);
  });

  it('counts a family up to its cap, so repeats of one sign stay weak', () => {
    // Five times 14 is 70, cut to the urgency cap of 25.
    const urgency = [1, 2, 3, 4, 5].map((n) => sign(`u${n}`, 14, { family: 'urgency' }));
    expect(scoreSignals(urgency).score).toBe(25);
  });

  it('makes bait with a way to respond far stronger than either alone', () => {
    const bait = sign('you_won', 25);
    const number = sign('number_premium', 40, { family: 'contact', category: 'premium_rate' });
    const together = scoreSignals([bait, number]).score;
    expect(scoreSignals([bait]).score).toBeLessThan(40);
    // By groups alone the pair gives 1 - 0.75 × 0.6, or 55, short of the 65 to beat, so it must
    // also earn combination points.
    expect(together).toBeGreaterThan(scoreSignals([number]).score + 25);
  });

  it('orders threats by weight, drops repeats and counts a rule once', () => {
    const { threats } = scoreSignals([
      sign('a', 10, { threat: 'Pressure to act now' }),
      sign('b', 30, { family: 'link', threat: 'Strong' }),
      sign('c', 12, { threat: 'Pressure to act now' }),
      sign('b', 30, { family: 'link', threat: 'Strong' }),
      sign('d', 20, { threat: '' }),
    ]);
    // The score has to reach 40 for this result: below that, threats under 15 points are left out
    // and the 12-point line would vanish.
    expect(threats).toEqual(['Strong', 'Pressure to act now']);
  });

  it('prefers a named kind of scam to generic phishing', () => {
    const result = scoreSignals([
      sign('lookalike', 45, { family: 'link', category: 'phishing' }),
      sign('parcel_held', 26, { family: 'lure', category: 'delivery' }),
    ]);
    // Phishing weighs more, 45 against 26, but delivery passes the 20 points a named kind needs
    // and is chosen before the generic kinds are looked at.
    expect(result.category).toBe('delivery');
  });

  it('keeps promotional signs alone at most safe, whatever they add up to', () => {
    const pitch = [
      sign('free_caps', 15, { family: 'promo' }),
      sign('loan_offer', 24, { family: 'lure', category: 'loan' }),
      sign('deadline', 14, { family: 'urgency' }),
      sign('number_freephone', 12, { family: 'contact' }),
      sign('promo_es', 6, { family: 'promo', cue: 'promo' }),
    ];
    // Without the ceiling the groups give 1 - 0.79 × 0.76 × 0.86 × 0.88, or 55. Adding the deceit
    // lifts the ceiling and brings them to 75.
    expect(scoreSignals(pitch).score).toBe(35);
    const deceit = sign('lookalike', 45, { family: 'link', category: 'phishing' });
    expect(scoreSignals([...pitch, deceit]).score).toBeGreaterThanOrEqual(70);
  });

  it('counts one kind of cue once, however many languages share its word', () => {
    const casino = (language: 'en' | 'es' | 'fr') =>
      sign(`gambling_${language}`, 26, {
        family: 'lure',
        category: 'gambling',
        cue: 'gambling',
        language,
      });
    // Counted apart, the three would make 78, cut to the lure cap of 50 and then to the ceiling of
    // 35, instead of 26.
    expect(scoreSignals([casino('en'), casino('es'), casino('fr')]).score).toBe(
      scoreSignals([casino('en')]).score,
    );
  });

  const elsewhere = sign('has_link', 6, { family: 'contact' });
  const cue = (kind: Signal['cue'], weight: number, family: Signal['family']) =>
    sign(`${kind ?? ''}_en`, weight, { family, cue: kind, language: 'en' });

  it.each([
    ['"was this you?"', cue('disowned', 10, 'lure')],
    ['"cancel it"', cue('cancel_payment', 12, 'lure')],
    ['"you have 3 vouchers to claim"', cue('pending_claim', 15, 'bait')],
  ])('leaves %s a sales line alone and a deceit beside a stranger’s link', (_what, line) => {
    expect(scoreSignals([line]).score).toBeLessThan(40);
    expect(scoreSignals([line, sign('money_amount', 10, { family: 'money' })]).score).toBeLessThan(
      40,
    );
    // Even 15 points beside the link's 6 give only 20 by groups. Reaching 40 takes combination
    // points and a lifted ceiling, as neither sign is a deceit by itself.
    expect(scoreSignals([line, elsewhere]).score).toBeGreaterThanOrEqual(40);
  });

  it('lets a permit number or a prize paid in vouch only while no link goes elsewhere', () => {
    const prize = sign('you_won', 25);
    const permit = cue('permit', -20, 'reassurance');
    expect(scoreSignals([prize, permit]).score).toBeLessThan(scoreSignals([prize]).score);
    // has_link removes the permit before points are summed, so the scores are equal; without the
    // link the prize drops from 25 to 5.
    expect(scoreSignals([prize, permit, elsewhere]).score).toBe(
      scoreSignals([prize, elsewhere]).score,
    );
  });

  it('keeps prize talk with no sum and no way to answer at the promotional ceiling', () => {
    const talk = [sign('you_won', 25), sign('prize', 20), sign('congratulations', 10)];
    expect(scoreSignals(talk).score).toBe(35);
    for (const way of [
      elsewhere,
      sign('number_mobile', 6, { family: 'contact' }),
      sign('money_amount', 10, { family: 'money' }),
      sign('opt_out', 5, { family: 'paid_service' }),
    ]) {
      // Any of these families lifts the ceiling. Even the 5-point opt-out then gives 1 - 0.55 ×
      // 0.95, or 48.
      expect(scoreSignals([...talk, way]).score).toBeGreaterThan(35);
    }
  });
});
