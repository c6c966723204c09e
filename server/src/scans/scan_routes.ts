import { Hono } from 'hono';
import type { Context } from 'hono';
import { requireAuth } from '../auth/require_auth';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import type { ScanRow } from '../db/schema';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import { createInlineAnalysis } from './analysis_pool';
import type { AnalysisPool } from './analysis_pool';
import { createScanLimitCounts } from './scan_limit_counts';
import { DEFAULT_SCAN_RATE_LIMIT, scanRateLimit } from './scan_rate_limit';
import type { ScanLimitCounts, ScanRateLimit } from './scan_rate_limit';
import { toScanJson } from './scan_json';
import { scanRequestBody } from './scan_request';
import type { ScanRequest } from './scan_request';
import {
  findScanRequest,
  IDEMPOTENCY_KEY_TTL_MS,
  IDEMPOTENCY_MESSAGES,
  readIdempotencyKey,
  requestHash,
  rowsOfRequest,
} from './scan_requests';
import type { KeptRequest } from './scan_requests';
import { listScans } from './scan_store';
import { createScanWriter } from './scan_writer';
import type { ScanWriter } from './scan_writer';

/**
 * History answers at most this many scans, newest first, so one request stays small however long
 * the account has been used. Older scans stay stored and counted on the dashboard.
 */
export const HISTORY_LIMIT = 200;

/** What the scan and dashboard routes are built on. */
export interface ScanRouteDeps {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
  now: () => Date;
  /** Where texts are analysed; on the calling thread when not given. */
  analysis?: AnalysisPool;
  scanRateLimit?: ScanRateLimit;
  /** The one writer of scans; its own when not given. */
  scanWriter?: ScanWriter;
  /** Where the per-user scan limit counts; in this process over `db` when not given. */
  scanCounts?: ScanLimitCounts;
}

function answer(c: Context, kind: ScanRequest['kind'], rows: readonly ScanRow[]): Response {
  const results = rows.map(toScanJson);
  if (kind === 'batch') return c.json({ results });
  const [result] = results;
  if (result === undefined) throw new Error('The scan was not stored.');
  return c.json({ result });
}

export function createScanRoutes(deps: ScanRouteDeps): Hono {
  const { db, now } = deps;
  const analysis = deps.analysis ?? createInlineAnalysis();
  const writer = deps.scanWriter ?? createScanWriter(db);
  const routes = new Hono();
  const auth = requireAuth(deps);

  routes.post(
    '/',
    auth,
    scanRateLimit(
      deps.scanRateLimit ?? DEFAULT_SCAN_RATE_LIMIT,
      deps.scanCounts ?? createScanLimitCounts(db, now),
      now,
    ),
    validateJson(scanRequestBody),
    async (c) => {
      const request = c.get('json');
      const userId = c.get('userId');
      const key = readIdempotencyKey(c.req.header('idempotency-key'));
      if (key === null) return errorResponse(c, 400, IDEMPOTENCY_MESSAGES.badKey);
      const hash = key === undefined ? '' : requestHash(request);

      /** The first answer to the key, or a 422 when the key came with other texts. */
      const repeat = async (kept: KeptRequest) =>
        kept.requestHash === hash
          ? answer(c, kept.kind, await rowsOfRequest(db, kept.id))
          : errorResponse(c, 422, IDEMPOTENCY_MESSAGES.reused);
      const since = () => new Date(now().getTime() - IDEMPOTENCY_KEY_TTL_MS).toISOString();

      if (key !== undefined) {
        const kept = await findScanRequest(db, userId, key, since());
        if (kept !== undefined) return repeat(kept);
      }

      const texts = request.kind === 'batch' ? request.messages : [request.text];
      // Every text is analysed before any is stored, so a failing analysis leaves nothing behind.
      const findings = await analysis.analyse(texts);
      const analysed = texts.map((content, index) => {
        const found = findings[index];
        if (found === undefined) throw new Error('The analysis answered too few results.');
        return { content, ...found };
      });

      // Stored by the one writer, together with whatever other scans are waiting, and answered
      // once that transaction has committed.
      const stored = await writer.write({
        userId,
        scans: analysed,
        at: now(),
        ...(key === undefined ? {} : { key: { key, kind: request.kind, requestHash: hash } }),
      });
      if (stored !== null) return answer(c, request.kind, stored);

      const kept = key === undefined ? undefined : await findScanRequest(db, userId, key, since());
      if (kept === undefined) throw new Error('The scan request under this key was not found.');
      return repeat(kept);
    },
  );

  routes.get('/', auth, async (c) => {
    const rows = await listScans(db, c.get('userId'), HISTORY_LIMIT);
    return c.json(rows.map(toScanJson));
  });

  return routes;
}
