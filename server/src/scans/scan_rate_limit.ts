import type { MiddlewareHandler } from 'hono';
import type { AuthEnv } from '../auth/require_auth';
import { closeAfterAnswer } from '../http/close_after_answer';
import { errorResponse } from '../http/errors';
import type { Count, RateCounts } from '../db/rate_counts';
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
 * Counts each signed-in user's scan requests and the bytes of their bodies, in counters every
 * server process shares; over either limit answers 429 with Retry-After. A stated length is
 * counted before the body is read, so a body over the budget is never read; a chunked one is
 * counted once read (the size limit bounds it). A refused body costs nothing of the budget, so
 * the user may still send a smaller one.
 */
export function scanRateLimit(
  limit: ScanRateLimit,
  counts: RateCounts,
  now: () => Date,
): MiddlewareHandler<AuthEnv> {
  const windowMs = limit.windowSeconds * 1000;
  return async (c, next) => {
    const userId = c.get('userId');
    const stated = statedLength(c.req.header('content-length'));
    const bytesKey = `scan:bytes:${userId}`;
    let refusal: Count | null = null;
    const requests = await counts.hit(`scan:requests:${userId}`, windowMs);
    if (requests.hits > limit.points) refusal = requests;
    else {
      const bytes = await counts.peek(bytesKey, windowMs);
      if (bytes.hits + (stated ?? 0) > limit.bytes) refusal = bytes;
    }
    if (refusal !== null) {
      const wait = Math.max(1, Math.ceil((refusal.resetAtMs - now().getTime()) / 1000));
      c.header('Retry-After', String(wait));
      // The body is not read. A client may finish sending one of the size the app sends before
      // the connection closes; a larger one is cut short, so a refused flood costs little.
      closeAfterAnswer(c, REFUSED_LINGER_BYTES);
      return errorResponse(c, 429, TOO_MANY_SCANS_MESSAGE);
    }
    if (stated !== null && stated > 0) await counts.hit(bytesKey, windowMs, stated);
    await next();
    if (stated === null) {
      const read = await vettedBody(c).catch(() => null);
      // Past the budget, the next request is the one refused.
      if (read !== null && read.bytes.byteLength > 0) {
        await counts.hit(bytesKey, windowMs, read.bytes.byteLength);
      }
    }
  };
}
