import { describe, expect, it } from 'vitest';
import { analyseText } from './analyser';
import { CATEGORIES } from './categories';
import { SAFE_SAMPLES, SCAM_SAMPLES } from './sample_messages';

describe('analyseText', () => {
  it.each(SCAM_SAMPLES)('calls a $category scam a scam: $text', ({ text, category, threat }) => {
    const analysis = analyseText(text);
    expect(analysis).toMatchObject({ verdict: 'scam', category });
    expect(analysis.score).toBeGreaterThanOrEqual(70);
    expect(analysis.threats).toContain(threat);
    expect(analysis.threats.length).toBeLessThanOrEqual(6);
  });

  it.each(SAFE_SAMPLES)('leaves a legitimate text safe: %s', (text) => {
    const analysis = analyseText(text);
    expect(analysis).toMatchObject({ verdict: 'safe', category: 'none' });
    expect(analysis.score).toBeLessThan(40);
    expect(analysis.threats.length).toBeLessThanOrEqual(2);
  });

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
      expect(verdict).toBe(score >= 70 ? 'scam' : score >= 40 ? 'suspicious' : 'safe');
      expect(CATEGORIES).toContain(category);
    }
  });
});
