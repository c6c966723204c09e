import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { ScanRow } from '../db/schema';
import type { ScanRequest } from './scan_request';

/** A repeat within a day gets the first answer; later the key may name a new request. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 3600 * 1000;
const MAX_KEY_LENGTH = 255;

export const IDEMPOTENCY_MESSAGES = {
  badKey: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible characters.`,
  reused: 'This Idempotency-Key was already used for a scan of other texts.',
} as const;

/** The header's key; undefined when absent; null when present but unusable. */
export function readIdempotencyKey(header: string | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  const key = header.trim();
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && /^[\x21-\x7e]+$/.test(key) ? key : null;
}

export function requestHash(request: ScanRequest): string {
  const texts = request.kind === 'batch' ? request.messages : [request.text];
  return createHash('sha256')
    .update(JSON.stringify([request.kind, texts]))
    .digest('hex');
}

export interface KeptRequest {
  id: number;
  kind: ScanRequest['kind'];
  requestHash: string;
}

/** The user's request under this key, if it was stored after `since` (an ISO time). */
export async function findScanRequest(
  db: Db,
  userId: string,
  key: string,
  since: string,
): Promise<KeptRequest | undefined> {
  const row = await db
    .selectFrom('scan_requests')
    .select(['id', 'kind', 'request_hash'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { id: row.id, kind: row.kind, requestHash: row.request_hash };
}

/** The rows the request stored, in the order they were given. */
export async function rowsOfRequest(db: Db, requestId: number): Promise<ScanRow[]> {
  return db
    .selectFrom('scans')
    .selectAll()
    .where('request_id', '=', requestId)
    .orderBy('id')
    .execute();
}

/** Drops every key stored more than a day before `at`: its request may be made anew. */
export async function dropExpiredScanRequests(trx: Db, at: Date): Promise<void> {
  const since = new Date(at.getTime() - IDEMPOTENCY_KEY_TTL_MS).toISOString();
  await trx.deleteFrom('scan_requests').where('created_at', '<=', since).execute();
}

/**
 * Records the key (inside the caller's transaction, after dropExpiredScanRequests). Null when the
 * same user stored the same key meanwhile: that request's answer stands.
 */
export async function keepScanRequest(
  trx: Db,
  fields: { userId: string; key: string; kind: ScanRequest['kind']; requestHash: string },
  at: Date,
): Promise<number | null> {
  const row = await trx
    .insertInto('scan_requests')
    .values({
      user_id: fields.userId,
      key: fields.key,
      kind: fields.kind,
      request_hash: fields.requestHash,
      created_at: at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}
