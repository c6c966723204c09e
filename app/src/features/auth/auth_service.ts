/*
 * Sends account requests through a REST client and turns the answers into typed results. A request
 * method builds its body, posts or gets it, and has the answer parsed while still inside guard,
 * which passes whatever was thrown to toAuthException. Sign-in answers go through
 * _parseAuthResponse, while calls that only yield a text share messageCall. deleteAccount stands
 * apart, converting transport failures itself and letting other errors through. Nothing is stored
 * here: the session in an AuthResult is left for the caller to keep.
 */
import { ApiClient } from '../../core/api/api_client';
import type { ApiResponse } from '../../core/api/api_client';
import { isTransportError } from '../../core/api/transport_error';
import { AuthSession } from '../../core/auth/auth_session';
import { AppUser } from '../../core/models/user_model';
import { isJsonObject, optionalText, textForm } from '../../core/utils/json_read';
import type { JsonObject } from '../../core/utils/json_read';
import { AuthException, toAuthException } from './auth_exception';

/** A finished sign-in: the session to store and its user. */
export interface AuthResult {
  session: AuthSession;
  user: AppUser;
}

export interface RegisterResult {
  requiresVerification: boolean;
  /**
   * Null when the back end gave no text for it, and also when no verification is required. The
   * same holds for message.
   */
  email: string | null;
  message: string | null;
  /** Set exactly when no verification is required. */
  result: AuthResult | null;
}

export interface VerifyEmailResult {
  message: string;
}

/** What every sign-in tells the back end about the device. */
export interface DeviceFields {
  deviceId: string;
  deviceName: string;
}

/** The part of the REST client the account service uses. */
export type AuthApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

const EMPTY_RESPONSE = 'Empty response from server.';
const INVALID_FORMAT = 'Invalid response format from server.';
const PROFILE_NOT_FOUND = 'User profile not found.';
const UNEXPECTED = 'An unexpected error occurred: ';
/**
 * Prefix handed to toAuthException by getCurrentUser in place of the general one above.
 */
const PROFILE_FAILED = 'Failed to fetch profile: ';

/**
 * Tells a missing body from a malformed one. Values such as 0 or false do not count as empty and
 * go on to the next check.
 */
function isEmpty(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

/**
 * Throws a plain TypeError, so callers rely on an enclosing guard to have it converted.
 */
function jsonObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object.');
  return body;
}

/** The account requests of the back end; every failure becomes an AuthException. Stateless. */
export class AuthService {
  constructor(private readonly client: AuthApi = new ApiClient()) {}

  login(args: DeviceFields & { email: string; password: string }): Promise<AuthResult> {
    return this.guard(async () => {
      const response = await this.client.post('auth/login', {
        data: {
          email: args.email,
          password: args.password,
          deviceName: args.deviceName,
          deviceImei: args.deviceId,
        },
      });
      return this._parseAuthResponse(response.data);
    });
  }

  /**
   * The optional fields are left out of the body when null, undefined or empty, instead of being
   * sent as blanks. With only idToken set, the body holds idToken, deviceName and deviceImei.
   */
  googleLogin(
    args: DeviceFields & {
      accessToken?: string | null;
      idToken?: string | null;
      name?: string | null;
    },
  ): Promise<AuthResult> {
    return this.guard(async () => {
      const data: JsonObject = {};
      if (args.accessToken) data['accessToken'] = args.accessToken;
      if (args.idToken) data['idToken'] = args.idToken;
      if (args.name) data['name'] = args.name;
      data['deviceName'] = args.deviceName;
      data['deviceImei'] = args.deviceId;
      const response = await this.client.post('auth/google', { data });
      return this._parseAuthResponse(response.data);
    });
  }

  register(
    args: DeviceFields & {
      email: string;
      fullName: string;
      password: string;
      phoneNumber: string;
      termsAccepted: boolean;
    },
  ): Promise<RegisterResult> {
    return this.guard(async () => {
      const data: JsonObject = {
        fullName: args.fullName,
        email: args.email,
        password: args.password,
        termsAccepted: args.termsAccepted,
      };
      // A given number is sent under both key spellings; an empty one adds neither key.
      if (args.phoneNumber !== '') {
        data['phoneNumber'] = args.phoneNumber;
        data['phone_number'] = args.phoneNumber;
      }
      data['deviceName'] = args.deviceName;
      data['deviceImei'] = args.deviceId;
      const response = await this.client.post('auth/register', { data });
      return this._parseRegisterResponse(response.data);
    });
  }

