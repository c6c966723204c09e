import { Hono } from 'hono';
import type { Db } from '../db/database';
import { storageFault } from '../db/storage_faults';
import { MESSAGES, RETRY_AFTER_SECONDS } from '../http/errors';
import type { Logger } from '../logger';

/**
 * Public and cheap: one rewrite of a one-row table proves the database takes writes (a full
 * disk, a read-only file or a file deleted under the server all fail it). It says nothing else.
 */
export function createHealthRoutes(deps: { db: Db; logger: Logger; now: () => Date }): Hono {
  const { db, logger, now } = deps;
  const routes = new Hono();
  routes.get('/', async (c) => {
    c.header('Cache-Control', 'no-store');
    try {
      await db
        .insertInto('health_checks')
        .values({ id: 1, checked_at: now().toISOString() })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({ checked_at: eb.ref('excluded.checked_at') })),
        )
        .execute();
      return c.json({ status: 'ok' });
    } catch (error) {
      const fault = storageFault(error);
      if (fault === null) throw error;
      logger.error({ code: fault.code }, 'health check: the database does not take writes');
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return c.json({ status: 'unavailable', message: MESSAGES.unavailable }, 503);
    }
  });
  return routes;
}
