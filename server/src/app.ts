import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createAuthRoutes } from './auth/auth_routes';
import { createSessionStore } from './auth/session_store';
import type { SessionStore } from './auth/session_store';
import { createAccessTokens } from './auth/tokens';
import type { Db } from './db/database';
import { errorResponse, installErrorHandlers, MESSAGES } from './http/errors';
import { requestLog } from './logger';
import type { Logger } from './logger';
import type { Settings } from './settings';

export const API_PREFIX = '/api/v1';
const MAX_BODY_BYTES = 64 * 1024;

export interface AppDeps {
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
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => errorResponse(c, 413, MESSAGES.tooLarge),
    }),
  );

  const api = new Hono();
  api.route('/auth', createAuthRoutes({ db, sessions, accessTokens }));
  app.route(API_PREFIX, api);
  return { app, sessions };
}
