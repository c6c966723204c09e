import cluster from 'node:cluster';
import { join } from 'node:path';
import { startUsageEventRetention } from './analytics/analytics_retention';
import { buildApp } from './app';
import { runPrimary } from './cluster/primary';
import { runRequestProcess } from './cluster/request_process';
import { serveHttp } from './cluster/serve_http';
import { openServerDatabase, startupOrExit } from './cluster/startup';
import { DATABASE_FILE_NAME } from './db/database';
import { startWalCheckpoints } from './db/wal_checkpoints';
import { createLogger } from './logger';
import type { Logger } from './logger';
import { prepareDataDir } from './private_files';
import { createWorkerAnalysisPool } from './scans/analysis_pool';
import { createScanLimitCounts } from './scans/scan_limit_counts';
import { createScanWriter } from './scans/scan_writer';
import { loadSettings, refuseLostDatabase } from './settings';
import type { Settings } from './settings';
import { mountStatic } from './static';

/** WEB_CONCURRENCY=1: everything in this one process. */
async function runSingleProcess(settings: Settings, logger: Logger): Promise<void> {
  const db = await openServerDatabase(settings, logger, { migrate: true });
  const checkpoints = startWalCheckpoints(join(settings.dataDir, DATABASE_FILE_NAME), (message) =>
    logger.error(message),
  );
  const stopRetention = startUsageEventRetention({
    db,
    days: settings.analyticsRetentionDays,
    logger,
  });
  const analysis = createWorkerAnalysisPool();
  const scanWriter = createScanWriter(db, { betweenGroups: () => checkpoints.betweenWrites() });
  const scanCounts = createScanLimitCounts(db, () => new Date(), {
    betweenWrites: () => checkpoints.betweenWrites(),
  });
  const shutdown = new AbortController();
  const { app, mailQueue } = buildApp({
    db,
    settings,
    logger,
    analysis,
    scanWriter,
    scanCounts,
    shutdown: shutdown.signal,
  });
  mailQueue.start();
  mountStatic(app, settings.appDistDir, { deviceConsole: settings.deviceConsole });

  const release = async () => {
    stopRetention();
    await mailQueue.stop();
    await scanWriter.drain();
    await scanCounts
      .close()
      .catch((error: unknown) =>
        logger.error({ err: error }, 'storing the scan limit counts failed'),
      );
    await Promise.allSettled([analysis.close(), checkpoints.close(), db.destroy()]);
    logger.flush();
  };
  serveHttp(app, settings, logger, release, shutdown);
}

async function main(): Promise<void> {
  const warnings: string[] = [];
  const warn = (message: string) => warnings.push(message);
  startupOrExit(() => refuseLostDatabase(process.env));
  startupOrExit(() => refuseLostDatabase(process.env));
  const settings: Settings = startupOrExit(() => loadSettings(process.env, { warn }));
  startupOrExit(() => prepareDataDir(settings.dataDir, warn));
  const logger = createLogger(settings.logLevel);
  for (const message of warnings.splice(0)) logger.warn(message);

  if (cluster.isWorker) await runRequestProcess(settings, logger);
  else if (settings.webConcurrency > 1) await runPrimary(settings, logger);
  else await runSingleProcess(settings, logger);
}

await main();
