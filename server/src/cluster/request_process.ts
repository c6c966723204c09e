import { appConfigSchema } from '../app_meta/app_config_file';
import type { AppConfigSource } from '../app_meta/app_config_file';
import { buildApp } from '../app';
import type { IdentityKey } from '../device/local_identity_provider';
import type { Logger } from '../logger';
import { createWorkerAnalysisPool } from '../scans/analysis_pool';
import { createRemoteScanLimitCounts } from '../scans/remote_scan_limit_counts';
import { createRemoteScanWriter } from '../scans/remote_scan_writer';
import type { Settings } from '../settings';
import { mountStatic } from '../static';
import { ANALYSIS_THREADS_ENV } from './analysis_threads';
import { createPrimaryCalls } from './primary_calls';
import type { Channel } from './primary_calls';
import { serveHttp } from './serve_http';
import { openServerDatabase } from './startup';

/** This process's end of the channel to its primary. */
const toPrimary: Channel = {
  send: (message) =>
    // With a callback a closed channel is no thrown error; 'disconnect' tells the rest.
    process.send?.(message, undefined, {}, () => undefined),
  on: (event, listener) => process.on(event, listener),
};

function readIdentityKey(value: unknown): IdentityKey {
  if (typeof value !== 'object' || value === null) throw new Error('No identity key.');
  const { kid, privateJwk } = value as Record<string, unknown>;
  if (typeof kid !== 'string' || typeof privateJwk !== 'object' || privateJwk === null) {
    throw new Error('No identity key.');
  }
  return { kid, privateJwk };
}

/**
 * One of the request processes: the whole API on the shared port, with its own database
 * connection for reads and the other writes, and what the processes must agree on asked of the
 * primary (scans are written by its one writer).
 */
export async function runRequestProcess(settings: Settings, logger: Logger): Promise<void> {
  const primary = createPrimaryCalls(toPrimary);
  const db = await openServerDatabase(settings, logger, { migrate: false });
  const threads = Number(process.env[ANALYSIS_THREADS_ENV] ?? '1');
  const analysis = createWorkerAnalysisPool({ threads: Number.isInteger(threads) ? threads : 1 });
  const appConfig: AppConfigSource = {
    current: async () => appConfigSchema.parse(await primary.call('app-config')),
  };
  const shutdown = new AbortController();
  const { app, mailQueue } = buildApp({
    db,
    shutdown: shutdown.signal,
    settings,
    logger,
    analysis,
    scanWriter: createRemoteScanWriter(primary),
    scanCounts: createRemoteScanLimitCounts(primary),
    appConfig,
    identityKey: async () => readIdentityKey(await primary.call('identity-key')),
  });
  // Every process sends the mail it queued at once; a row is claimed before it is sent, so no
  // mail goes twice whichever process looks at the queue.
  mailQueue.start();
  mountStatic(app, settings.appDistDir, { deviceConsole: settings.deviceConsole });

  const release = async () => {
    await mailQueue.stop();
    await Promise.allSettled([analysis.close(), db.destroy()]);
    logger.flush();
  };
  const { stop } = serveHttp(app, settings, logger, release, shutdown);
  process.on('disconnect', () => {
    // The primary is gone (ended or killed): nothing can be written any more.
    primary.gone();
    stop('primary process gone');
  });
}
