/*
 * Pins down what the preview masking hides and keeps, and which country is read from a message's
 * links and phone numbers. Both table-driven suites pass plain strings to pure functions, so the
 * cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countryOfContent } from './content_country';
import { maskContent, PREVIEW_MAX_LENGTH } from './mask_content';

describe('maskContent', () => {
  // The cases work in pairs of risk: data that must vanish, such as names, codes and amounts, and
  // scam wording that must survive, such as a brand or "Mum" after a greeting.
  it.each([
    [
      'Your parcel is held. Pay at https://royal-mail.parcel-fee.top/pay?ref=ab12&u=ada now',
      'Your parcel is held. Pay at royal-mail.parcel-fee.top now',
    ],
    ['Verify at paypa1-login.xyz/verify/account.', 'Verify at paypa1-login.xyz'],
    ['Call +44 7700 900123 or 07700-900123 today', 'Call ••• or ••• today'],
    ['Your code is 482913. Ref AB12CD, owed £1,250.00', 'Your code is ••• Ref ••• owed •••'],
    ['Write to ada.lovelace@example.com for help', 'Write to ••• for help'],
    [
      'Hi Margaret Thompson, your Barclays account is locked',
      'Hi •••, your Barclays account is locked',
    ],
    ['Dear Mr. Lee: pay the fee', 'Dear Mr. •••: pay the fee'],
    ['Hello, Ana María López! Your parcel', 'Hello, •••! Your parcel'],
    ['Good morning John, claim now', 'Good morning •••, claim now'],
    ['Dear Amazon Customer, your order', 'Dear Amazon Customer, your order'],
    ['Bonjour Mme Dupont, votre colis', 'Bonjour Mme •••, votre colis'],
    ['Hi there, you won', 'Hi there, you won'],
    ['Hi Mum, I lost my phone', 'Hi Mum, I lost my phone'],
    ['رمزك ١٢٣٤٥٦ or ８８２２', 'رمزك ••• or •••'],
    ['Hi mum, it is me', 'Hi mum, it is me'],
  ])('masks %j', (content, expected) => {
    expect(maskContent(content)).toBe(expected);
  });

  it('cuts a long message after masking it, with an ellipsis', () => {
    const preview = maskContent(`${'word '.repeat(40)}call 0123456789`);
    // The extra one is the ellipsis. Here 80 characters hold sixteen "word " groups, the trailing
    // space is trimmed to 79, and the ellipsis makes 80.
    expect(preview.length).toBeLessThanOrEqual(PREVIEW_MAX_LENGTH + 1);
    expect(preview.endsWith('…')).toBe(true);
    expect(preview).not.toMatch(/\d/);
  });
});

describe('countryOfContent', () => {
  // A `+` and a `00` prefix both count as international. A `.com` host or a national number
  // without a prefix gives null.
  it.each([
    ['Pay your fine at https://gov-fines.co.uk/pay', 'GB'],
    ['Visit www.paket-zustellung.de today', 'DE'],
    ['Call +44 7700 900123', 'GB'],
    ['Call +4915112345678 now', 'DE'],
    ['Call 00234 803 123 4567', 'NG'],
    ['WhatsApp +971 50 123 4567', 'AE'],
    ['Claim at prize.example.com', null],
    ['Call 07700 900123', null],
  ])('finds the country of %j', (content, expected) => {
    expect(countryOfContent(content)).toBe(expected);
  });
});
