/*
 * Pins down how a link is taken apart, how links are found in running text, and when a whole
 * message counts as one link. The three groups follow the call chain: `parseLink` splits a single
 * string, `findLinks` cuts text into words and passes likely ones to it, and `isSingleLink` counts
 * what `findLinks` returns. A change in host parsing can therefore surface in the later groups
 * too.
 */
import { describe, expect, it } from 'vitest';
import { findLinks, isSingleLink, parseLink } from './links';

describe('parseLink', () => {
  it.each([
    [
      'HTTPS://Shop.Example.CO.UK:8443/Path?q=1',
      { host: 'shop.example.co.uk', path: '/Path?q=1', domain: 'example.co.uk', label: 'example' },
    ],
    ['www.x-verify.xyz/login', { host: 'www.x-verify.xyz', path: '/login', tld: 'xyz' }],
    ['paypal.com.secure-login.top', { domain: 'secure-login.top', label: 'secure-login' }],
    ['(https://paypal.com@evil.top/login).', { host: 'evil.top', userinfo: 'paypal.com' }],
    ['https://user:pw@bank.example.com', { host: 'bank.example.com', userinfo: 'user:pw' }],
    ['http://192.168.4.20:8080/bank', { host: '192.168.4.20', isIp: true, label: '' }],
    ['http://[2001:db8::1]/x', { host: '2001:db8::1', isIp: true }],
    ['http://3232236564/', { isIp: true }],
    ['http://xn--pypal-4ve.com/', { host: 'xn--pypal-4ve.com', isInternational: true }],
    ['https://pаypal.com', { isInternational: true }],
    ['example.com.', { host: 'example.com', hasScheme: false }],
  ])('takes %s apart', (raw, expected) => {
    // A partial match: fields that a row leaves out are not checked.
    expect(parseLink(raw)).toMatchObject(expected);
  });

  it.each([
    // Private suffixes: the name before a hosting platform's suffix is what someone registered.
    [
      'https://paypal-login.web.app/x',
      { domain: 'paypal-login.web.app', label: 'paypal-login', suffix: 'web.app' },
    ],
    ['secure.evil.github.io', { domain: 'evil.github.io', label: 'evil' }],
    // Two-part country suffixes.
    ['http://evil.com.vn/login', { domain: 'evil.com.vn', label: 'evil', suffix: 'com.vn' }],
    ['www.bank.co.id', { domain: 'bank.co.id', label: 'bank' }],
    ['https://www.gov.uk/tax', { domain: 'www.gov.uk', suffix: 'gov.uk' }],
    // Hosts with no registrable part.
    ['http://10.0.0.1/login', { isIp: true, domain: '10.0.0.1', label: '', suffix: '' }],
    ['http://xn--pypal-4ve.com/', { domain: 'xn--pypal-4ve.com', label: 'xn--pypal-4ve' }],
  ])('reads the registrable domain of %s from the public suffix list', (raw, expected) => {
    expect(parseLink(raw)).toMatchObject(expected);
  });

  // Each row fails at a different step: no host left after the scheme, a '!' inside a label (the
  // underscore is allowed), and a '[' that is not closed.
  it.each(['https://', 'http://bad_host!/x', 'http://[::1/x'])('refuses %s', (raw) => {
    expect(parseLink(raw)).toBeNull();
  });
});

describe('findLinks', () => {
  it.each([
    ['Go to https://example.com/a, then www.other.org.', ['example.com', 'www.other.org']],
    ['tap bit.ly/abc or t.co/x now', ['bit.ly', 't.co']],
    ['paypal.com.secure-login.top!', ['paypal.com.secure-login.top']],
    ['Claim at hmrc-refund.com.gov-uk.info', ['hmrc-refund.com.gov-uk.info']],
    ['here>>http://x.top/a', ['x.top']],
    ['Visit 45.33.12.9/login today', ['45.33.12.9']],
    ['paypal.com@evil.top/login', ['evil.top']],
    ['wa.me/4471234 or secure-bank.live', ['wa.me', 'secure-bank.live']],
    // Not links: e-mail, prices, times, versions, abbreviations and missing spaces.
    ['mail me: ann.lee@mail.com', []],
    ['It was 3.50, meet at 10.30 or 7.45pm', []],
    ['version 1.2.3.4 is out', []],
    ['e.g. the U.S. trip, i.e. fun', []],
    ['ok.lor see u', []],
    ['I was at home.It was fun', []],
    ['See you at work.Call later', []],
  ])('in %j finds %j', (text, hosts) => {
    expect(findLinks(text).map((link) => link.host)).toEqual(hosts);
  });
});

describe('isSingleLink', () => {
  it.each([
    ['  https://example.com/path  ', true],
    ['bit.ly/abc', true],
    ['see bit.ly/abc', false],
    ['ann@example.com', false],
    ['3.50', false],
  ])('%j is one link: %s', (text, expected) => {
    expect(isSingleLink(text)).toBe(expected);
  });
});