  resendVerification(email: string): Promise<string> {
    return this.messageCall(
      'auth/resend-verification',
      { email },
      'Failed to resend verification email.',
    );
  }

  verifyEmail(token: string): Promise<VerifyEmailResult> {
    return this.guard(async () => {
      const response = await this.client.post('auth/verify-email', { data: { token } });
      // This check comes before jsonObject so that an empty body gets its own message and not the
      // one for a wrong shape.
      if (isEmpty(response.data)) throw new AuthException(EMPTY_RESPONSE);
      const body = jsonObject(response.data);
      // Read so a malformed user fails here, but not kept: verifying does not sign in.
      if (isJsonObject(body['user'])) AppUser.fromJson(body['user']);
      return { message: textForm(body['message']) ?? 'Email verified successfully.' };
    });
  }

  resetPassword(args: { newPassword: string; token: string }): Promise<string> {
    return this.messageCall(
      'auth/reset-password',
      { token: args.token, password: args.newPassword },
      'Failed to reset password.',
    );
  }

  changePassword(args: { currentPassword: string; newPassword: string }): Promise<string> {
    return this.messageCall(
      'auth/change-password',
      { current_password: args.currentPassword, new_password: args.newPassword },
      'Failed to change password.',
    );
  }

  getCurrentUser(): Promise<AppUser> {
    return this.guard(async () => {
      const response = await this.client.get('auth/me');
      const body: unknown = response.data;
      // An empty body, a body that is no object and an object without a user all end in the same
      // PROFILE_NOT_FOUND error.
      const user = isJsonObject(body) ? body['user'] : undefined;
      if (!isJsonObject(user)) throw new AuthException(PROFILE_NOT_FOUND);
      return AppUser.fromJson(user);
    }, PROFILE_FAILED);
  }

  /** The id goes in as one path segment, whatever it holds. */
  async deleteAccount(userId: string): Promise<void> {
    try {
      // Encoding keeps the id inside its segment: "a/b" becomes users/a%2Fb and cannot address a
      // deeper path.
      await this.client.delete(`users/${encodeURIComponent(userId)}`);
    } catch (error) {
      // Only transport failures are converted; anything else reaches the caller unchanged.
      if (isTransportError(error)) throw toAuthException(error, '');
      throw error;
    }
  }

  /** The answer of login, Google sign-in and a registration that needs no verification. */
  _parseAuthResponse(body: unknown): AuthResult {
    if (isEmpty(body)) throw new AuthException(EMPTY_RESPONSE);
    const session = AuthSession.fromAuthResponse(jsonObject(body), null);
    // AuthResult promises a user, so a session that parsed without one is refused here.
    if (session.user === null) throw new AuthException(INVALID_FORMAT);
    return { session, user: session.user };
  }

  _parseRegisterResponse(body: unknown): RegisterResult {
    if (isEmpty(body)) throw new AuthException(EMPTY_RESPONSE);
    const map = jsonObject(body);
    // Only the boolean true selects the verification branch. A missing flag or the string "true"
    // falls through to the sign-in branch, where the answer must then hold a full session with a
    // user.
    if (map['requiresVerification'] === true) {
      return {
        requiresVerification: true,
        email: textForm(map['email']) ?? null,
        message: textForm(map['message']) ?? null,
        result: null,
      };
    }
    return {
      requiresVerification: false,
      email: null,
      message: null,
      result: this._parseAuthResponse(map),
    };
  }

  /**
   * Posts the data and returns the message of the answer. A successful request still fails with
   * the given text when the body is not an object or yields no message.
   */
  private messageCall(path: string, data: JsonObject, failure: string): Promise<string> {
    return this.guard(async () => {
      const response: ApiResponse = await this.client.post(path, { data });
      const message = isJsonObject(response.data)
        ? optionalText(response.data['message'], 'message')
        : undefined;
      if (message === undefined) throw new AuthException(failure);
      return message;
    });
  }

  private async guard<T>(call: () => Promise<T>, unexpectedPrefix = UNEXPECTED): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await call();
    } catch (error) {
      throw toAuthException(error, unexpectedPrefix);
    }
  }
}
