import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Logger } from '../logger';
import type { Settings } from '../settings';

/**
 * Serves the app on the port until SIGINT or SIGTERM (or `stop`), then aborts `shutdown` (the
 * long-lived answers end), closes the server and runs `release` before the process exits. A
 * request process of a cluster listens on the primary's shared port the same way.
 */
export function serveHttp(
  app: Hono,
  settings: Settings,
  logger: Logger,
  release: () => Promise<void>,
  shutdown: AbortController,
): { stop: (reason: string) => void } {
  const host = settings.host ?? undefined;
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: host }, (info) => {
    if (host === undefined) logger.info(`Nerivo listening on port ${info.port} of every interface`);
    else
      logger.info(
        `Nerivo listening on http://${host.includes(':') ? `[${host}]` : host}:${info.port}/`,
      );
  });
  server.on('error', (error) => {
    logger.fatal({ err: error }, `cannot listen on port ${settings.port}`);
    void release().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${reason}, shutting down`);
    shutdown.abort();
    server.close(() => {
      void release().finally(() => process.exit(0));
    });
    // Idle keep-alive connections would hold the close back; busy ones get a few seconds.
    if ('closeIdleConnections' in server) server.closeIdleConnections();
    setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT received'));
  process.on('SIGTERM', () => stop('SIGTERM received'));
  return { stop };
}
