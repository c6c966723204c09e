import { randomUUID } from 'node:crypto';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { CryptoKey, JSONWebKeySet, JWTVerifyGetKey } from 'jose';

export interface LocalIdentityAccount {
  subject: string;
  email: string;
  name: string;
}

export interface MintOptions {
  audience?: string;
  /** Seconds from now; 0 or less gives a token that has already expired. */
  ttlSeconds?: number;
}

/**
 * Google's part on a local run: a key pair made when the server starts, its public half served
 * as a JWKS, and ID tokens in Google's shape for the emulated phone's accounts. The server
 * verifies them like Google's, against the key set; nothing else is trusted.
 */
export interface LocalIdentityProvider {
  readonly issuer: string;
  jwks(): Promise<JSONWebKeySet>;
  /** The public keys, for verifying; the same set jwks() serves. */
  readonly keys: JWTVerifyGetKey;
  mintIdToken(account: LocalIdentityAccount, options?: MintOptions): Promise<string>;
}

const ID_TOKEN_TTL_SECONDS = 3600;

export function createLocalIdentityProvider(options: {
  issuer: string;
  audience: string;
  now: () => Date;
}): LocalIdentityProvider {
  const kid = randomUUID();
  // Made on first use, so building the app stays synchronous.
  let material: Promise<{ privateKey: CryptoKey; jwks: JSONWebKeySet }> | null = null;
  const keyMaterial = () => {
    material ??= (async () => {
      const { privateKey, publicKey } = await generateKeyPair('RS256');
      const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
      return { privateKey, jwks: { keys: [jwk] } };
    })();
    return material;
  };

  return {
    issuer: options.issuer,
    async jwks() {
      return (await keyMaterial()).jwks;
    },
    keys: async (header, token) => createLocalJWKSet((await keyMaterial()).jwks)(header, token),
    async mintIdToken(account, mint = {}) {
      const { privateKey } = await keyMaterial();
      const issuedAt = Math.floor(options.now().getTime() / 1000);
      return new SignJWT({
        email: account.email,
        email_verified: true,
        name: account.name,
      })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuer(options.issuer)
        .setAudience(mint.audience ?? options.audience)
        .setSubject(account.subject)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + (mint.ttlSeconds ?? ID_TOKEN_TTL_SECONDS))
        .sign(privateKey);
    },
  };
}
