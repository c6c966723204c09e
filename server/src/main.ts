import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { DATABASE_FILE_NAME, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { startWalCheckpoints } from './db/wal_checkpoints';
import { createLogger } from './logger';
import { DataDirError, prepareDataDir } from './private_files';
import { createWorkerAnalysisPool } from './scans/analysis_pool';
import { createScanWriter } from './scans/scan_writer';
import { loadSettings, SettingsError } from './settings';
import type { Settings } from './settings';
import { mountStatic } from './static';

/** Start-up refusals print one line and exit before a logger exists. */
function startupOrExit<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (!(error instanceof SettingsError) && !(error instanceof DataDirError)) throw error;
    console.error(`Nerivo cannot start: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const warnings: string[] = [];
  const warn = (message: string) => warnings.push(message);
  const settings: Settings = startupOrExit(() => loadSettings(process.env, { warn }));
  startupOrExit(() => prepareDataDir(settings.dataDir, warn));
  const logger = createLogger(settings.logLevel);
  for (const message of warnings.splice(0)) logger.warn(message);

  const db = openDatabase(settings, {
    warn: (message) => logger.warn(message),
    onLost: (message) => logger.error(message),
    checkpointElsewhere: true,
  });
  try {
    await migrateToLatest(db);
  } catch (error) {
    logger.fatal({ err: error }, 'database migration failed');
    await db.destroy();
    logger.flush();
    process.exit(1);
  }

  const checkpoints = startWalCheckpoints(join(settings.dataDir, DATABASE_FILE_NAME), (message) =>
    logger.error(message),
  );
  const analysis = createWorkerAnalysisPool();
  const scanWriter = createScanWriter(db, { betweenGroups: () => checkpoints.betweenWrites() });
  const app = createApp({ db, settings, logger, analysis, scanWriter });
  mountStatic(app, settings.appDistDir, { deviceConsole: settings.deviceConsole });

  const release = async () => {
    await Promise.allSettled([analysis.close(), checkpoints.close(), db.destroy()]);
    logger.flush();
  };
  const server = serve({ fetch: app.fetch, port: settings.port }, (info) => {
    logger.info(`Nerivo listening on http://localhost:${info.port}/`);
  });
  server.on('error', (error) => {
    logger.fatal({ err: error }, `cannot listen on port ${settings.port}`);
    void release().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, shutting down`);
    server.close(() => {
      void release().finally(() => process.exit(0));
    });
    // Idle keep-alive connections would hold the close back; busy ones get a few seconds.
    if ('closeIdleConnections' in server) server.closeIdleConnections();
    setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

await main();
