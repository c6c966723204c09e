import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { AccountTokenPurpose } from '../db/schema';

/** How long a mailed link works: a day to verify an address, an hour to reset a password. */
export const ACCOUNT_TOKEN_TTL_SECONDS: Readonly<Record<AccountTokenPurpose, number>> = {
  verify_email: 24 * 3600,
  reset_password: 3600,
};

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new one-time token for the user (32 random bytes, base64url). Only its hash is stored, and
 * the user's earlier unused tokens of the same purpose stop working: only the newest link counts.
 */
export async function issueAccountToken(
  db: Db,
  userId: string,
  purpose: AccountTokenPurpose,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  // Inside the caller's transaction when given one, so the token and its mail land together.
  const atomically = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await atomically(async (trx) => {
    await trx
      .updateTable('account_tokens')
      .set({ used_at: at })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('account_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        purpose,
        created_at: at,
        expires_at: new Date(
          now.getTime() + ACCOUNT_TOKEN_TTL_SECONDS[purpose] * 1000,
        ).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return token;
}

/** The user id of an unused, unexpired token of this purpose, marking it used; else null. */
export async function consumeAccountToken(
  db: Db,
  token: string,
  purpose: AccountTokenPurpose,
  now: Date,
): Promise<string | null> {
  const at = now.toISOString();
  // The conditional update is the check: two requests with one token cannot both succeed.
  const row = await db
    .updateTable('account_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}
