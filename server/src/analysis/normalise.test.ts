/*
 * Checks that disguised spelling is read back as plain words and counted, while ordinary writing
 * keeps a count of zero. Both sides matter: loosening a pattern to catch more disguises can break
 * the rows of codes, addresses and other scripts.
 */
import { describe, expect, it } from 'vitest';
import { normaliseText } from './normalise';

describe('normaliseText', () => {
  it.each([
    ['B0NUS W!thdrawal C@sh', 'bonus withdrawal cash', 3],
    ['Ca$h pr1ze', 'cash prize', 2],
    ['F R E E c.a.s.h p-r-i-z-e', 'free cash prize', 3],
    ['pаypal аccount', 'paypal account', 2], // Cyrillic "а"
    ['ver\u200bify your acc\u200dount', 'verify your account', 2],
    ['𝐅𝐑𝐄𝐄 ｂｏｎｕｓ', 'free bonus', 2],
  ])('reads %j as %j, counting %i disguised words', (raw, lower, disguised) => {
    const read = normaliseText(raw);
    expect(read.lower).toBe(lower);
    expect(read.disguisedWords).toBe(disguised);
  });

  // `X7K9P2` has three letters and three digits; since twice the digits exceeds the letters, it
  // stays a code. `covid19` has no letter after its digits, so nothing is swapped.
  it.each([
    'Meet at SW1A 1AA at 10am, 4th floor',
    'Order X7K9P2 ref AB12CD34 shipped with an mp3 player',
    'Mail ann@mail.com or see paypa1.com/help',
    'Hi!How are you, covid19 jab at 2pm',
    'U.S. trip, e.g. Paris',
    'Привет, как дела?',
  ])('leaves ordinary writing undisguised: %j', (raw) => {
    expect(normaliseText(raw).disguisedWords).toBe(0);
  });

  it('folds accents so every language is matched one way', () => {
    expect(normaliseText('Verificación NÃO vérifiez').lower).toBe('verificacion nao verifiez');
  });

  it('keeps other scripts in the text the link reader gets', () => {
    const read = normaliseText('Visit pаypal.com\u200b now');
    expect(read.linkText).toBe('Visit pаypal.com now');
    expect(read.text).toBe('Visit paypal.com now');
  });

  it('keeps the text and its lower case the same length', () => {
    // `½` grows to three characters when folded, so the two results are compared with each other,
    // not with `raw`.
    for (const raw of ['İstanbul ǅ ẞ', 'ﬁne ½ offer', 'plain text']) {
      const read = normaliseText(raw);
      expect(read.lower).toHaveLength(read.text.length);
    }
  });
});
