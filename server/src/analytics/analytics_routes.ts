import { Hono } from 'hono';
import { requireAuth } from '../auth/require_auth';
import type { InstallationRouteDeps } from '../installations/installation_routes';
import {
  INSTALLATION_TOKEN_HEADER,
  isInstallationToken,
} from '../installations/installation_request';
import { findInstallationIdByToken } from '../installations/installation_store';
import { validateJson } from '../http/validation';
import { ANALYTICS_MESSAGES, analyticsBatchBody } from './analytics_request';
import { insertUsageEvents } from './analytics_store';

/** Product-usage events of the signed-in user, stored per installation when the app names it. */
export function createAnalyticsRoutes(deps: InstallationRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();

  routes.post('/events', requireAuth(deps), validateJson(analyticsBatchBody), async (c) => {
    // The installation's own credential names it; without one (or an unknown one) the events
    // are still the user's, only not tied to a device.
    const token = c.req.header(INSTALLATION_TOKEN_HEADER)?.trim() ?? '';
    const installationId = isInstallationToken(token)
      ? await findInstallationIdByToken(db, token)
      : null;
    const accepted = await insertUsageEvents(db, {
      userId: c.get('userId'),
      installationId,
      batch: c.get('json'),
      receivedAt: now().toISOString(),
    });
    return c.json({ success: true, message: ANALYTICS_MESSAGES.stored, data: { accepted } }, 202);
  });

  return routes;
}
