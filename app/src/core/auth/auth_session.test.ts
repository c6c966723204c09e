/*
 * Checks the session value on its own, with no server and no storage. The expiry cases move the
 * issue time into the past and read the getters against the real clock. The other cases build
 * sessions from a server answer or from stored JSON and look at which keys are accepted, which
 * values fall back to defaults and which answers are refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/user_model';
import { AuthFormatError, AuthSession } from './auth_session';

afterEach(() => vi.useRealTimers());

function issuedSecondsAgo(seconds: number, expiresIn = 3600, refreshExpiresIn = 604800) {
  return new AuthSession(
    'a',
    'r',
    expiresIn,
    refreshExpiresIn,
    null,
    new Date(Date.now() - seconds * 1000),
  );
}

describe('AuthSession expiry', () => {
  // With a 60 s margin a 3600 s token counts as expired after 3540 s, so the rows sit one second
  // on either side of that limit.
  it.each([
    [3539, false],
    [3541, true],
  ])('an access token issued %i s ago with a 3600 s lifetime: expired %s', (ago, expired) => {
    expect(issuedSecondsAgo(ago).isAccessTokenExpired).toBe(expired);
  });

  it('cannot refresh without a refresh token or once the refresh token has expired', () => {
    expect(issuedSecondsAgo(10).canRefresh).toBe(true);
    expect(new AuthSession('a', '', 3600, 604800).canRefresh).toBe(false);
    // One second past the 604800 s lifetime is enough, since the refresh token has no margin.
    expect(issuedSecondsAgo(604801).canRefresh).toBe(false);
  });
});

describe('AuthSession server form', () => {
  const user = AppUser.fromJson({ id: 7, name: 'Ada' });

  it('reads the flat answer with its alternative keys and keeps the cached user', () => {
    const session = AuthSession.fromAuthResponse(
      { token: 't', refresh_token: 'r', expires_in: '120', refreshExpiresIn: 99.9 },
      user,
    );
    expect(session).toMatchObject({
      accessToken: 't',
      refreshToken: 'r',
      expiresIn: 120,
      refreshExpiresIn: 99,
    });
    expect(session.user).toBe(user);
  });

  it.each([[{ accessToken: 't' }], [{ token: '' }], [{ token: 5 }]])(
    'refuses an answer without a usable "token": %j',
    (body) => {
      expect(() => AuthSession.fromAuthResponse(body, null)).toThrow(
        new AuthFormatError('Auth response missing token.'),
      );
    },
  );
});

describe('AuthSession storage form', () => {
  it('round-trips, user included', () => {
    const issuedAt = new Date('2026-01-02T03:04:05.678Z');
    const session = new AuthSession(
      'a',
      'r',
      10,
      20,
      AppUser.fromJson({ id: '1', email: 'x@y.z' }),
      issuedAt,
    );
    // Goes through real JSON text, so a value that does not survive serialisation, such as a Date
    // object, would show up.
    const back = AuthSession.fromStorageJson(JSON.parse(JSON.stringify(session.toStorageJson())));
    expect(back.toStorageJson()).toEqual(session.toStorageJson());
    expect(back.issuedAt.getTime()).toBe(issuedAt.getTime());
  });

  // '72abc' must not be read as 72: a partly numeric lifetime gives way to the default as a whole.
  it('falls back to defaults for missing or unreadable values', () => {
    vi.useFakeTimers({ now: new Date('2026-05-05T00:00:00Z') });
    const session = AuthSession.fromStorageJson({
      accessToken: 'a',
      expiresIn: '72abc',
      issuedAt: 'never',
      user: 'x',
    });
    expect(session).toMatchObject({
      refreshToken: '',
      expiresIn: 3600,
      refreshExpiresIn: 604800,
      user: null,
    });
    expect(session.issuedAt.toISOString()).toBe('2026-05-05T00:00:00.000Z');
    expect(session.toStorageJson()).not.toHaveProperty('user');
  });
});
