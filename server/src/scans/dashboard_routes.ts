import { Hono } from 'hono';
import { requireAuth } from '../auth/require_auth';
import { formatGrowth } from './growth';
import { toScanJson } from './scan_json';
import type { ScanRouteDeps } from './scan_routes';
import { countScans, listScans } from './scan_store';

export const RECENT_SCANS = 5;
const WEEK_MS = 7 * 24 * 3600 * 1000;

export function createDashboardRoutes(deps: ScanRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();

  routes.get('/', requireAuth(deps), async (c) => {
    const userId = c.get('userId');
    const until = now().getTime();
    // One transaction, so the counts and the recent list describe the same moment.
    const { counts, recent } = await db.transaction().execute(async (trx) => ({
      counts: await countScans(trx, userId, {
        previousFrom: new Date(until - 2 * WEEK_MS).toISOString(),
        currentFrom: new Date(until - WEEK_MS).toISOString(),
        until: new Date(until).toISOString(),
      }),
      recent: await listScans(trx, userId, RECENT_SCANS),
    }));
    return c.json({
      total_scans: counts.total,
      threats_detected: counts.unsafe,
      safe_messages: counts.safe,
      growth: formatGrowth(counts.current, counts.previous),
      recent_scans: recent.map(toScanJson),
    });
  });

  return routes;
}
