import { Hono } from 'hono';
import { analyseText } from '../analysis/analyser';
import { requireAuth } from '../auth/require_auth';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import { validateJson } from '../http/validation';
import { toScanJson } from './scan_json';
import type { ScanJson } from './scan_json';
import { scanRequestBody } from './scan_request';
import { insertScans, listScans } from './scan_store';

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
}

export function createScanRoutes(deps: ScanRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();
  const auth = requireAuth(deps);

  /** Analyses every text before storing any, so a failing analysis leaves nothing behind. */
  async function scan(userId: string, texts: readonly string[]): Promise<ScanJson[]> {
    const analysed = texts.map((content) => ({ content, analysis: analyseText(content) }));
    const rows = await insertScans(db, userId, analysed, now().toISOString());
    return rows.map(toScanJson);
  }

  routes.post('/', auth, validateJson(scanRequestBody), async (c) => {
    const request = c.get('json');
    const userId = c.get('userId');
    if (request.kind === 'batch') return c.json({ results: await scan(userId, request.messages) });
    const [result] = await scan(userId, [request.text]);
    if (result === undefined) throw new Error('The scan was not stored.');
    return c.json({ result });
  });

  routes.get('/', auth, async (c) => {
    const rows = await listScans(db, c.get('userId'), HISTORY_LIMIT);
    return c.json(rows.map(toScanJson));
  });

  return routes;
}
