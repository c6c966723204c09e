import { Hono } from 'hono';
import { requireAuth } from '../auth/require_auth';
import { formatGrowth } from './growth';
import { toScanJson } from './scan_json';
import type { ScanRouteDeps } from './scan_routes';
import { countScans, listScans } from './scan_store';

export const RECENT_SCANS = 5;
const DAY_MS = 24 * 3600 * 1000;

/** The UTC day `daysBefore` days before the time, as scan_days names it. */
function dayBefore(at: number, daysBefore: number): string {
  return new Date(at - daysBefore * DAY_MS).toISOString().slice(0, 10);
}

export function createDashboardRoutes(deps: ScanRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();

  routes.get('/', requireAuth(deps), async (c) => {
    const userId = c.get('userId');
    const until = now().getTime();
    // One transaction, so the counts and the recent list describe the same moment.
    const { counts, recent } = await db.transaction().execute(async (trx) => ({
      counts: await countScans(trx, userId, {
        // This week is today and the six days before; the week before is the seven before those.
        previousFrom: dayBefore(until, 13),
        currentFrom: dayBefore(until, 6),
        until: dayBefore(until, 0),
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
