/*
 * Holds the tokens of a signed-in user and answers whether they can still be used. A session is
 * built from a server answer or from its stored JSON, and both ways tolerate missing lifetimes by
 * falling back to defaults. Expiry is never stored: it is worked out on each read from the issue
 * time, the lifetime in seconds and the device clock. A refresh therefore makes a new session
 * instead of changing this one.
 */
import { AppUser } from '../models/user_model';
import { parseDeviceDateTime } from '../utils/api_datetime';
import { firstPresent, isJsonObject, readTolerantInt, textForm } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';

export const DEFAULT_ACCESS_TTL_SECONDS = 3600;
export const DEFAULT_REFRESH_TTL_SECONDS = 604800;
/** The access token counts as expired this long before its real expiry. */
export const ACCESS_EXPIRY_MARGIN_MS = 60_000;

/** A server answer that cannot become a session. */
export class AuthFormatError extends Error {
  override readonly name = 'AuthFormatError';
}

/** The signed-in session: tokens, their lifetimes and the cached user. Immutable. */
export class AuthSession {
  readonly issuedAt: Date;

  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number = DEFAULT_ACCESS_TTL_SECONDS,
    readonly refreshExpiresIn: number = DEFAULT_REFRESH_TTL_SECONDS,
    readonly user: AppUser | null = null,
    issuedAt?: Date,
  ) {
    this.issuedAt = issuedAt ?? new Date();
  }

  get accessExpiresAt(): Date {
    return new Date(this.issuedAt.getTime() + this.expiresIn * 1000);
  }

  get refreshExpiresAt(): Date {
    return new Date(this.issuedAt.getTime() + this.refreshExpiresIn * 1000);
  }

  /**
   * Because of the margin, a token with a lifetime of 60 s or less counts as expired almost as
   * soon as it is issued.
   */
  get isAccessTokenExpired(): boolean {
    return Date.now() > this.accessExpiresAt.getTime() - ACCESS_EXPIRY_MARGIN_MS;
  }

  get isRefreshTokenExpired(): boolean {
    return Date.now() > this.refreshExpiresAt.getTime();
  }

  /**
   * An empty refresh token stands for "none", which is what both factories store when the key is
   * missing.
   */
  get canRefresh(): boolean {
    return this.refreshToken !== '' && !this.isRefreshTokenExpired;
  }

  toStorageJson(): JsonObject {
    const json: JsonObject = {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
      refreshExpiresIn: this.refreshExpiresIn,
      issuedAt: this.issuedAt.toISOString(),
    };
    if (this.user !== null) json['user'] = this.user.toJson();
    return json;
  }

  static fromStorageJson(map: JsonObject): AuthSession {
    // A missing or unreadable issue time becomes the time of loading, so the lifetimes then count
    // from now.
    const issued = textForm(map['issuedAt']);
    return new AuthSession(
      textForm(map['accessToken']) ?? '',
      textForm(map['refreshToken']) ?? '',
      readTolerantInt(map['expiresIn'], DEFAULT_ACCESS_TTL_SECONDS),
      readTolerantInt(map['refreshExpiresIn'], DEFAULT_REFRESH_TTL_SECONDS),
      isJsonObject(map['user']) ? AppUser.fromJson(map['user']) : null,
      (issued === undefined ? null : parseDeviceDateTime(issued)) ?? new Date(),
    );
  }

  /** The flat answer of sign-in, registration, Google sign-in and refresh. */
  static fromAuthResponse(map: JsonObject, existingUser: AppUser | null): AuthSession {
    // Unlike the refresh token and the lifetimes, the access token has one accepted key and no
    // default. During a refresh this error makes the token manager clear the session.
    const token = map['token'];
    if (typeof token !== 'string' || token === '') {
      throw new AuthFormatError('Auth response missing token.');
    }
    // An answer may leave the user out; the cached one is then carried over, so a refresh does not
    // lose the profile.
    const user = isJsonObject(map['user']) ? AppUser.fromJson(map['user']) : existingUser;
    // No issue time is passed, so the lifetimes start when the answer is read on this device.
    return new AuthSession(
      token,
      textForm(firstPresent(map, 'refreshToken', 'refresh_token')) ?? '',
      readTolerantInt(firstPresent(map, 'expiresIn', 'expires_in'), DEFAULT_ACCESS_TTL_SECONDS),
      readTolerantInt(
        firstPresent(map, 'refreshExpiresIn', 'refresh_expires_in'),
        DEFAULT_REFRESH_TTL_SECONDS,
      ),
      user,
    );
  }
}
