/*
 * Runs analyseText over whole messages and pins what a reader of the app would see: verdict,
 * category, threat wording and link count. Most tables come in opposing pairs, scams that must be
 * flagged and honest texts with much the same words that must stay safe, so a change of weight or
 * pattern that helps one side tends to fail on the other. The last table guards running time
 * instead of results.
 */
import { describe, expect, it } from 'vitest';
import { analyseText } from './analyser';
import { CATEGORIES } from './categories';
import { FAMILY_PAIRS } from './family_samples';
import { SAFE_SAMPLES, SCAM_SAMPLES } from './sample_messages';

describe('analyseText', () => {
  it.each(SCAM_SAMPLES)('calls a $category scam a scam: $text', ({ text, category, threat }) => {
    const analysis = analyseText(text);
    expect(analysis).toMatchObject({ verdict: 'scam', category });
    expect(analysis.score).toBeGreaterThanOrEqual(70);
    expect(analysis.threats).toContain(threat);
    // A flagged text shows its leading signs cut to one below the limit, then the line naming the
    // kind of scam, so the total must still fit in six.
    expect(analysis.threats.length).toBeLessThanOrEqual(6);
  });

  it.each(SAFE_SAMPLES)('leaves a legitimate text safe: %s', (text) => {
    const analysis = analyseText(text);
    expect(analysis).toMatchObject({ verdict: 'safe', category: 'none' });
    expect(analysis.score).toBeLessThan(40);
    // A safe verdict does not mean an empty list: analyseText passes weak signs through for safe
    // texts, and here up to two are tolerated.
    expect(analysis.threats.length).toBeLessThanOrEqual(2);
  });

  // The first column only names the case in the test title. The check accepts suspicious as well
  // as scam, so these rows hold the score at 40 or more without fixing it.
  it.each([
    ['a ringtone club', 'Get the hit ringtone of the week on your phone now!'],
    ['a price per text beside a keyword', 'Daily jokes for 50p per text. Reply JOIN to start'],
    [
      'a caller-pays number beside a prize',
      'Your cash bonus is ready. Ring 0871 234 5678 to hear more',
    ],
    ['a claim code and a premium line', 'Prize code X7. Call 09061 555 010, claim by Friday'],
    ['a reply to a paid-range code', 'Hot singles want to meet you. Reply to 79555 now'],
    ['urgent pressure to ring a mobile', 'URGENT! Call 07700 900461 now about your enquiry'],
    [
      'a prize question to answer by keyword',
      'Which city hosts the final? Reply CITY with your answer to win a TV',
    ],
    ['a draw entered by short code', 'Enter our weekly draw: text GO to 84321'],
    [
      'a page that bills the phone',
      'Your clips are ready on our WAP page: http://clips-example.mobi',
    ],
    [
      'a paid service’s age limit beside an unknown site',
      'Hot new games for your phone at www.games-example.net. 16+ only',
    ],
    ['a flirt line with an opt-out', 'Someone fancies you! Find out who. Reply STOP to end'],
    ['a sum beside a mere "winners"', 'Winners get £300 cash. To stop prize texts send STOP'],
  ])('flags %s as a premium-rate trap', (_shape, text) => {
    expect(analyseText(text).verdict).not.toBe('safe');
  });

  // These share cues with the scams. "Your claim number" is kept out of the claim rule by the
  // "your" before it, while "quiz" does match the draw rule with weight 10, and such a lone cue
  // must not carry a text to 40.
  it.each([
    'Thanks for your claim. Your claim number is 88213. Questions? Call 0345 600 1234',
    'Your December bill is £32.40. Calls to 0800 numbers stay free on your plan.',
    'Our hamper draw closes on Friday. Winners are told by post. Reply STOP to 81234 to opt out',
    'Urgent: the surgery needs to move your appointment, please call us now on 01632 960000',
    'Miss you already! Photos from the weekend: https://photos.example.com/abc xxx',
    'Your membership renews on 1 June and you will be charged £9.99. Manage it at https://members.fitzone-example.com',
    'Someone liked your profile! See who in the app. Reply STOP to end these texts',
    'The quiz results are up on www.example.org. Well done everyone!',
    'Thanks for your order! Track it any time at www.royalmail.com. See you soon.',
    'The intranet is at http://intranet. It is down again, call me',
    'We could not approve your loan this time. See your credit report for free in the app.',
    'Can you answer a quick question? Reply YES if you can make the meeting',
    'BBVA: tu clave de acceso fue cambiada correctamente. Si no fuiste tú, llámanos al 55 5226 2663',
    'DJP: Batas akhir pelaporan SPT Tahunan adalah 31 Maret. Laporkan melalui djponline.pajak.go.id',
    'PCSO Lotto results: 6/42 08-15-22-30-35-41. Jackpot P12M. Salamat sa pagtaya!',
    // A bank's own free line, a reference number, a bank naming itself in its offer.
    'Rs.5,000.00 debited from A/c XX1234 to VPA rahul@okaxis. Not you? Call 18002586161 -HDFC Bank',
    'Dear Customer, your A/c XX4321 is credited with INR 10,000.00 by UPI Ref 512345678901 -SBI',
    'HDFC Bank: Get a pre-approved personal loan of up to Rs 5 lakh. Apply on NetBanking. T&C',
  ])('leaves an honest notice or a signed-off note safe: %s', (text) => {
    expect(analyseText(text).verdict).toBe('safe');
  });

  // toEqual compares the whole object, so a field added to Analysis has to be added here too.
  it('names nothing for a text with nothing notable', () => {
    expect(analyseText('see you at 8')).toEqual({
      score: 0,
      verdict: 'safe',
      category: 'none',
      threats: [],
      urlsFound: 0,
      inputType: 'text',
    });
  });

  it('puts the most telling sign first', () => {
    // Depends on the order of the samples: the first one must be the message that links to
    // paypa1-secure.xyz, with a digit 1 in place of the l.
    const { threats } = analyseText(SCAM_SAMPLES[0]?.text ?? '');
    expect(threats[0]).toBe('Link to a lookalike of paypal.com: paypa1-secure.xyz');
  });

  it.each([
    ['https://paypa1-secure.xyz/login', 1, 'url'],
    ['  www.example.com/page  ', 1, 'url'],
    ['bit.ly/abc', 1, 'url'],
    ['Check bit.ly/abc and www.example.org, or mail me at ann@example.com', 2, 'text'],
    ['It costs 3.50, see you at 10.30', 0, 'text'],
    ['hello', 0, 'text'],
    ['', 0, 'text'],
  ] as const)('counts the links in %j', (text, urlsFound, inputType) => {
    expect(analyseText(text)).toMatchObject({ urlsFound, inputType });
  });

  it('keeps every score an integer from 0 to 100 with a verdict that matches it', () => {
    // Joining all the scam samples puts their signs into one text, the case likeliest to overrun
    // 100 if the score were not held to its range.
    const texts = [
      ...SCAM_SAMPLES.map((sample) => sample.text),
      ...SAFE_SAMPLES,
      SCAM_SAMPLES.map((sample) => sample.text).join(' '),
      'Never share your code. We will never ask for your PIN. Do not tell anyone your password.',
      '',
    ];
    for (const text of texts) {
      const { score, verdict, category } = analyseText(text);
      expect(Number.isInteger(score)).toBe(true);
      expect(score).toBeGreaterThanOrEqual(0);
      expect(score).toBeLessThanOrEqual(100);
      // The thresholds are written out again instead of imported, so moving one in the analyser
      // fails here: 39 is safe, 40 and 69 are suspicious, 70 is a scam.
      expect(verdict).toBe(score >= 70 ? 'scam' : score >= 40 ? 'suspicious' : 'safe');
      expect(CATEGORIES).toContain(category);
    }
  });

  it.each([
    [
      'Netflix: your payment failed. Update your card at netflix-renew.help/account',
      'Names Netflix but links to another site: netflix-renew.help',
    ],
    [
      'HMRC: you are due a refund of £412. Email your details to hmrc.refunds@gmail.com',
      'Gives a personal e-mail address for an official matter: hmrc.refunds@gmail.com',
    ],
    [
      'Your bank card has been suspended due to unusual activity. Call 0203 998 4471 now.',
      'Gives only a number to call back for an official matter: 0203 998 4471',
    ],
    [
      'Claim your voucher at www.voucher-claims. com before midnight',
      'Breaks a link apart with spaces to slip past filters: www.voucher-claims. com',
    ],
    [
      'Your parcel is on hold, pay the fee at http://parcel-help. redeliver-now. com',
      'Breaks a link apart with spaces to slip past filters: http://parcel-help. redeliver-now.',
    ],
    [
      'Refused elsewhere? Loans up to £3,000 with no credit check. Call 0800 612 3344',
      'Talks of credit despite bad credit or without a credit check, as loan scams do',
    ],
    [
      'Crédito de hasta 3.000 EUR aunque estés en ASNEF. Escríbenos al +34 612 345 678',
      'Talks of credit despite bad credit or without a credit check, as loan scams do',
    ],
    [
      'Your acc0unt has been susp3nded. V3rify n0w',
      'Disguises its words with look-alike characters or separators to slip past filters',
    ],
  ])('names the deceit in %j', (text, threat) => {
    const analysis = analyseText(text);
    expect(analysis.verdict).not.toBe('safe');
    // Matches the full wording, including the piece of text quoted in it; a link broken by a space
    // is quoted with that space. The sign must also rank high enough, since a flagged text drops
    // those beyond the limit.
    expect(analysis.threats).toContain(threat);
  });

  it.each([
    'Act now: your account access ends tonight. bit.ly/acc-restore',
    'Final reminder, view your invoice: invoice-view.top',
    'Urgente: revise su cuenta en cutt.ly/revisar',
  ])('takes one strong link sign with pressure to at least suspicious: %j', (text) => {
    expect(analyseText(text).verdict).not.toBe('safe');
  });

  // Honest offers do set off bait rules. In the voucher row "voucher" gives 12 and "£10" gives 10,
  // 22 by plain addition, which leaves room below 40 only while other cues stay light.
  it.each([
    'Pre-approved for a personal loan of up to £10,000. Call 0800 123 4567 to find out more.',
    'Get a £10 voucher when you spend £50 this weekend. T&Cs apply. Text STOP to 61234 to opt out',
    'Last chance! 30% off everything ends at midnight at shoes-and-more.com. Reply STOP to opt out',
    'Earn 5% cashback on groceries this month. Activate the offer in the app under Rewards.',
    'Free delivery this weekend on all orders at www.greenleaf-garden-example.co.uk',
    'Summer sale at www.greenleaf-garden-example.co.uk. T&Cs apply. Reply STOP to opt out',
    'Worried about bad credit? Get free, confidential debt advice at www.debtadvice-example.org.uk',
    'No credit check is needed to open our basic account. Apply in the app',
  ])('keeps promotional wording with no deceit safe: %j', (text) => {
    expect(analyseText(text).verdict).toBe('safe');
  });

  it('ends a flagged verdict with the kind of scam and its language', () => {
    const { threats } = analyseText(
      'Correos: su envío está retenido por falta de pago. Pague aquí: https://correos-entregas.net/pago',
    );
    // The kind line is appended after the signs are cut, so it comes last and is never the one
    // dropped.
    expect(threats.at(-1)).toBe('Looks like a fake delivery notice, written in Spanish');
    expect(threats.length).toBeLessThanOrEqual(6);
  });

  // The Set leaves one group per family however many languages it has, and a family added to
  // FAMILY_PAIRS is tested without a change here.
  describe.each([...new Set(FAMILY_PAIRS.map((pair) => pair.family))])('%s', (family) => {
    const cases = FAMILY_PAIRS.filter((pair) => pair.family === family);

    it.each(cases)('flags the scam in $language: $scam', ({ scam, category }) => {
      const analysis = analyseText(scam);
      expect(analysis.verdict).not.toBe('safe');
      expect(analysis.category).toBe(category);
    });

    it.each(cases)('leaves its honest twin safe in $language: $honest', ({ honest }) => {
      expect(analyseText(honest).verdict).toBe('safe');
    });
  });

  // The brand stands in the path while the threat names the host, because the host decides whose
  // site it is. The expected texts use a curly apostrophe and must match it exactly.
  it.each([
    [
      'a brand in the path of a shortened link',
      'Restore your account: https://bit.ly/paypal-restore',
      'Names PayPal in a link to a site that is not PayPal’s: bit.ly',
    ],
    [
      'a brand in the path of a stranger’s site',
      'Restore your account: https://help-desk-center.com/santander/login',
      'Names Santander in a link to a site that is not Santander’s: help-desk-center.com',
    ],
    [
      'a link name of digits',
      'Claim your prize now: 8899.top',
      'Link on a name of random letters or digits: 8899.top',
    ],
  ])('names %s', (_shape, text, threat) => {
    expect(analyseText(text).threats).toContain(threat);
  });

  // The name that opens a message reaches the link checks as a sender name. "Smart:" therefore
  // vouches for smart.com.ph, even though GCash is named as well.
  it.each([
    // A bank's or a shop's own domain under another ending still carries its name.
    'Santander: tu recibo de 58,30 EUR se ha cargado. Consulta el detalle en santander.es',
    // The sender's own site, whatever other brand it takes payments by.
    'Smart: Get 20% bonus load when you load via GCash this weekend! Details at smart.com.ph',
    'Globe: Register to GoSURF50 and get 3GB for 3 days. Visit globe.com.ph/gosurf',
  ])('treats the sender’s own domain as genuine: %j', (text) => {
    expect(analyseText(text).verdict).toBe('safe');
  });

  it.each([
    [
      'a throwaway ending',
      'Smart: Get 20% bonus load this weekend! Details at https://smart.top/promo',
    ],
    [
      'more words around the name',
      'BDO: your account is on hold. Details at bdo-online-update.net',
    ],
    ['a shortener', 'Globe: your SIM will be blocked today. Details at bit.ly/globe'],
  ])('does not take a link on %s for the sender’s own', (_how, text) => {
    // The wording differs from row to row, so the threats are joined and any mention of a link
    // will do. With no threats the joined text is empty and the match fails.
    expect(analyseText(text).threats.join(' ')).toMatch(/Link|link/);
  });

  // In the first row the bait rules alone add up to 77: you_won 25, prize 20 for "raffle", reward
  // 12, congratulations 10 and money_amount 10. It must still end below 40, because the prize is
  // already paid in and nothing is asked of the reader.
  it.each([
    'Congratulations, Sam! You won a £25 voucher in our raffle. It has been added to your account: no action needed',
    'Binabati ka! Nanalo ka ng P500 sa aming raffle. Na-credit na ito sa iyong wallet. Per DTI Fair Trade Permit No. FTEB-123456',
    'TIM: Parabéns! Você ganhou 2GB de bônus por recarregar. Válido por 7 dias',
    'Open the app to see your offers in the Shopee app',
  ])('keeps a prize paid in, a permit number or a prize with no way to answer safe: %j', (text) => {
    expect(analyseText(text).verdict).toBe('safe');
  });

  // The counterpart of the table above: the same reassuring lines must stop helping once a
  // stranger's link gives the reader somewhere to go.
  it.each([
    'Congratulations! You won a £500 voucher, it has been added to your account. Confirm at bit.ly/gift-500',
    'Binabati ka! Nanalo ka ng P5,000. Per DTI Fair Trade Permit No. FTEB-1. I-claim dito: bit.ly/ph-premyo',
    'Your parcel is on hold until the £1.99 fee is paid. Pay it in the app or at parcel-fee.top',
  ])('takes no comfort from such lines beside a stranger’s link: %j', (text) => {
    expect(analyseText(text).verdict).not.toBe('safe');
  });

  // Many pieces are the start of something a pattern looks for, repeated without its end. A
  // pattern that rescans the rest of the text from each start would take about 10,000 × 10,000 / 2
  // = 50 million steps.
  it.each([
    '.',
    '12.',
    'http://',
    'www.',
    ' ',
    'a',
    'a@b',
    '1 ',
    'B0NUS',
    'x.',
    'F ',
    // The newer patterns: phone numbers with brackets, headers, paths, link names, claims.
    '1 (',
    ') 1',
    'A: ',
    'Aa-',
    'bit.ly/a-',
    '/paypal',
    'Xk9z.',
    'you have 1 ',
    'cancel ',
    'not you ',
    'a reclamer ',
    'sa ',
    'in the ',
    '1 hora ',
    'aaaaa.club ',
    'Ref 1',
  ])('stays fast on 10,000 characters of %j, which careless patterns backtrack on', (piece) => {
    // Rounds the repeats up and then cuts, so every piece gives exactly 10,000 characters: "12."
    // is repeated 3,334 times to 10,002 and loses two.
    const text = piece.repeat(Math.ceil(10_000 / piece.length)).slice(0, 10_000);
    // An untimed first run, so that one-time work such as compiling the patterns stays out of the
    // measurement.
    analyseText(text);
    const start = performance.now();
    analyseText(text);
    // Far above the few milliseconds it takes: only a pattern that backtracks gets near it.
    expect(performance.now() - start).toBeLessThan(100);
  });
});
