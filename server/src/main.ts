import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createLogger } from './logger';
import { loadSettings, SettingsError } from './settings';
import type { Settings } from './settings';
import { mountStatic } from './static';

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Nerivo cannot start: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const logger = createLogger(settings.logLevel);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
  } catch (error) {
    logger.fatal({ err: error }, 'database migration failed');
    await db.destroy();
    process.exit(1);
  }

  const app = createApp({ db, settings, logger });
  mountStatic(app, settings.appDistDir);

  const server = serve({ fetch: app.fetch, port: settings.port }, (info) => {
    logger.info(`Nerivo listening on http://localhost:${info.port}/`);
  });
  server.on('error', (error) => {
    logger.fatal({ err: error }, `cannot listen on port ${settings.port}`);
    void db.destroy().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, shutting down`);
    server.close(() => {
      void db.destroy().finally(() => process.exit(0));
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
