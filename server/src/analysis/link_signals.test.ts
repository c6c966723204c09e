import { describe, expect, it } from 'vitest';
import { findLinkSignals } from './link_signals';
import { findLinks } from './links';

function signalIds(text: string): string[] {
  return findLinkSignals(findLinks(text)).map((signal) => signal.id);
}

describe('findLinkSignals', () => {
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

  it('reassures only when every link is the brand’s own', () => {
    expect(signalIds('https://www.amazon.co.uk/orders and amaz0n-help.com')).toEqual([
      'lookalike',
      'has_link',
    ]);
  });

  it('names the brand and the host in a lookalike threat', () => {
    const [lookalike] = findLinkSignals(findLinks('Pay at royalmail-redelivery.info'));
    expect(lookalike).toMatchObject({
      id: 'lookalike',
      category: 'delivery',
      threat: 'Link to a lookalike of royalmail.com: royalmail-redelivery.info',
    });
  });

  it('reports the same host once', () => {
    const signals = findLinkSignals(findLinks('bit.ly/a bit.ly/b bit.ly/c'));
    expect(signals.filter((signal) => signal.id === 'shortener')).toHaveLength(1);
  });
});
