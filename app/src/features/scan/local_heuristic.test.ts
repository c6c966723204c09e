/*
 * Pins the offline check's scores, verdicts and listed signs with worked texts. Points add up per
 * keyword found and per link, then the total is compared with 35 for suspicious and 65 for scam.
 * Below 35 the signs are replaced by one fixed line, so tests that look for a particular sign use
 * texts scoring higher.
 */
import { describe, expect, it } from 'vitest';
import { LocalScanHeuristic } from './local_heuristic';

/**
 * These two repeat wording that the module does not export, so a change there must be made here as
 * well.
 */
const SAFE_LINE = 'Preliminary check only — server scan unavailable';
const CLOSING_LINE = 'Preliminary verdict only — full scan was unavailable.';

describe('LocalScanHeuristic.analyze', () => {
  // One short link gives 25, and the bonus of 8 for a link at 20 points or more makes 33. Three
  // give 75, plus 10 for many links and 8, so 93. Eight urgency cues stop at 64, one short of
  // scam; otp adds 18 for 82. Keywords match inside words, so "hotpot" scores as otp, and a link
  // needs its scheme to count.
  it.each([
    ['one short link', 'See https://bit.ly/abc', 33, 'safe', 'none'],
    [
      'two short links',
      'See https://bit.ly/abc and https://t.co/x',
      58,
      'suspicious',
      'suspicious',
    ],
    [
      'three short links',
      'https://bit.ly/a https://bit.ly/b https://tinyurl.com/c',
      93,
      'scam',
      'phishing',
    ],
    ['urgency and phishing, no link', 'URGENT: verify your account', 23, 'safe', 'none'],
    [
      'urgency and phishing with a .xyz link',
      'URGENT: verify your account at https://bank.xyz/login',
      51,
      'suspicious',
      'suspicious',
    ],
    [
      'all eight urgency cues',
      'urgent immediately last chance final notice within 24 hours expires today act now limited time',
      64,
      'suspicious',
      'suspicious',
    ],
    [
      'all eight urgency cues and otp',
      'urgent immediately last chance final notice within 24 hours expires today act now limited time otp',
      82,
      'scam',
      'phishing',
    ],
    ['a link without a scheme', 'Go to www.bank.xyz/login or bit.ly/x', 0, 'safe', 'none'],
    ['"otp" inside a longer word', 'The hotpot was great', 18, 'safe', 'none'],
  ])('scores %s', (_name, text, score, verdict, category) => {
    const scan = LocalScanHeuristic.analyze(text);
    expect(scan.threatScore).toBe(score);
    expect(scan.verdict).toBe(verdict);
    expect(scan.category).toBe(category);
    expect(scan.isSafe).toBe(verdict === 'safe');
  });

  it('keeps only the safe line for a safe verdict', () => {
    // The short link was found and scored 33, but a safe verdict discards the signs.
    expect(LocalScanHeuristic.analyze('See https://bit.ly/abc').threats).toEqual([SAFE_LINE]);
  });

  it('lists the signs in order, then the closing line', () => {
    const text = 'URGENT: verify your account at https://bank.xyz/login';
    const scan = LocalScanHeuristic.analyze(text);
    // Keyword signs come first in list order, then links, then the bonus. Keywords appear in lower
    // case, while the link keeps its own spelling.
    expect(scan.threats).toEqual([
      'Urgency cue: "urgent"',
      'Phishing pattern: "verify your account"',
      'Suspicious domain (XYZ): https://bank.xyz/login',
      'URL present alongside suspicious content',
      CLOSING_LINE,
    ]);
    expect(scan).toMatchObject({ id: null, content: text, type: 'text', urlsFound: 1 });
    expect(scan.createdAt).toBeInstanceOf(Date);
  });

  it.each([
    ['the host ending', 'https://secure-login.app/verify', 'APP'],
    ['a whole label inside the host', 'https://pay.example.com/x', 'PAY'],
    ['a capitalised scheme', 'HTTPS://Prize.XYZ/claim', 'XYZ'],
    ['a host followed by a port', 'https://prize.top:8443/claim', 'TOP'],
    ['a host closing a sentence', 'https://prize.top.', 'TOP'],
  ])('matches a domain fragment on %s', (_name, link, label) => {
    // otp and password give 36 by themselves, which guarantees a list of signs and not the safe
    // line.
    const scan = LocalScanHeuristic.analyze(`otp ${link} password`);
    expect(scan.threats).toContain(`Suspicious domain (${label}): ${link}`);
  });

  it.each([
    ['an app store link', 'https://apps.apple.com/app/id123'],
    ['a payment brand', 'https://www.paypal.com/signin'],
    ['a professional network', 'https://www.linkedin.com/in/someone'],
    ["a bank's own domain", 'https://onlinesbi.sbi/'],
    ['a label that only begins with a fragment', 'https://x.information-desk.example/'],
    ['a fragment in the path', 'https://example.com/shop.app/x.xyz'],
    ['a fragment in the user info', 'https://evil.xyz@example.com/'],
  ])('finds no suspicious domain in %s', (_name, link) => {
    // With the link bonus these reach 44, so a missing domain sign means that no fragment matched,
    // not that the signs were hidden by a safe verdict.
    const scan = LocalScanHeuristic.analyze(`otp ${link} password`);
    expect(scan.threats.some((sign) => sign.startsWith('Suspicious domain'))).toBe(false);
  });

  it("keeps a one-time code with its bank's link safe", () => {
    // otp gives 18 and the link nothing, since sbi is not a listed ending; 18 is under the 20
    // needed for the link bonus.
    const text = 'Your OTP is 123456 for login at https://onlinesbi.sbi. Never share it.';
    expect(LocalScanHeuristic.analyze(text)).toMatchObject({ threatScore: 18, verdict: 'safe' });
  });

  // Sums sit on each boundary: 18 + 8 + 8 = 34, 15 + 12 + 8 = 35, and 18 + 15 + 12 + 12 + 8 = 65.
  // The bonus counts points from the link itself, so a lone .xyz link gets 20 + 8 = 28.
  it.each([
    ['34 is safe', 'otp urgent immediately', 34, 'safe'],
    ['35 is suspicious', 'verify your account jackpot urgent', 35, 'suspicious'],
    ['65 is a scam', 'otp verify your account jackpot cashback urgent', 65, 'scam'],
    ['a lone .xyz link', 'https://prize.xyz/claim', 28, 'safe'],
    [
      'a plain link beside 20 points gets the bonus',
      'urgent jackpot https://a.example/',
      28,
      'safe',
    ],
    ['a plain link beside 18 points does not', 'otp https://a.example/', 18, 'safe'],
  ])('at its thresholds: %s', (_name, text, score, verdict) => {
    expect(LocalScanHeuristic.analyze(text)).toMatchObject({ threatScore: score, verdict });
  });

  it('matches a shortener only on its own host', () => {
    // The first has t.co only in its path, and the host of the second merely ends with the letters
    // t.me.
    expect(LocalScanHeuristic.analyze('https://microsoft.com/t.co').threatScore).toBe(0);
    expect(LocalScanHeuristic.analyze('https://chat.me/x').threatScore).toBe(0);
    expect(LocalScanHeuristic.analyze('https://wa.me/123').threatScore).toBe(33);
    expect(LocalScanHeuristic.analyze('https://BIT.LY').threatScore).toBe(33);
    expect(LocalScanHeuristic.analyze('https://bit.ly.example.com/x').threatScore).toBe(0);
  });

  it('takes a link up to the next white space, punctuation included', () => {
    const scan = LocalScanHeuristic.analyze('password reset: https://bit.ly/x, now');
    // Index 0 is the password sign, as keywords are listed before links. The comma stays in the
    // printed link and does not disturb the host comparison.
    expect(scan.threats[1]).toBe('Suspicious short link: https://bit.ly/x,');
  });

  it('caps the score at 100', () => {
    const text =
      'otp cvv password pin number atm pin card number aadhaar pan number urgent jackpot';
    // Eight sensitive terms at 18 make 144, and urgent and jackpot add 20, so the sum before the
    // cap is 164.
    expect(LocalScanHeuristic.analyze(text).threatScore).toBe(100);
  });
});
