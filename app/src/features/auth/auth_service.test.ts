/*
 * Checks how the auth service turns REST answers and failures into sessions, messages and
 * `AuthException` texts. A scripted client gives one fixed reply to every request and records what
 * was sent, so a case that needs two replies builds two services. The first suite covers the
 * wording of failures, mostly through the login call. The second covers request bodies, the
 * reading of answers, and which errors pass through unconverted.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../core/api/api_client';
import { ApiTransportError } from '../../core/api/transport_error';
import type { TransportErrorKind } from '../../core/api/transport_error';
import { AuthException } from './auth_exception';
import { AuthService } from './auth_service';
import type { AuthApi } from './auth_service';

type Reply = ApiResponse | ApiTransportError | Error;

const ok = (data: unknown, status = 200): ApiResponse => ({ status, headers: {}, data });
/**
 * A null status stands for a request that got no response, where `kind` alone decides the wording.
 * The path is a parameter because one message depends on it.
 */
const failed = (
  status: number | null,
  body: unknown = null,
  kind: TransportErrorKind = 'badResponse',
  path = 'auth/login',
) => new ApiTransportError(kind, 'failed', 'post', path, status, body);

/** A REST client answering from a script, recording every request. */
function scripted(reply: Reply) {
  const sent: { method: string; path: string; data: unknown }[] = [];
  const answer = (method: string, path: string, data?: unknown) => {
    // Recorded before the reply is chosen, so a request that fails is still listed.
    sent.push({ method, path, data });
    // Only an `Error` rejects. An `ApiResponse` resolves whatever its status, so failure statuses
    // are scripted through `failed`.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  const api: AuthApi = {
    get: (path) => answer('GET', path),
    // Only the body is kept from the options; anything else the service passes there goes
    // unchecked.
    post: (path, options) => answer('POST', path, options?.data),
    delete: (path) => answer('DELETE', path),
  };
  return { sent, service: new AuthService(api) };
}

/**
 * The service sends `deviceId` under the key deviceImei, as the expected bodies below show.
 */
const DEVICE = { deviceId: 'UQ1A', deviceName: 'Google Pixel 8' };
const USER = { id: 'u-1', name: 'Ada', email: 'ada@example.test' };
const SESSION = { token: 'access', refreshToken: 'refresh', expiresIn: 900, user: USER };

