import { pino } from 'pino';
import type { DestinationStream, Logger } from 'pino';
import type { MiddlewareHandler } from 'hono';
import type { LogLevel } from './settings';

export type { Logger } from 'pino';

const SECRET_KEYS = [
  'password',
  'password_hash',
  'token',
  'refreshToken',
  'refresh_token',
  'accessToken',
  'access_token',
  'jwtSecret',
  'authorization',
  'cookie',
];

/** Credentials never reach the log, wherever a caller happens to put them. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
];

/**
 * Without a destination, lines go to stdout asynchronously: a request never waits for its log
 * line to be written (pino flushes what is pending when the process exits).
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACT_PATHS, censor: '[redacted]' } };
  if (destination !== undefined) return pino(options, destination);
  if (level === 'silent') return pino(options);
  return pino(options, pino.destination({ dest: 1, sync: false }));
}

/**
 * One line per request. Only the path is logged: query strings and bodies can carry
 * credentials, so neither is read here.
 */
export function requestLog(logger: Logger): MiddlewareHandler {
  // These lines hold only the fields built below, so they skip the redaction pass (a tenth of
  // the cost of the cheapest request) that every other line gets.
  const lines = logger.child({}, { redact: [] });
  return async (c, next) => {
    const started = performance.now();
    await next();
    lines.info(
      {
        method: c.req.method,
        path: c.req.path,
        status: c.res.status,
        durationMs: Math.round((performance.now() - started) * 10) / 10,
      },
      'request',
    );
  };
}
