/*
 * Answers a GET with the app's configuration. The query is checked first, then the current config
 * is read from its source and merged with the clock, the caller's version and the SMS disclosure
 * into one JSON body. The config source is chosen once, when the routes are created, and asked
 * again on each request.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { errorResponse } from '../http/errors';
import type { Logger } from '../logger';
import type { Settings } from '../settings';
import { createAppConfigSource, updateTitle } from './app_config_file';
import type { AppConfigSource } from './app_config_file';
import { smsDisclosure } from './sms_disclosure';

export interface AppMetaDeps {
  settings: Settings;
  logger: Logger;
  now: () => Date;
  /** Default: the operator's file under the data directory. */
  appConfig?: AppConfigSource;
}

/**
 * Optional and capped at 200 characters: a request without parameters passes, while 201 characters
 * in one field gives the 400. Keys outside the schema are dropped by zod, not refused.
 */
const field = z.string().max(200).optional();
const querySchema = z.object({
  platform: field,
  app_version: field,
  appVersion: field,
  version: field,
  build: field,
  edition: field,
  package_name: field,
});

/** GET app/meta: the app configuration for the build that asks, with the SMS disclosure. */
export function createAppMetaRoutes(deps: AppMetaDeps): Hono {
  const appConfig =
    deps.appConfig ??
    createAppConfigSource({ dataDir: deps.settings.dataDir, logger: deps.logger });
  const routes = new Hono();
  routes.get('/', async (c) => {
    const query = querySchema.safeParse(c.req.query());
    if (!query.success) return errorResponse(c, 400, 'Query parameters are too long.');
    const { platform, app_version, appVersion, version } = query.data;
    const config = await appConfig.current();
    // Unset, the origin this request came to stands in (the local run on any loopback name).
    const origin = deps.settings.publicUrl ?? new URL(c.req.url).origin;
    // latestVersion is split off so the spread below cannot put an unset value over the fallback.
    // With app_version=1.2.0 and no latestVersion configured, the answer says 1.2.0, the caller's
    // own version.
    const { latestVersion, ...update } = config.update;
    const clientVersion = app_version ?? appVersion ?? version ?? null;
    const data: Record<string, unknown> = {
      configVersion: config.configVersion,
      serverTime: deps.now().toISOString(),
      platform: platform ?? 'android',
      clientVersion,
      verdict: config.verdict,
      maintenance: config.maintenance,
      update: {
        latestVersion: latestVersion ?? clientVersion,
        ...update,
        title: updateTitle(config),
      },
      announcement: config.announcement,
      features: config.features,
      smsDisclosure: smsDisclosure(origin),
    };
    // The key is left out when there are no links, so readers must expect it to be missing.
    if (Object.keys(config.links).length > 0) data['links'] = config.links;
    c.header('Cache-Control', 'no-store');
    return c.json({ success: true, data });
  });
  return routes;
}
