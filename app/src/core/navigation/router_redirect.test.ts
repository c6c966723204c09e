/*
 * Runs redirectFor over a table of sign-in state, map switch and path, and compares each answer
 * with the expected target, where null means the location is shown as it is.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor } from './router_redirect';

describe('redirectFor', () => {
  // /verify-email/anything passes by its prefix, while /profile/privacy goes to /login because
  // legal pages must match in full. In the last row both the sign-in state and the map switch
  // speak against /map; being signed out decides, so the target is /login and not /scan.
  it.each([
    // signed out: only the sign-in and legal pages open
    [false, true, '/login', null],
    [false, true, '/signup', null],
    [false, true, '/verify-email-pending', null],
    [false, true, '/verify-email', null],
    [false, true, '/verify-email/anything', null],
    [false, true, '/reset-password', null],
    [false, true, '/terms', null],
    [false, true, '/privacy', null],
    [false, true, '/profile/privacy', '/login'],
    [false, true, '/scan', '/login'],
    [false, true, '/map', '/login'],
    [false, true, '/', '/login'],
    [false, true, '/unknown', '/login'],
    // signed in: off the sign-in pages, and off the map while it is switched off
    [true, true, '/login', '/scan'],
    [true, true, '/signup', '/scan'],
    [true, true, '/verify-email', '/scan'],
    [true, true, '/reset-password', '/scan'],
    [true, true, '/verify-email-pending', '/scan'],
    [true, true, '/terms', null],
    [true, true, '/profile/terms', null],
    [true, true, '/scan', null],
    [true, true, '/map', null],
    [true, false, '/map', '/scan'],
    [true, false, '/history', null],
    [false, false, '/map', '/login'],
  ])('signed in %s, map on %s: %s goes to %s', (signedIn, mapEnabled, pathname, target) => {
    expect(redirectFor({ signedIn, mapEnabled, pathname })).toBe(target);
  });
});
