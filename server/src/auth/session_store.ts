/*
 * Keeps sign-in sessions and their chains of refresh tokens in two tables. Creating a session
 * writes a session row and its first token; each rotation marks the old token, seals the new pair
 * into its row and inserts the successor. Revocation and ownership live on the session row, so
 * ending it stops its refresh tokens, and its access tokens too wherever isSessionActive is asked.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { AccessTokens } from './tokens';
import { openSuccessor, sealSuccessor } from './successor_seal';
import { hashRefreshToken, newRefreshToken } from './tokens';

/**
 * Both lifetimes are in seconds.
 */
export interface IssuedTokens {
  sessionId: string;
  userId: string;
  token: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
}

/**
 * 'reused' comes back once per session: that call also revokes the session, so the next attempt
 * with one of its tokens gives 'revoked'.
 */
export type RefreshOutcome =
  | { ok: true; tokens: IssuedTokens }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export interface SessionStore {
  createSession(
    userId: string,
    options?: { deviceName?: string | null; accessTtlSeconds?: number },
  ): Promise<IssuedTokens>;
  refresh(refreshToken: string): Promise<RefreshOutcome>;
  /** Ends the session the token belongs to, rotated or not. False when the token is unknown. */
  revokeByRefreshToken(refreshToken: string): Promise<boolean>;
  /** True while the session is neither revoked nor expired, and (when given) is userId's. */
  isSessionActive(sessionId: string, userId?: string): Promise<boolean>;
}

type StoreSettings = Pick<
  Settings,
  'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds' | 'refreshGraceSeconds'
>;

function later(from: Date, seconds: number): string {
  return new Date(from.getTime() + seconds * 1000).toISOString();
}

/**
 * The moment of expiry already counts as past: something expiring at 10:01:00.000 is good at
 * 10:00:59.999 and refused one millisecond later.
 */
function isPast(iso: string, at: Date): boolean {
  return Date.parse(iso) <= at.getTime();
}

