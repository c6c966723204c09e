/*
 * Runs the finders on whole messages and checks both what they pick out and which lookalikes, such
 * as amounts, dates, lottery draws and order references, they leave alone. The finders are called
 * straight on a string and keep nothing between calls, so the cases can run in any order. The last
 * case goes through findContactSignals, where several finds of one kind shrink to a single signal.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyNumber,
  findContactSignals,
  findPhoneNumbers,
  findReplyKeywords,
  findShortCodes,
} from './contacts';

describe('phone numbers', () => {
  it.each([
    ['Call 09098790123 now', '09098790123', 'premium'],
    ['ring +44 909 879 0123', '09098790123', 'premium'],
    ['call 1-900-555-0199', '19005550199', 'premium'],
    ['Call 0871-987-6543', '08719876543', 'revenue_share'],
    ['help 0844 123 4567', '08441234567', 'service'],
    ['call 07012345678 to re-schedule', '07012345678', 'personal'],
    ['Call free 0800 123 4567', '08001234567', 'freephone'],
    ['text me on 07700 900456', '07700900456', 'mobile'],
    ['office: 020 7946 0123', '02079460123', 'landline'],
    ['call 08449876543over18s', '08449876543', 'service'],
    // Right after a full stop or a colon with no space, as hurried texts write them.
    ['Your prize is waiting.Call 09061234567 now', '09061234567', 'premium'],
    ['Tel:08719876543 now', '08719876543', 'revenue_share'],
    ['call Support at +1 (833) 555-0147', '18335550147', 'freephone'],
    ['office: (020) 7946 0123', '02079460123', 'landline'],
  ])('%j holds %s, %s', (text, digits, kind) => {
    // The array must match in length too, so a stray second number fails the case. Digits are
    // compared in national form: "+44 909 879 0123" loses its 44 and gains a 0, giving
    // 09098790123.
    expect(findPhoneNumbers(text)).toMatchObject([{ digits, kind }]);
  });

  // Different guards turn these away. Eight digits fall short of the nine PHONE needs, the twelve
  // digits of the draw are dropped by DRAWN_NUMBERS, and 512345678901 is dropped for the "Ref"
  // just before it.
  it.each([
    'It was £1,000,000.50 in total',
    'Meet at 10.30-11.30 on 02/09/2024',
    'Your code is 482913',
    'order 12345678',
    'ref 12345678.123456789 at 12:345678901',
    'Lotto 6/42 results: 08-15-22-30-35-41',
    'by UPI Ref 512345678901 on 12 June',
    'PNR 4512345678 confirmed, order #123456789',
  ])('finds none in %j', (text) => {
    expect(findPhoneNumbers(text)).toEqual([]);
  });

  it('tells a premium prefix from an ordinary one', () => {
    expect(classifyNumber('09012345678')).toBe('premium');
    expect(classifyNumber('07912345678')).toBe('mobile');
  });
});

describe('short codes and reply keywords', () => {
  it.each([
    ['text WIN to 61234 now', ['61234']],
    // Texting a stop word to a code is how marketing is turned off, not a paid start.
    ['Send STOP 2 61235.', []],
    ['Text STOP to 61234 to opt out', []],
    ['Txt QUIZ to No: 64512', ['64512']],
    ['Text 1, 2 or 3 to 64513.', ['64513']],
    ['send it to 3 people', []],
    ['I will text you at 10.30', []],
    ['reply to 1234.56', []],
    // A paid-range code after a bare "to" is still where the reply should go...
    ['Answers to 77010 by Friday', ['77010']],
    ['Lonely? Reply to 79555 now', ['79555']],
    // ...unless the words just before it opt out, or the code is outside that range.
    ['Unsubscribe from these offers by replying to 81234', []],
    ['Move the meeting to 10000 Main Street', []],
    ['raised the limit to 75000.50', []],
  ])('%j asks for %j', (text, codes) => {
    // The text is lowered here because the short code patterns hold lower-case words only.
    expect(findShortCodes(text.toLowerCase())).toEqual(codes);
  });

  it.each([
    ['Reply YES to claim', ['YES']],
    ['txt POLY to 8007 or send the word CLAIM', ['POLY', 'CLAIM']],
    ['Reply STOP to opt out', []],
    ['PLS TEXT ME WHEN YOU GET HOME', []],
    ['text Mark about it', []],
    ['Responde SI para mas informacion', ['SI']],
    ['Responda SIM para saber mais', ['SIM']],
    ['Balas YA untuk info', ['YA']],
    ['Para no recibir mas mensajes responde BAJA', []],
    ['Balas BATAL jika berhalangan', []],
  ])('%j asks for %j', (text, keywords) => {
    // Case is kept here, since capitals mark a keyword: "text Mark about it" gives none.
    expect(findReplyKeywords(text)).toEqual(keywords);
  });

  it('counts each kind of number once', () => {
    const signals = findContactSignals(
      'Call 09098790123 or 09098790124',
      'call 09098790123 or 09098790124',
    );
    // Both numbers are premium, so the second is skipped and the threat quotes the first in text
    // order.
    expect(signals.map((signal) => signal.id)).toEqual(['number_premium']);
    expect(signals[0]?.threat).toBe('Premium-rate number that is expensive to call: 09098790123');
  });
});
