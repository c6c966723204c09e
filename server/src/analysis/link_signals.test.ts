/*
 * Checks which signals a message's links give, from the text through findLinks to findLinkSignals.
 * Most cases compare the full list of signal ids in order, so an extra sign fails as surely as a
 * lost one. The rest cover the context a caller may pass, the sender's names and the script of the
 * message, and the rule that each kind of sign is reported once.
 */
import { describe, expect, it } from 'vitest';
import { findLinkSignals, isOddLabel } from './link_signals';
import { findLinks } from './links';
import { senderNames } from './sender_names';

/**
 * Passes no context, so there are no sender names and the message counts as Latin text.
 */
function signalIds(text: string): string[] {
  return findLinkSignals(findLinks(text)).map((signal) => signal.id);
}

describe('findLinkSignals', () => {
  // The ids come in the order the checks run for a link, and the closing 'has_link' or
  // 'genuine_links' is added after the loop. A genuine site skips the name checks:
  // facebook.com/bdo gives no 'brand_in_path', while the same brand behind bit.ly does.
  it.each([
    ['https://t.co/abc', ['shortener', 'has_link']],
    ['bit.ly/x', ['shortener', 'has_link']],
    ['http://192.168.4.20/bank', ['ip_host', 'has_link']],
    ['http://xn--pypal-4ve.com/', ['international_host', 'has_link']],
    ['https://paypal.com@evil.example/', ['userinfo', 'has_link']],
    ['www.x-verify.xyz/login', ['risky_tld', 'account_words', 'has_link']],
    ['urawinner.com', ['bait_host', 'has_link']],
    ['example.org/news', ['has_link']],
    ['https://www.paypal.com/signin', ['genuine_links']],
    ['https://www.impots.gouv.fr/connexion', ['genuine_links']],
    ['https://sede.agenciatributaria.gob.es', ['genuine_links']],
    ['https://djponline.pajak.go.id', ['genuine_links']],
    ['https://go.io/pajak', ['has_link']],
    ['https://bit.ly/BDO-verify', ['shortener', 'account_words', 'brand_in_path', 'has_link']],
    ['https://help-center.example/paypal/login', ['account_words', 'brand_in_path', 'has_link']],
    ['https://www.facebook.com/bdo', ['genuine_links']],
    ['https://8899.top/spin', ['risky_tld', 'odd_label', 'has_link']],
  ])('%s gives %j', (text, ids) => {
    expect(signalIds(text)).toEqual(ids);
  });

  it('matches shorteners on the whole host, never inside another name', () => {
    for (const text of [
      'https://microsoft.com/x',
      'https://notbit.ly/x',
      'https://bit.ly.example.com',
    ]) {
      expect(signalIds(text)).not.toContain('shortener');
    }
  });

  // The first link is genuine and adds no sign, but the second one turns the closing signal from
  // 'genuine_links' into 'has_link'.
  it('reassures only when every link is the brand’s own', () => {
    expect(signalIds('https://www.amazon.co.uk/orders and amaz0n-help.com')).toEqual([
      'lookalike',
      'has_link',
    ]);
  });

  it('names the brand and the host in a lookalike threat', () => {
    // The lookalike check comes first for each link, so its signal leads the list even if the host
    // also sets off others.
    const [lookalike] = findLinkSignals(findLinks('Pay at royalmail-redelivery.info'));
    expect(lookalike).toMatchObject({
      id: 'lookalike',
      category: 'delivery',
      threat: 'Link to a lookalike of royalmail.com: royalmail-redelivery.info',
    });
  });

  // Worked cases: '8899' has 4 digits, and 3 are enough. 'xkqzvbt' has 7 letters and no vowel.
  // 'o2' is under 4 characters, and 'hsbc' has no vowel but fewer than 5 letters. 'strength' has a
  // vowel, and its longest consonant run is 4, one short of the limit.
  it.each([
    ['8899', true],
    ['777bet', true],
    ['jili777ph', true],
    ['xkqzvbt', true],
    ['o2', false],
    ['7eleven', false],
    ['hsbc', false],
    ['national-lottery', false],
    ['strength', false],
  ])('tells %j from a name a brand would register: random %s', (label, odd) => {
    expect(isOddLabel(label)).toBe(odd);
  });

  // The name must stand on a fitting domain: globe.com.ph passes, while globe-promos.com,
  // globe.top and a path on bit.ly do not.
  it.each([
    ['Globe: data promo at globe.com.ph/promo', ['genuine_links']],
    ['Loterias y Apuestas del Estado: juega en loteriasyapuestas.es', ['genuine_links']],
    ['Santander: detalle en santander.es', ['genuine_links']],
    ['Globe: data promo at globe-promos.com', ['has_link']],
    ['Globe: data promo at https://globe.top/promo', ['risky_tld', 'has_link']],
    ['Globe: data promo at bit.ly/globe', ['shortener', 'has_link']],
  ])('counts a link on the sender’s own name as genuine, nothing looser: %j', (text, ids) => {
    const names = senderNames(text, []);
    // Only the Santander row gets its brand added by hand; the others have just what senderNames
    // returns.
    const brands = text.startsWith('Santander') ? ['santander'] : [];
    const signals = findLinkSignals(findLinks(text), {
      senderNames: new Set([...names, ...brands]),
      nonLatinText: false,
    });
    expect(signals.map((signal) => signal.id)).toEqual(ids);
  });

  it('takes a host in another script as a sign only in a Latin text', () => {
    // The same links serve both calls, so only the nonLatinText flag can change the result.
    const links = findLinks('http://xn--80ak6aa92e.com/');
    const ids = (nonLatinText: boolean) =>
      findLinkSignals(links, { senderNames: new Set(), nonLatinText }).map((s) => s.id);
    expect(ids(false)).toContain('international_host');
    expect(ids(true)).not.toContain('international_host');
  });

  // Later links on a host already seen are skipped, and signals are also kept one per id.
  it('reports the same host once', () => {
    const signals = findLinkSignals(findLinks('bit.ly/a bit.ly/b bit.ly/c'));
    expect(signals.filter((signal) => signal.id === 'shortener')).toHaveLength(1);
  });
});
