import { firstListedError } from '../../core/api/error_body';
import { isTransportError } from '../../core/api/transport_error';
import type { ApiTransportError } from '../../core/api/transport_error';
import { isJsonObject } from '../../core/utils/json_read';

/** An account failure with the one message the user is shown. */
export class AuthException extends Error {
  override readonly name = 'AuthException';

  /** The sign-in screen then offers the verification path. */
  get suggestsEmailVerification(): boolean {
    const text = this.message.toLowerCase();
    return text.includes('verify') && text.includes('email');
  }

  /** The transport failure behind this one, when there was one (never shown to the user). */
  get transportError(): ApiTransportError | null {
    return isTransportError(this.cause) ? this.cause : null;
  }
}

export const AUTH_MESSAGES = {
  googleServerUpdate:
    'Google sign-in requires a server update. Please try again once the service has been updated.',
  timeout: 'Server is taking too long to respond. Please try again.',
  offline: 'No internet connection found.',
  invalidCredentials: 'Invalid email or password.',
  accessDenied: 'Access denied.',
  serverError: 'Server error. Please try again later.',
  mailUnavailable: 'Verification email could not be sent. Please try again later.',
  generic: 'Something went wrong. Please try again.',
} as const;

const OUTDATED_GOOGLE_SERVER = 'Missing Google UID or Email';

/** The user's message for a failed account request; the first rule that gives a text wins. */
export function authTransportMessage(error: ApiTransportError): string {
  const body = error.body;
  if (isJsonObject(body)) {
    // "error" counts only when "message" is absent or null; an empty "message" does not yield.
    const message = body['message'] ?? body['error'];
    if (error.path.replace(/^\/+/, '') === 'auth/google' && message === OUTDATED_GOOGLE_SERVER) {
      return AUTH_MESSAGES.googleServerUpdate;
    }
    if (typeof message === 'string' && message !== '') return message;
    const listed = firstListedError(body);
    if (listed !== undefined) return listed;
  }
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return AUTH_MESSAGES.timeout;
    case 'connectionError':
      return AUTH_MESSAGES.offline;
    default:
      break;
  }
  switch (error.status) {
    case 401:
      return AUTH_MESSAGES.invalidCredentials;
    case 403:
      return AUTH_MESSAGES.accessDenied;
    case 500:
      return AUTH_MESSAGES.serverError;
    case 503:
      return AUTH_MESSAGES.mailUnavailable;
    default:
      return AUTH_MESSAGES.generic;
  }
}

/**
 * Any failure of an account request as an AuthException: transport failures by the message
 * rule, an AuthException as it is, anything else as prefix plus the failure's text.
 */
export function toAuthException(error: unknown, unexpectedPrefix: string): AuthException {
  if (error instanceof AuthException) return error;
  if (isTransportError(error)) {
    return new AuthException(authTransportMessage(error), { cause: error });
  }
  const text = error instanceof Error ? error.message : String(error);
  return new AuthException(`${unexpectedPrefix}${text}`, { cause: error });
}
