import { randomUUID } from 'node:crypto';
import { createLocalJWKSet, exportJWK, generateKeyPair, importJWK, SignJWT } from 'jose';
import type { CryptoKey, JSONWebKeySet, JWK, JWTVerifyGetKey } from 'jose';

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

/** The provider's signing key, as the primary process hands it to the request processes. */
export interface IdentityKey {
  kid: string;
  privateJwk: JWK;
}

/** A new signing key, for every process of one server to share. */
export async function createIdentityKey(): Promise<IdentityKey> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { kid: randomUUID(), privateJwk: await exportJWK(privateKey) };
}

export function createLocalIdentityProvider(options: {
  issuer: string;
  audience: string;
  now: () => Date;
  /** The key to sign with; a new one of its own when not given. */
  key?: () => Promise<IdentityKey>;
}): LocalIdentityProvider {
  // Made (or fetched) on first use, so building the app stays synchronous.
  let material: Promise<{ kid: string; privateKey: CryptoKey; jwks: JSONWebKeySet }> | null = null;
  const keyMaterial = () => {
    material ??= (async () => {
      const { kid, privateJwk } = await (options.key ?? createIdentityKey)();
      const privateKey = (await importJWK(privateJwk, 'RS256')) as CryptoKey;
      // The public half: the modulus and exponent of the private key.
      const jwk = {
        kty: privateJwk.kty,
        n: privateJwk.n,
        e: privateJwk.e,
        kid,
        alg: 'RS256',
        use: 'sig',
      };
      return { kid, privateKey, jwks: { keys: [jwk] } };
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
      const { kid, privateKey } = await keyMaterial();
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
