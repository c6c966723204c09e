import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export interface AccessTokens {
  sign(claims: AccessClaims, ttlSeconds: number): Promise<string>;
  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<AccessClaims | null>;
}

/** Tokens checked lately; a client sends the same one with every request until it expires. */
const VERIFIED_CACHE_SIZE = 10_000;

/** HS256 access tokens: sub = user id, sid = session id. */
export function createAccessTokens(secret: string, now: () => Date): AccessTokens {
  // The exact token text whose signature and claims were checked, with its expiry in ms: the
  // same text can only carry the same claims, so only the expiry needs checking again.
  const verified = new Map<string, { claims: AccessClaims; expiresAtMs: number }>();
  // Imported once: importing the raw secret on every call costs more than the HMAC itself.
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    async sign({ userId, sessionId }, ttlSeconds) {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return (
        new SignJWT({ sid: sessionId })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setSubject(userId)
          .setIssuedAt(issuedAt)
          // A unique id keeps two tokens issued in the same second for one session apart.
          .setJti(randomUUID())
          .setExpirationTime(issuedAt + ttlSeconds)
          .sign(await key)
      );
    },
    async verify(token) {
      const at = now();
      const known = verified.get(token);
      if (known !== undefined) {
        // jose takes a token as expired from its exp second on, and so does this.
        if (at.getTime() < known.expiresAtMs) return known.claims;
        verified.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          currentDate: at,
          requiredClaims: ['sub', 'exp'],
        });
        const sessionId = payload['sid'];
        if (typeof payload.sub !== 'string' || typeof sessionId !== 'string') return null;
        if (typeof payload.exp !== 'number') return null;
        const claims = { userId: payload.sub, sessionId };
        if (verified.size >= VERIFIED_CACHE_SIZE) {
          const oldest = verified.keys().next();
          if (oldest.done !== true) verified.delete(oldest.value);
        }
        verified.set(token, { claims, expiresAtMs: payload.exp * 1000 });
        return claims;
      } catch {
        return null;
      }
    },
  };
}

/** 32 random bytes, base64url. Handed to the client once; only its hash is kept. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
