import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { z } from 'zod';

/** The tokens a refresh token was exchanged for. */
export interface SuccessorPair {
  token: string;
  refreshToken: string;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;
const pairSchema = z.object({ token: z.string(), refreshToken: z.string() });

/**
 * A key only the holder of the spent refresh token can rebuild: the database keeps that token
 * as a plain SHA-256 hash, and this HMAC under the token is a different value, so a copy of the
 * database opens no sealed pair.
 */
function keyFor(spentToken: string): Buffer {
  return createHmac('sha256', spentToken).update('nerivo refresh successor').digest();
}

/** AES-256-GCM: base64url of iv, tag and ciphertext. */
export function sealSuccessor(spentToken: string, pair: SuccessorPair): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyFor(spentToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed pair, or null when it was sealed under another token or is damaged. */
export function openSuccessor(spentToken: string, sealed: string): SuccessorPair | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      keyFor(spentToken),
      bytes.subarray(0, IV_BYTES),
    );
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const text = Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
    const parsed = pairSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
