/*
 * Checks the two halves of deciding whether a link belongs to the sender: senderNames reads names
 * from the header and the brands passed in, and carriesSenderName compares them with a link's
 * registered name. Both sides use lower case without spaces or hyphens.
 */
import { describe, expect, it } from 'vitest';
import { BRANDS } from './brand_list';
import { parseLink } from './links';
import { carriesSenderName, senderNames } from './sender_names';

describe('senderNames', () => {
  it.each([
    ['Globe: Register to GoSURF50', ['globe']],
    ['[Smart] Your load expires', ['smart']],
    ['From Jollibee - new bucket deals', ['jollibee']],
    ['FDJ : le Loto de ce soir', ['fdj']],
    ['National Lottery: Friday', ['national', 'nationallottery']],
    [
      'Loterias y Apuestas del Estado: el bote',
      ['loterias', 'loteriasyapuestas', 'loteriasyapuestasdelestado'],
    ],
    ['Your parcel is waiting: pay now', ['your']],
    ['hi: see you at 8', []],
    ['Thanks for your order, see you', []],
  ])('reads the header of %j', (text, expected) => {
    // Spreading the set keeps insertion order, so the runs must come shortest first. A connector
    // such as "y" or "del" joins the run but never ends a name.
    expect([...senderNames(text, [])]).toEqual(expected);
  });

  it('takes a known brand’s name with more words attached for no one’s', () => {
    const dhl = BRANDS.find((brand) => brand.label === 'dhl');
    // Were the brand gone from the list, the longer run would be added too and the test would
    // fail.
    expect([...senderNames('DHL Express: your parcel', dhl ? [dhl] : [])]).toEqual(['dhl']);
  });

  it('adds the label of every brand named', () => {
    const santander = BRANDS.find((brand) => brand.label === 'santander');
    expect([...senderNames('tu recibo esta listo', santander ? [santander] : [])]).toEqual([
      'santander',
    ]);
  });
});

describe('carriesSenderName', () => {
  const names = new Set(['globe', 'nationallottery']);

  it.each([
    ['globe.com.ph', true],
    ['https://www.globe.com.ph/promos', true],
    ['national-lottery.co.uk', true],
    ['globe-promos.com', false],
    ['myglobe.com', false],
    ['https://globe.top/x', false],
    ['https://globe.help/x', false],
    ['bit.ly/globe', false],
    ['http://192.168.1.1/globe', false],
  ])('%j is the sender’s own: %s', (written, own) => {
    // The name counts only as the registered label, so a path that contains it proves nothing.
    const link = parseLink(written);
    if (link === null) throw new Error(`not a link: ${written}`);
    expect(carriesSenderName(link, names)).toBe(own);
  });
});