/**
 * Gives the text of the expected `AuthException`. A promise that fulfils becomes null and fails
 * the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}

const login = (service: AuthService) =>
  service.login({ ...DEVICE, email: 'ada@example.test', password: 'pw' });

describe('AuthService failure messages', () => {
  // The rows fix the order of sources: the server's "message", then "error" when "message" is
  // absent or null, then the first text under "errors", and last a fixed text for the status or
  // the kind of failure. For example, a 403 whose "errors" hold an empty list ends at "Access
  // denied."
  it.each([
    ['the server message of a 401', failed(401, { message: 'Account locked.' }), 'Account locked.'],
    ['a 401 without any message', failed(401, {}), 'Invalid email or password.'],
    ['"error" when "message" is absent', failed(400, { error: 'Bad input.' }), 'Bad input.'],
    [
      '"error" when "message" is null',
      failed(400, { message: null, error: 'Bad input.' }),
      'Bad input.',
    ],
    [
      'no "error" after an empty "message", but the first of "errors"',
      failed(422, { message: '', error: 'ignored', errors: { email: ['Email is taken.', 'x'] } }),
      'Email is taken.',
    ],
    ['a text under "errors"', failed(422, { errors: { password: 'Too short.' } }), 'Too short.'],
    [
      'the status after an empty "errors" list',
      failed(403, { errors: { email: [] } }),
      'Access denied.',
    ],
    ['a 500', failed(500, 'Internal'), 'Server error. Please try again later.'],
    ['a 503', failed(503), 'Verification email could not be sent. Please try again later.'],
    ['a 418', failed(418), 'Something went wrong. Please try again.'],
    [
      'a receive time-out',
      failed(null, null, 'receiveTimeout'),
      'Server is taking too long to respond. Please try again.',
    ],
    [
      'a connect time-out',
      failed(null, null, 'connectionTimeout'),
      'Server is taking too long to respond. Please try again.',
    ],
    ['no network', failed(null, null, 'connectionError'), 'No internet connection found.'],
    [
      'a cancelled request',
      failed(null, null, 'cancel'),
      'Something went wrong. Please try again.',
    ],
  ])('gives %s', async (_case, reply, message) => {
    expect(await messageOf(login(scripted(reply).service))).toBe(message);
  });

  it('asks for a server update only on auth/google, for the old server text', async () => {
    const old = { message: 'Missing Google UID or Email' };
    // The failure carries the path with a leading slash, and the rule for auth/google must still
    // recognise it.
    const google = scripted(failed(400, old, 'badResponse', '/auth/google')).service;
    expect(await messageOf(google.googleLogin({ ...DEVICE, idToken: 'id' }))).toMatch(
      /requires a server update/,
    );
    // The same body on auth/login keeps the server's own words, so the special text depends on the
    // path as well as on the message.
    expect(await messageOf(login(scripted(failed(400, old)).service))).toBe(old.message);
  });

  it('tells whether a message suggests the verification path', () => {
    // "Email" with a capital must still match, while the second message asks to verify but names
    // no email and must not.
    expect(new AuthException('Please verify your Email address.').suggestsEmailVerification).toBe(
      true,
    );
    expect(new AuthException('Please verify your phone.').suggestsEmailVerification).toBe(false);
  });
});

describe('AuthService answers', () => {
  it('sends the login body in order and reads the session and its user', async () => {
    const { sent, service } = scripted(ok(SESSION));
    const result = await login(service);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'auth/login',
        data: {
          email: 'ada@example.test',
          password: 'pw',
          deviceName: 'Google Pixel 8',
          deviceImei: 'UQ1A',
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(sent[0]?.data as object)).toEqual([
      'email',
      'password',
      'deviceName',
      'deviceImei',
    ]);
    // A partial match, because the session holds more than these three fields, its user among
    // them.
    expect(result.session).toMatchObject({
      accessToken: 'access',
      refreshToken: 'refresh',
      expiresIn: 900,
    });
    expect(result.user.id).toBe('u-1');
  });

  // The first two rows keep their own text, while a missing token and an answer that is not an
  // object come out behind the "An unexpected error occurred" prefix. A list is refused even when
  // its only item is a valid session.
  it.each([
    ['no body', '', 'Empty response from server.'],
    ['a token without a user', { token: 'access' }, 'Invalid response format from server.'],
    ['no token', { user: USER }, 'An unexpected error occurred: Auth response missing token.'],
    ['a list', [SESSION], 'An unexpected error occurred: The answer is not a JSON object.'],
  ])('refuses a sign-in answer with %s', async (_case, body, message) => {
    expect(await messageOf(login(scripted(ok(body)).service))).toBe(message);
  });

  it('leaves the phone keys out of a registration without a phone number', async () => {
    const { sent, service } = scripted(
      ok({ requiresVerification: true, email: 'a@b.test', message: 'Check mail.' }),
    );
    const result = await service.register({
      ...DEVICE,
      email: 'a@b.test',
      fullName: 'A',
      password: 'pw',
      phoneNumber: '',
      termsAccepted: true,
    });
    // Neither phoneNumber nor phone_number may appear, not even with an undefined value, which
    // `Object.keys` would still list.
    expect(Object.keys(sent[0]?.data as object)).toEqual([
      'fullName',
      'email',
      'password',
      'termsAccepted',
      'deviceName',
      'deviceImei',
    ]);
    // The null `result` matters to the repository: it stores a session after a registration only
    // when there is a result and no verification is required.
    expect(result).toEqual({
      requiresVerification: true,
      email: 'a@b.test',
      message: 'Check mail.',
      result: null,
    });
  });

  it('sends both phone keys after termsAccepted, and signs in when no verification is asked', async () => {
    // The flag is the text "true", not the boolean, so it does not count as asking for
    // verification and the rest of the body is read as a session.
    const { sent, service } = scripted(ok({ requiresVerification: 'true', ...SESSION }));
    const result = await service.register({
      ...DEVICE,
      email: 'a@b.test',
      fullName: 'A',
      password: 'pw',
      phoneNumber: '+44',
      termsAccepted: true,
    });
    expect(Object.keys(sent[0]?.data as object)).toEqual([
      'fullName',
      'email',
      'password',
      'termsAccepted',
      'phoneNumber',
      'phone_number',
      'deviceName',
      'deviceImei',
    ]);
    expect(result.requiresVerification).toBe(false);
    expect(result.result?.user.id).toBe('u-1');
  });

  it('sends only the Google credentials it has', async () => {
    const { sent, service } = scripted(ok(SESSION));
    await service.googleLogin({ ...DEVICE, idToken: 'id-token', accessToken: null, name: null });
    // The null access token and null name must be left out. `toEqual` would accept undefined keys
    // but not null ones.
    expect(sent[0]?.data).toEqual({
      idToken: 'id-token',
      deviceName: 'Google Pixel 8',
      deviceImei: 'UQ1A',
    });
  });

  // An answer without a message counts as a failure even with status 200, and each call has its
  // own text for it.
  it.each([
    [
      'resendVerification',
      (s: AuthService) => s.resendVerification('a@b.test'),
      'Failed to resend verification email.',
    ],
    [
      'resetPassword',
      (s: AuthService) => s.resetPassword({ newPassword: 'pw', token: 't' }),
      'Failed to reset password.',
    ],
    [
      'changePassword',
      (s: AuthService) => s.changePassword({ currentPassword: 'a', newPassword: 'b' }),
      'Failed to change password.',
    ],
  ])(
    '%s gives the answer message, or its own failure text without one',
    async (_name, call, failure) => {
      expect(await call(scripted(ok({ message: 'Done.' })).service)).toBe('Done.');
      expect(await messageOf(call(scripted(ok({})).service))).toBe(failure);
    },
  );

  it('reads a verification answer, with a default message', async () => {
    // An exact match: the user in the answer is not handed on, and the default text fills in for
    // the missing message.
    expect(await scripted(ok({ user: USER })).service.verifyEmail('t')).toEqual({
      message: 'Email verified successfully.',
    });
    expect(await messageOf(scripted(ok(null)).service.verifyEmail('t'))).toBe(
      'Empty response from server.',
    );
  });

  it('reads the current user, and words its failures as a profile fetch', async () => {
    expect((await scripted(ok({ user: USER })).service.getCurrentUser()).email).toBe(
      'ada@example.test',
    );
    // An answer without a user has its own text, without the prefix that a failed read of the user
    // gets below.
    expect(await messageOf(scripted(ok({})).service.getCurrentUser())).toBe(
      'User profile not found.',
    );
    // The numeric name makes reading the user fail. The pattern checks only the prefix, since the
    // rest comes from that inner error.
    const badUser = ok({ user: { ...USER, name: 7 } });
    expect(await messageOf(scripted(badUser).service.getCurrentUser())).toMatch(
      /^Failed to fetch profile: /,
    );
  });

  it('deletes the account at its id as one path segment', async () => {
    const { sent, service } = scripted(ok(null));
    await service.deleteAccount('team/a b?x');
    // Raw, the slash would add a path segment and the question mark would start a query. Encoded,
    // team/a b?x becomes team%2Fa%20b%3Fx.
    expect(sent[0]).toMatchObject({ method: 'DELETE', path: 'users/team%2Fa%20b%3Fx' });
  });

  it('converts only transport failures of a deletion', async () => {
    expect(await messageOf(scripted(failed(500)).service.deleteAccount('u'))).toBe(
      'Server error. Please try again later.',
    );
    const odd = new RangeError('odd');
    // `toBe` asks for the same object, so the error must come through neither wrapped nor copied.
    // This differs from sign-in, where an unexpected error is reworded as an `AuthException`.
    await expect(scripted(odd).service.deleteAccount('u')).rejects.toBe(odd);
  });
});
