import type { MiddlewareHandler } from 'hono';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { AuthEnv } from '../auth/require_auth';
import { closeAfterAnswer } from '../http/close_after_answer';
import { errorResponse } from '../http/errors';
import { vettedBody } from '../http/body_shape';

export interface ScanRateLimit {
  /** Scan requests one user may make in each window. */
  points: number;
  /** Bytes of request bodies one user may send in each window. */
  bytes: number;
  windowSeconds: number;
}

/**
 * Generous for a person (an inbox scan sends its batches one after another), yet it keeps one
 * account from filling the analysis pool for everyone else.
 */
export const DEFAULT_SCAN_RATE_LIMIT: ScanRateLimit = {
  points: 120,
  // The app's batches are at most tens of kilobytes; the largest body allowed fits five times.
  bytes: 16 * 1024 * 1024,
  windowSeconds: 60,
};

/** More than the app's largest batch, spelled in UTF-8. */
const REFUSED_LINGER_BYTES = 1024 * 1024;

export const TOO_MANY_SCANS_MESSAGE = 'Too many scan requests. Please wait a moment and try again.';

/** The body's stated length, or null when it is sent in chunks. */
function statedLength(length: string | undefined): number | null {
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
}

/**
 * Counts each signed-in user's scan requests and the bytes of their bodies; over either limit
 * answers 429 with Retry-After. A stated length is counted before the body is read, so a body
 * over the budget is never read; a chunked one is counted once read (the size limit bounds it).
 */
export function scanRateLimit(limit: ScanRateLimit): MiddlewareHandler<AuthEnv> {
  const requests = new RateLimiterMemory({ points: limit.points, duration: limit.windowSeconds });
  const bytes = new RateLimiterMemory({ points: limit.bytes, duration: limit.windowSeconds });
  return async (c, next) => {
    const userId = c.get('userId');
    const stated = statedLength(c.req.header('content-length'));
    try {
      await requests.consume(userId);
      // A refused body costs nothing of the budget, so the user may still send a smaller one.
      const used = await bytes.get(userId);
      if (used !== null && used.consumedPoints + (stated ?? 0) > limit.bytes) throw used;
      if (stated !== null && stated > 0) await bytes.consume(userId, stated);
    } catch (rejection) {
      if (!(rejection instanceof RateLimiterRes)) throw rejection;
      c.header('Retry-After', String(Math.max(1, Math.ceil(rejection.msBeforeNext / 1000))));
      // The body is not read. A client may finish sending one of the size the app sends before
      // the connection closes; a larger one is cut short, so a refused flood costs little.
      closeAfterAnswer(c, REFUSED_LINGER_BYTES);
      return errorResponse(c, 429, TOO_MANY_SCANS_MESSAGE);
    }
    await next();
    if (stated === null) {
      const read = await vettedBody(c).catch(() => null);
      // Past the budget, the next request is the one refused.
      if (read !== null) await bytes.penalty(userId, read.bytes.byteLength);
    }
  };
}
