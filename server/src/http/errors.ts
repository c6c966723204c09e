import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { storageFault } from '../db/storage_faults';
import type { Logger } from '../logger';

export const MESSAGES = {
  sessionExpired: 'Session expired. Please log in again.',
  missingBearer: 'Missing bearer token.',
  notJsonObject: 'Request body must be a JSON object.',
  tooLarge: 'Request body is too large.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',
  notUtf8: 'Request body must be valid UTF-8.',
  internal: 'Internal server error.',
  unavailable: 'Service temporarily unavailable. Please try again.',
} as const;

/** What a 503 for an unavailable database tells the client to wait. */
export const RETRY_AFTER_SECONDS = 2;

/** The one error shape of the API. */
export interface ErrorBody {
  message: string;
}

export function errorResponse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json<ErrorBody>({ message }, status);
}

/** True for a database that is busy, locked, full, read-only, closed or gone (looking through causes). */
export function isDatabaseUnavailable(error: unknown): boolean {
  return storageFault(error) !== null;
}

/** Only what helps find the fault: never the request, its headers or its body. */
function describeError(error: unknown) {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  return { type: error.name, message: error.message, stack: error.stack, code };
}

export function installErrorHandlers(app: Hono, logger: Logger): void {
  app.onError((error, c) => {
    if (error instanceof HTTPException) {
      const status = error.status;
      if (status >= 500) logger.error({ err: describeError(error) }, 'request failed');
      return errorResponse(c, status, error.message === '' ? MESSAGES.internal : error.message);
    }
    const fault = storageFault(error);
    if (fault !== null) {
      // The code is the storage's own (SQLITE_FULL, SQLITE_READONLY_DBMOVED, ...), so the log says
      // what to mend; the client only learns to try again later.
      logger.error({ err: describeError(error), code: fault.code }, 'database unavailable');
      // A lock held elsewhere is usually gone within a second or two.
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return errorResponse(c, 503, MESSAGES.unavailable);
    }
    logger.error({ err: describeError(error) }, 'request failed');
    return errorResponse(c, 500, MESSAGES.internal);
  });
}
