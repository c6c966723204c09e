import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import type { GoogleSettings } from '../settings';

/** Who a verified Google ID token names. */
export interface GoogleIdentity {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

/** A token that is not a valid Google ID token for this server; the message is for the user. */
export class GoogleTokenError extends Error {
  override readonly name = 'GoogleTokenError';
}

export interface GoogleTokenVerifier {
  /** The identity of a token signed by a key of the JWKS, for our audience, unexpired. */
  verify(idToken: string): Promise<GoogleIdentity>;
  /** True when the tokens come from the local identity provider, which vouches for nobody. */
  readonly local: boolean;
}

/** The signing keys could not be fetched: the server's trouble, not the token's. */
export class GoogleKeysUnavailableError extends Error {
  override readonly name = 'GoogleKeysUnavailableError';
}

export const INVALID_GOOGLE_TOKEN = 'Google sign-in could not be verified. Please try again.';
export const GOOGLE_KEYS_UNAVAILABLE = 'Google sign-in is unavailable right now. Please try again.';

/** A failure to reach or read the key set, as opposed to a token that does not verify. */
function isKeySetFailure(error: unknown): boolean {
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return true;
  // A refused connection or a non-200 answer of the key set's address.
  return !(error instanceof errors.JOSEError) || error.code === 'ERR_JOSE_GENERIC';
}
// Google signs ID tokens with RS256; accepting only that rules out algorithm confusion.
const ALGORITHMS = ['RS256'];

export function createGoogleTokenVerifier(options: {
  keys: JWTVerifyGetKey;
  issuers: string[];
  audience: string;
  now: () => Date;
  local?: boolean;
}): GoogleTokenVerifier {
  return {
    local: options.local ?? false,
    async verify(idToken) {
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, options.keys, {
          algorithms: ALGORITHMS,
          issuer: options.issuers,
          audience: options.audience,
          currentDate: options.now(),
          requiredClaims: ['sub', 'exp', 'iat'],
        }));
      } catch (error) {
        if (isKeySetFailure(error)) throw new GoogleKeysUnavailableError(GOOGLE_KEYS_UNAVAILABLE);
        throw new GoogleTokenError(INVALID_GOOGLE_TOKEN);
      }
      const { sub, email, email_verified: emailVerified, name, picture } = payload;
      if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') {
        throw new GoogleTokenError(INVALID_GOOGLE_TOKEN);
      }
      return {
        subject: sub,
        email: email.toLowerCase(),
        // Google sends a boolean; some older tokens carried the text "true".
        emailVerified: emailVerified === true || emailVerified === 'true',
        name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
        picture: typeof picture === 'string' && /^https?:\/\//.test(picture) ? picture : null,
      };
    },
  };
}

/**
 * The verifier the settings ask for: Google's published keys (or another JWKS address), else
 * the local identity provider's. Null when no audience is configured, so Google sign-in is off.
 */
export function googleVerifierFor(
  settings: GoogleSettings,
  localKeys: JWTVerifyGetKey | null,
  now: () => Date,
): GoogleTokenVerifier | null {
  if (settings.audience === null) return null;
  const keys =
    settings.jwksUrl === null ? localKeys : createRemoteJWKSet(new URL(settings.jwksUrl));
  if (keys === null) return null;
  return createGoogleTokenVerifier({
    keys,
    issuers: settings.issuers,
    audience: settings.audience,
    now,
    local: settings.jwksUrl === null,
  });
}
