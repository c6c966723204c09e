/*
 * Pins down how brands.ts separates a brand's own hosts from imitations, measures spelling
 * distance and picks brand names out of message text. Host samples pass through parseLink before
 * they reach the matchers, while the distance and naming checks work on plain strings. Cases that
 * must match are paired with near misses that must not, so loosening a length limit or a distance
 * limit shows up here. The checks run against the real BRANDS list, so editing or reordering its
 * entries can change the expected results.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, findLookalike, genuineBrandOf, namedBrands } from './brands';
import { parseLink } from './links';

/**
 * Takes bare hosts and full URLs alike. Throwing on null makes a sample that does not parse fail
 * by name, and narrows the type so callers need no null check.
 */
function link(host: string) {
  const parsed = parseLink(host);
  if (parsed === null) throw new Error(`not a link: ${host}`);
  return parsed;
}

describe('findLookalike', () => {
  // Each row names the route that should win. 'paypa1' equals a label after 1 becomes l, so it is
  // 'swapped'; 'ups' stands as a whole token, so it is 'embedded' despite its three letters.
  // 'netflx' matches no label exactly, but is one edit from 'netflix' and shares its first letter,
  // so it is 'misspelt'. That last route is tried after every brand has failed the exact and
  // swapped checks.
  it.each([
    ['paypa1-secure.xyz', 'paypal', 'swapped'],
    ['arnazon.com', 'amazon', 'swapped'],
    ['g00gle-login.com', 'google', 'swapped'],
    ['paypal-verify.com', 'paypal', 'embedded'],
    ['apple.com.id-check.info', 'apple', 'embedded'],
    ['paypal.com.secure-login.top', 'paypal', 'embedded'],
    ['secure-hsbc.co.uk.verify.info', 'hsbc', 'embedded'],
    ['ups-delivery.top', 'ups', 'embedded'],
    ['paypai.com', 'paypal', 'misspelt'],
    ['netflx-billing.com', 'netflix', 'misspelt'],
    ['pаypal.com', 'paypal', 'misspelt'],
  ])('%s imitates %s (%s)', (host, label, how) => {
    // A partial match: of the brand, the label alone is compared, so its domains or sector can
    // change without touching this table.
    expect(findLookalike(link(host))).toMatchObject({ brand: { label }, how });
  });

  // The hosts are cleared for different reasons: brand domains and government endings return
  // early, as does an IP address. 'purchase' contains 'chase', but five letters is below the
  // length for matching inside a word. 'mycloud' is two edits from 'icloud', where a six-letter
  // label allows one.
  it.each([
    'https://www.paypal.com/signin',
    'amazon.co.uk',
    'https://smile.amazon.de/x',
    'www.gov.uk/tax-refund',
    'https://www.irs.gov/refunds',
    'service.gov.au',
    // Short brand names only count as whole labels: "ups" is inside "groups".
    'groups.io',
    'startups.com',
    'purchase-orders.com',
    'mycloud.com',
    'http://10.0.0.1/',
  ])('leaves %s alone', (host) => {
    expect(findLookalike(link(host))).toBeNull();
  });

  it('knows a brand by any of its domains, at any depth', () => {
    // The lookup grows from the right: 'com' is unknown, then 'amazonaws.com' belongs to Amazon,
    // whatever stands in front.
    expect(genuineBrandOf(link('https://signin.aws.amazonaws.com'))?.name).toBe('Amazon');
    // Ownership is read from the end of the host, so a brand domain at the front proves nothing:
    // none of 'top', 'evil.top', 'uk.evil.top' or 'co.uk.evil.top' is listed.
    expect(genuineBrandOf(link('amazon.co.uk.evil.top'))).toBeNull();
  });

  it('never takes a name on a hosting platform a brand runs for its customers as the brand', () => {
    // Expects the link's public suffix to be longer than the brand domain, 's3.amazonaws.com'
    // against 'amazonaws.com', which marks the name before it as a customer's.
    expect(genuineBrandOf(link('https://paypal-verify.s3.amazonaws.com/x'))).toBeNull();
    // This host contains 'amazon' as well as 'paypal'. PayPal is the answer because it comes
    // earlier in BRANDS and the first brand that matches is returned.
    expect(findLookalike(link('https://paypal-verify.s3.amazonaws.com/x'))?.brand.name).toBe(
      'PayPal',
    );
  });
});

describe('editDistance', () => {
  // Swapped neighbours cost one step, not two: 'papyal' and 'netfilx' are each at distance 1.
  // 'gogle1' needs a dropped o and an added 1, hence 2, which is still within the limit of 2
  // passed below.
  it.each([
    ['paypal', 'paypal', 0],
    ['paypal', 'paypai', 1],
    ['paypal', 'papyal', 1],
    ['amazon', 'amazn', 1],
    ['netflix', 'netfilx', 1],
    ['google', 'gogle1', 2],
  ])('from %s to %s is %i', (a, b, distance) => {
    expect(editDistance(a, b, 2)).toBe(distance);
  });

  it('stops once the limit is passed', () => {
    // The 2 is limit + 1, meaning "too far", not the real distance. The lengths differ by just
    // one, so the early length check lets the pair through; the second row of the table has no
    // value under 2, and the loop gives up there.
    expect(editDistance('microsoft', 'facebook', 1)).toBe(2);
  });
});

describe('namedBrands', () => {
  // Order matters in the expected lists: names matched in lower case come first, then those
  // matched with capitals kept. That is why iCloud precedes Apple although the text mentions Apple
  // first.
  it.each([
    ['Your PayPal account and your Royal Mail parcel', ['PayPal', 'Royal Mail']],
    ['DHL: your parcel is held', ['DHL']],
    ['Apple: your iCloud is full', ['iCloud', 'Apple']],
    // Short names and everyday words count only as brands write them.
    ['I like apple pie, the dhl van and ups and downs', []],
    ['Pay with GCash or BDO', ['GCash', 'BDO']],
  ])('%j names %j', (text, names) => {
    // The caller supplies both forms of the text, since short and everyday names need the capitals
    // that the lower-case copy has lost.
    expect(namedBrands(text, text.toLowerCase()).map((brand) => brand.name)).toEqual(names);
  });
});
