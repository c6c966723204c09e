import { Hono } from 'hono';
import { mountAccounts } from './accounts/mount_accounts';
import type { AccountDeps } from './accounts/mount_accounts';
import { bodyLimit } from 'hono/body-limit';
import { createAppMetaRoutes } from './app_meta/app_meta_routes';
import { createAuthRoutes } from './auth/auth_routes';
import { createSessionStore } from './auth/session_store';
import type { SessionStore } from './auth/session_store';
import { createAccessTokens } from './auth/tokens';
import type { Db } from './db/database';
import { errorResponse, installErrorHandlers, MESSAGES } from './http/errors';
import { requestLog } from './logger';
import type { Logger } from './logger';
import { createDashboardRoutes } from './scans/dashboard_routes';
import { createIntelRoutes } from './intel/intel_routes';
import { createReportRoutes } from './reports/report_routes';
import { createScanRoutes } from './scans/scan_routes';
import type { Settings } from './settings';

export const API_PREFIX = '/api/v1';
const MAX_BODY_BYTES = 64 * 1024;
/** A batch of scan texts is far larger than any other request. */
const MAX_SCAN_BODY_BYTES = 1024 * 1024;
const SCAN_PATH = `${API_PREFIX}/scan`;

export interface AppDeps extends AccountDeps {
  db: Db;
  settings: Settings;
  logger: Logger;
  now?: () => Date;
}

/** The HTTP app with its API under /api/v1. Static files are added by the caller. */
export function createApp(deps: AppDeps): Hono {
  return buildApp(deps).app;
}

/** createApp, also handing out the session store it was built on (for the test backend). */
export function buildApp(deps: AppDeps): { app: Hono; sessions: SessionStore } {
  const { db, settings, logger } = deps;
  const now = deps.now ?? (() => new Date());
  const accessTokens = createAccessTokens(settings.jwtSecret, now);
  const sessions = createSessionStore({ db, settings, accessTokens, now });

  const app = new Hono();
  installErrorHandlers(app, logger);
  app.use('*', requestLog(logger));
  const limitTo = (maxSize: number) =>
    bodyLimit({ maxSize, onError: (c) => errorResponse(c, 413, MESSAGES.tooLarge) });
  const defaultLimit = limitTo(MAX_BODY_BYTES);
  const scanLimit = limitTo(MAX_SCAN_BODY_BYTES);
  // The router matches the scan route on this exact path only, so no other path gets the larger limit.
  app.use('*', (c, next) => (c.req.path === SCAN_PATH ? scanLimit : defaultLimit)(c, next));

  const api = new Hono();
  api.route('/auth', createAuthRoutes({ db, sessions, accessTokens }));
  api.route('/scan', createScanRoutes({ db, sessions, accessTokens, now }));
  api.route('/dashboard', createDashboardRoutes({ db, sessions, accessTokens, now }));
  api.route('/scams', createIntelRoutes({ db, sessions, accessTokens, now }));
  api.route('/reports', createReportRoutes({ db, sessions, accessTokens, now }));
  mountAccounts({ ...deps, app, api, sessions, accessTokens, now });
  api.route('/app/meta', createAppMetaRoutes({ settings, logger, now }));
  app.route(API_PREFIX, api);
  return { app, sessions };
}
