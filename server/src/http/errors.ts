import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Logger } from '../logger';

export const MESSAGES = {
  sessionExpired: 'Session expired. Please log in again.',
  missingBearer: 'Missing bearer token.',
  notJsonObject: 'Request body must be a JSON object.',
  tooLarge: 'Request body is too large.',
  notFound: 'Not found.',
  internal: 'Internal server error.',
  unavailable: 'Service temporarily unavailable. Please try again.',
} as const;

/** The one error shape of the API. */
export interface ErrorBody {
  message: string;
}

export function errorResponse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json<ErrorBody>({ message }, status);
}

// SQLite result codes that mean "try again later" rather than a fault in the request.
const UNAVAILABLE_CODES = ['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_IOERR'];
const UNAVAILABLE_MESSAGES = [
  'The database connection is not open',
  'driver has already been destroyed',
];

/** True for a database that is busy, locked, closed or unreachable (looking through causes). */
export function isDatabaseUnavailable(error: unknown): boolean {
  let current = error;
  for (let depth = 0; current instanceof Error && depth < 5; depth += 1) {
    const { message } = current;
    const code = 'code' in current && typeof current.code === 'string' ? current.code : '';
    if (UNAVAILABLE_CODES.some((prefix) => code.startsWith(prefix))) return true;
    if (UNAVAILABLE_MESSAGES.some((text) => message.includes(text))) return true;
    current = current.cause;
  }
  return false;
}

/** Only what helps find the fault: never the request, its headers or its body. */
function describeError(error: unknown) {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  return { type: error.name, message: error.message, stack: error.stack, code };
}

export function installErrorHandlers(app: Hono, logger: Logger): void {
  app.notFound((c) => errorResponse(c, 404, MESSAGES.notFound));
  app.onError((error, c) => {
    if (error instanceof HTTPException) {
      const status = error.status;
      if (status >= 500) logger.error({ err: describeError(error) }, 'request failed');
      return errorResponse(c, status, error.message === '' ? MESSAGES.internal : error.message);
    }
    if (isDatabaseUnavailable(error)) {
      logger.warn({ err: describeError(error) }, 'database unavailable');
      return errorResponse(c, 503, MESSAGES.unavailable);
    }
    logger.error({ err: describeError(error) }, 'request failed');
    return errorResponse(c, 500, MESSAGES.internal);
  });
}
