/*
 * Covers the mapping from an app link to a router location, then the service that feeds launch and
 * later links through that mapping into a router. A fake link source stands in for the device and
 * an array records the visited locations.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeepLinks } from '../../host/deep_links';
import { DeepLinkService, locationForDeepLink } from './deep_link_service';

/**
 * The literal %2F would turn into a slash if decoded once too often, and a bare & would cut the
 * token short.
 */
const AWKWARD_TOKEN = 'a b+c/d%2F=é&x';

describe('locationForDeepLink', () => {
  // Paths match by prefix, so verify-email-pending still opens /verify-email, and parameters other
  // than token are dropped. A wrong scheme, host or path, or an empty token, gives null.
  it.each([
    ['nerivo-vantor://auth/verify-email?token=abc', '/verify-email?token=abc'],
    ['nerivo-vantor://auth/reset-password?token=abc', '/reset-password?token=abc'],
    ['nerivo-vantor://auth/verify-email-pending?token=abc', '/verify-email?token=abc'],
    ['nerivo-vantor://auth/reset-password/extra?token=t&x=1', '/reset-password?token=t'],
    ['https://auth/verify-email?token=abc', null],
    ['other-app://auth/verify-email?token=abc', null],
    ['nerivo-vantor://account/verify-email?token=abc', null],
    ['nerivo-vantor://auth/profile?token=abc', null],
    ['nerivo-vantor://auth/verify-email?token=', null],
    ['nerivo-vantor://auth/verify-email', null],
    ['not a link', null],
  ])('routes %s to %s', (uri, location) => {
    expect(locationForDeepLink(uri)).toBe(location);
  });

  it('keeps a token that needs encoding intact through the route', () => {
    const link = `nerivo-vantor://auth/verify-email?token=${encodeURIComponent(AWKWARD_TOKEN)}`;
    const location = locationForDeepLink(link);
    expect(location).not.toBeNull();
    // The location is relative, so URL needs some base to parse it.
    const routed = new URL(location ?? '', 'http://app.test');
    expect(routed.pathname).toBe('/verify-email');
    expect(routed.searchParams.get('token')).toBe(AWKWARD_TOKEN);
  });
});

describe('DeepLinkService', () => {
  it('routes the launch link and every later link, and ignores the others', async () => {
    const source = createFakeDeepLinks('nerivo-vantor://auth/verify-email?token=first');
    const visited: string[] = [];
    const stop = DeepLinkService.init({ navigate: (to) => visited.push(to) }, source);
    // Lets the launch link's promise callback run before the emits, which fixes the order expected
    // below.
    await Promise.resolve();
    source.emit('nerivo-vantor://auth/unknown?token=x');
    source.emit('nerivo-vantor://auth/reset-password?token=second');
    expect(visited).toEqual(['/verify-email?token=first', '/reset-password?token=second']);
    stop();
    source.emit('nerivo-vantor://auth/reset-password?token=third');
    expect(visited).toHaveLength(2);
  });
});
