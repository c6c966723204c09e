import { Hono } from 'hono';
import type { Context } from 'hono';
import { mountAccounts } from './accounts/mount_accounts';
import type { AccountDeps } from './accounts/mount_accounts';
import { createAnnouncementRoutes } from './announcements/announcement_routes';
import { createAnalyticsRoutes } from './analytics/analytics_routes';
import type { AppConfigSource } from './app_meta/app_config_file';
import { createAppMetaRoutes } from './app_meta/app_meta_routes';
import { createAuthRoutes } from './auth/auth_routes';
import { createSessionStore } from './auth/session_store';
import type { SessionStore } from './auth/session_store';
import { createAccessTokens } from './auth/tokens';
import type { Db } from './db/database';
import { DEVICE_PREFIX } from './device/device_routes';
import { createHealthRoutes } from './health/health_routes';
import { bodyShape } from './http/body_shape';
import { bodySizeLimit } from './http/body_size_limit';
import { loopbackOnly } from './http/client_address';
import { closeAfterAnswer } from './http/close_after_answer';
import { errorResponse, installErrorHandlers, MESSAGES } from './http/errors';
import { DEFAULT_SHAPE_LIMITS } from './http/json_shape';
import { noStore, securityHeaders } from './http/security_headers';
import { installUnmatched } from './http/unmatched';
import { createInstallationRoutes } from './installations/installation_routes';
import { requestLog } from './logger';
import type { Logger } from './logger';
import type { MailQueue } from './mail/mail_queue';
import type { AnalysisPool } from './scans/analysis_pool';
import { createDashboardRoutes } from './scans/dashboard_routes';
import { createCommunityView } from './intel/community_ids';
import { createIntelRoutes } from './intel/intel_routes';
import { createReportRoutes } from './reports/report_routes';
import type { ScanLimitCounts, ScanRateLimit } from './scans/scan_rate_limit';
import { MAX_SCAN_BODY_BYTES, SCAN_BODY_SHAPE } from './scans/scan_request';
import { createScanRoutes } from './scans/scan_routes';
import type { ScanWriter } from './scans/scan_writer';
import type { Settings } from './settings';

export const API_PREFIX = '/api/v1';
const MAX_BODY_BYTES = 64 * 1024;
const SCAN_PATH = `${API_PREFIX}/scan`;

export interface AppDeps extends AccountDeps {
  db: Db;
  settings: Settings;
  logger: Logger;
  now?: () => Date;
  /** Where scan texts are analysed; on the request thread when not given (tests). */
  analysis?: AnalysisPool;
  scanRateLimit?: ScanRateLimit;
  /** The one writer of scans; one of the app's own when not given. */
  scanWriter?: ScanWriter;
  /** Where the per-user scan limit counts; in this process over its database when not given. */
  scanCounts?: ScanLimitCounts;
  /** The app configuration in force; by default read from the operator's file here. */
  appConfig?: AppConfigSource;
  /** Aborted when the server stops: long-lived answers (the push streams) end then. */
  shutdown?: AbortSignal;
}

/**
 * The HTTP app with its API under /api/v1, for callers that send no mail. Static files are
 * added by the caller.
 */
export function createApp(deps: AppDeps): Hono {
  return buildApp(deps).app;
}

export interface BuiltApp {
  app: Hono;
  sessions: SessionStore;
  /** Sends the mail the requests queue; its worker is started and stopped by the caller. */
  mailQueue: MailQueue;
}

/** The app with the parts the caller runs beside it (the server, the test backend). */
export function buildApp(deps: AppDeps): BuiltApp {
  const { db, settings, logger } = deps;
  const now = deps.now ?? (() => new Date());
  const accessTokens = createAccessTokens(settings.jwtSecret, now);
  const sessions = createSessionStore({ db, settings, accessTokens, now });

  const app = new Hono();
  installErrorHandlers(app, logger);
  installUnmatched(app);
  app.use('*', requestLog(logger));
  app.use(
    '*',
    securityHeaders({ publicUrl: settings.publicUrl, sameOriginFrames: settings.deviceConsole }),
  );
  // The rest of a refused body is not wanted: the connection closes once this answer is written.
  const tooLarge = (c: Context) => {
    closeAfterAnswer(c);
    return errorResponse(c, 413, MESSAGES.tooLarge);
  };
  const defaultLimit = bodySizeLimit(MAX_BODY_BYTES, tooLarge);
  const scanLimit = bodySizeLimit(MAX_SCAN_BODY_BYTES, tooLarge);
  // The router matches the scan route on this exact path only, so no other path gets the larger limit.
  app.use('*', (c, next) => (c.req.path === SCAN_PATH ? scanLimit : defaultLimit)(c, next));
  // The console hands out mailed links and ID tokens: never to another machine.
  app.use('*', loopbackOnly(DEVICE_PREFIX, settings.trustProxy));
  app.use(
    '*',
    bodyShape((path) => (path === SCAN_PATH ? SCAN_BODY_SHAPE : DEFAULT_SHAPE_LIMITS)),
  );

  const scanDeps = {
    db,
    sessions,
    accessTokens,
    now,
    analysis: deps.analysis,
    scanRateLimit: deps.scanRateLimit,
    scanWriter: deps.scanWriter,
    scanCounts: deps.scanCounts,
  };
  const api = new Hono();
  api.route('/health', createHealthRoutes({ db, logger, now }));
  // Tokens and the signed-in user must never be kept by a cache on the way.
  api.use('/auth/*', noStore);
  api.route('/auth', createAuthRoutes({ db, sessions, accessTokens }));
  api.route('/scan', createScanRoutes(scanDeps));
  api.route('/dashboard', createDashboardRoutes(scanDeps));
  const view = createCommunityView(settings.jwtSecret);
  api.route('/scams', createIntelRoutes({ db, sessions, accessTokens, now, view }));
  api.route('/reports', createReportRoutes({ db, sessions, accessTokens, now }));
  const mailQueue = mountAccounts({ ...deps, app, api, sessions, accessTokens, now });
  api.route('/app/meta', createAppMetaRoutes({ settings, logger, now, appConfig: deps.appConfig }));
  api.route('/app/announcements', createAnnouncementRoutes({ db, sessions, accessTokens }));
  const usageDeps = { db, sessions, accessTokens, now };
  api.route('/app/installations', createInstallationRoutes(usageDeps));
  api.route('/analytics', createAnalyticsRoutes(usageDeps));
  app.route(API_PREFIX, api);
  return { app, sessions, mailQueue };
}
