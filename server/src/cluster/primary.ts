import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { startUsageEventRetention } from '../analytics/analytics_retention';
import { createAppConfigSource } from '../app_meta/app_config_file';
import { DATABASE_FILE_NAME } from '../db/database';
import { startWalCheckpoints } from '../db/wal_checkpoints';
import { createIdentityKey } from '../device/local_identity_provider';
import type { Logger } from '../logger';
import { scanLimitHandlers } from '../scans/remote_scan_limit_counts';
import { scanWriteHandlers } from '../scans/remote_scan_writer';
import { createScanLimitCounts } from '../scans/scan_limit_counts';
import { createScanWriter } from '../scans/scan_writer';
import type { Settings } from '../settings';
import { ANALYSIS_THREADS_ENV, analysisThreadShares } from './analysis_threads';
import { answerCalls } from './primary_calls';
import type { PrimaryHandlers } from './primary_calls';
import { openServerDatabase } from './startup';

/** A request process that ends sooner than this after its start is started again only later. */
const QUICK_EXIT_MS = 5000;

/**
 * The primary of several request processes: it migrates the database, starts the processes
 * (starting a new one when one ends) and keeps what they must agree on: the one scan writer and
 * its WAL checkpoints, the per-user scan limit's counts, the configuration file's last good reading, and the local identity
 * provider's signing key; it runs the usage events' retention. It serves no HTTP itself; the processes share its port.
 */
export async function runPrimary(settings: Settings, logger: Logger): Promise<void> {
  const db = await openServerDatabase(settings, logger, { migrate: true });
  const checkpoints = startWalCheckpoints(join(settings.dataDir, DATABASE_FILE_NAME), (message) =>
    logger.error(message),
  );
  const writer = createScanWriter(db, { betweenGroups: () => checkpoints.betweenWrites() });
  const scanCounts = createScanLimitCounts(db, () => new Date(), {
    betweenWrites: () => checkpoints.betweenWrites(),
  });
  const stopRetention = startUsageEventRetention({
    db,
    days: settings.analyticsRetentionDays,
    logger,
  });
  const appConfig = createAppConfigSource({ dataDir: settings.dataDir, logger });
  const identityKey = settings.deviceConsole ? createIdentityKey() : null;
  const handlers: PrimaryHandlers = {
    ...scanWriteHandlers(writer),
    ...scanLimitHandlers(scanCounts),
    'app-config': () => appConfig.current(),
    'identity-key': () => identityKey ?? Promise.reject(new Error('No local identity provider.')),
  };

  const processes = settings.webConcurrency;
  const threads = analysisThreadShares(availableParallelism(), processes);
  const running = new Set<Worker>();
  let stopping = false;

  // Messages go as V8's structured clones: the scans and their answers cross in about half the
  // time JSON takes to write and parse them, on the one thread that writes every scan.
  cluster.setupPrimary({ serialization: 'advanced' });
  const fork = (index: number) => {
    const startedAt = Date.now();
    const worker = cluster.fork({ [ANALYSIS_THREADS_ENV]: String(threads[index] ?? 1) });
    running.add(worker);
    answerCalls(worker, handlers);
    let listening = false;
    worker.once('listening', () => (listening = true));
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) return;
      if (!listening) {
        // It could not even start (the port is taken, the settings refused): another would not.
        logger.fatal(`a request process ended before it listened (${signal ?? code}); stopping`);
        stop('request process failed to start', 1);
        return;
      }
      logger.error(
        `request process ${worker.process.pid} ended (${signal ?? code}); starting another`,
      );
      const wait = Date.now() - startedAt < QUICK_EXIT_MS ? 1000 : 0;
      setTimeout(() => {
        if (!stopping) fork(index);
      }, wait);
    });
  };

  const stop = (reason: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${reason}, shutting down`);
    stopRetention();
    const ended = [...running].map(
      (worker) => new Promise<void>((done) => worker.once('exit', () => done())),
    );
    for (const worker of running) worker.process.kill('SIGTERM');
    void Promise.all(ended)
      .then(() => writer.drain())
      .then(() =>
        scanCounts
          .close()
          .catch((error: unknown) =>
            logger.error({ err: error }, 'storing the scan limit counts failed'),
          ),
      )
      .then(() => Promise.allSettled([checkpoints.close()]))
      .then(() => db.destroy())
      .catch((error: unknown) => logger.error({ err: error }, 'shutdown failed'))
      .finally(() => {
        logger.flush();
        process.exit(exitCode);
      });
  };
  process.on('SIGINT', () => stop('SIGINT received'));
  process.on('SIGTERM', () => stop('SIGTERM received'));

  for (let index = 0; index < processes; index += 1) fork(index);
  logger.info(`Nerivo starting ${processes} request processes on port ${settings.port}`);
}