export function createSessionStore(deps: {
  db: Db;
  settings: StoreSettings;
  accessTokens: AccessTokens;
  now: () => Date;
}): SessionStore {
  const { db, settings, accessTokens, now } = deps;

  // Signs an access token and bundles the result but writes nothing; storing the hash of the
  // refresh token is up to the caller.
  async function issue(
    userId: string,
    sessionId: string,
    refreshToken: string,
    accessTtlSeconds = settings.accessTokenTtlSeconds,
  ): Promise<IssuedTokens> {
    return {
      sessionId,
      userId,
      token: await accessTokens.sign({ userId, sessionId }, accessTtlSeconds),
      refreshToken,
      expiresIn: accessTtlSeconds,
      refreshExpiresIn: settings.refreshTokenTtlSeconds,
    };
  }

  return {
    async createSession(userId, options = {}) {
      // The clock is read once, so the session and its first token share the same creation and
      // expiry times.
      const at = now();
      const sessionId = randomUUID();
      const refreshToken = newRefreshToken();
      const expiresAt = later(at, settings.refreshTokenTtlSeconds);
      // One transaction, so a failed token insert leaves no session behind without a token.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('sessions')
          .values({
            id: sessionId,
            user_id: userId,
            created_at: at.toISOString(),
            expires_at: expiresAt,
            revoked_at: null,
            device_name: options.deviceName ?? null,
          })
          .execute();
        await trx
          .insertInto('refresh_tokens')
          .values({
            token_hash: hashRefreshToken(refreshToken),
            session_id: sessionId,
            created_at: at.toISOString(),
            expires_at: expiresAt,
            rotated_at: null,
          })
          .execute();
      });
      // An undefined lifetime falls back to the configured one through the parameter default,
      // while 0 is kept and gives a token that is expired at once.
      return issue(userId, sessionId, refreshToken, options.accessTtlSeconds);
    },

    async refresh(presented) {
      // The table is keyed by hash, so the presented token is hashed before the lookup.
      const hash = hashRefreshToken(presented);
      const at = now();
      const atIso = at.toISOString();
      // Lookup and rotation happen in one transaction, so two refreshes with the same token
      // cannot both see it unrotated.
      return db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
        const row = await trx
          .selectFrom('refresh_tokens')
          .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
          .select([
            'refresh_tokens.id as tokenId',
            'refresh_tokens.expires_at as tokenExpiresAt',
            'refresh_tokens.rotated_at as rotatedAt',
            'refresh_tokens.successor_sealed as successorSealed',
            'sessions.id as sessionId',
            'sessions.user_id as userId',
            'sessions.expires_at as sessionExpiresAt',
            'sessions.revoked_at as revokedAt',
          ])
          .where('refresh_tokens.token_hash', '=', hash)
          .executeTakeFirst();
        if (row === undefined) return { ok: false, reason: 'unknown' };
        // Checked before the rotation below, so a spent token of an ended session cannot fetch its
        // successor pair during the grace window.
        if (row.revokedAt !== null) return { ok: false, reason: 'revoked' };
        if (isPast(row.sessionExpiresAt, at) || isPast(row.tokenExpiresAt, at)) {
          return { ok: false, reason: 'expired' };
        }
        if (row.rotatedAt !== null) {
          // With a grace of 30 seconds, a token rotated at 10:00:00 may come back until
          // 10:00:29.999; from 10:00:30 it ends the session. A grace of 0 treats every second use
          // as a leak.
          if (at.getTime() - Date.parse(row.rotatedAt) >= settings.refreshGraceSeconds * 1000) {
            // A spent token came back after the window in which a parallel refresh explains it:
            // it has leaked, so the whole session ends.
            await trx
              .updateTable('sessions')
              .set({ revoked_at: atIso })
              .where('id', '=', row.sessionId)
              .execute();
            return { ok: false, reason: 'reused' };
          }
          // Within the grace window a second context refreshing with the same token gets the
          // very pair the first one got, so a replayed token never starts a second chain.
          const pair =
            row.successorSealed === null ? null : openSuccessor(presented, row.successorSealed);
          // With no sealed pair, or one that does not open, control falls through and a new
          // successor is issued as in a first rotation.
          if (pair !== null) {
            return {
              ok: true,
              tokens: {
                sessionId: row.sessionId,
                userId: row.userId,
                ...pair,
                expiresIn: settings.accessTokenTtlSeconds,
                refreshExpiresIn: settings.refreshTokenTtlSeconds,
              },
            };
          }
        }
        const refreshToken = newRefreshToken();
        const expiresAt = later(at, settings.refreshTokenTtlSeconds);
        // Signed before the update because the finished access token goes into the sealed pair.
        const tokens = await issue(row.userId, row.sessionId, refreshToken);
        // Keeps the first rotation time when there is one, so rotating again within the window
        // does not extend it. The pair is sealed with the presented token, which is the value
        // openSuccessor needs when that token returns.
        await trx
          .updateTable('refresh_tokens')
          .set({
            rotated_at: row.rotatedAt ?? atIso,
            successor_sealed: sealSuccessor(presented, { token: tokens.token, refreshToken }),
          })
          .where('id', '=', row.tokenId)
          .execute();
        await trx
          .insertInto('refresh_tokens')
          .values({
            token_hash: hashRefreshToken(refreshToken),
            session_id: row.sessionId,
            created_at: atIso,
            expires_at: expiresAt,
            rotated_at: null,
            successor_sealed: null,
          })
          .execute();
        // The session's expiry moves with the token's; otherwise the session would end one
        // lifetime after sign-in however often it was refreshed. With 100 seconds, a refresh at
        // second 90 moves both to 190.
        await trx
          .updateTable('sessions')
          .set({ expires_at: expiresAt })
          .where('id', '=', row.sessionId)
          .execute();
        return { ok: true, tokens };
      });
    },

    // Neither expiry nor rotation is looked at, so an old token of the chain can still end its
    // session.
    async revokeByRefreshToken(presented) {
      const row = await db
        .selectFrom('refresh_tokens')
        .select('session_id')
        .where('token_hash', '=', hashRefreshToken(presented))
        .executeTakeFirst();
      if (row === undefined) return false;
      // Touches only a session that is not yet revoked, so the first revocation time stays. A
      // repeated call still returns true.
      await db
        .updateTable('sessions')
        .set({ revoked_at: now().toISOString() })
        .where('id', '=', row.session_id)
        .where('revoked_at', 'is', null)
        .execute();
      return true;
    },

    // Reads the row on each call, so a revocation takes effect on the next check even while an
    // access token has time left. Without userId the owner is not compared.
    async isSessionActive(sessionId, userId) {
      const row = await db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at', 'revoked_at'])
        .where('id', '=', sessionId)
        .executeTakeFirst();
      return (
        row !== undefined &&
        (userId === undefined || row.user_id === userId) &&
        row.revoked_at === null &&
        !isPast(row.expires_at, now())
      );
    },
  };
}
