/*
 * Builds the sub-app that serves the announcement list, for the caller to mount under a path.
 * requireAuth runs before the handler, so the store is read only for requests it lets through.
 */
import { Hono } from 'hono';
import { requireAuth } from '../auth/require_auth';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import { listAnnouncements } from './announcement_store';

/** GET app/announcements: the published announcements, newest first, for a signed-in user. */
export function createAnnouncementRoutes(deps: {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
}): Hono {
  const routes = new Hono();
  routes.get('/', requireAuth(deps), async (c) => {
    const data = await listAnnouncements(deps.db);
    c.header('Cache-Control', 'no-store');
    // total counts the items returned, so it stops at LISTED_ANNOUNCEMENTS.
    return c.json({ success: true, data, meta: { total: data.length } });
  });
  return routes;
}
