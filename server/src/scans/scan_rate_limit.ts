import type { MiddlewareHandler } from 'hono';
import type { AuthEnv } from '../auth/require_auth';
import { closeAfterAnswer } from '../http/close_after_answer';
import { errorResponse } from '../http/errors';
import type { Count } from '../db/rate_counts';
import { vettedBody } from '../http/body_shape';

export interface ScanRateLimit {
  /** Scan requests one user may make in each window. */
  points: number;
  /** Bytes of request bodies one user may send in each window. */
  bytes: number;
  windowSeconds: number;
}

/** The per-user scan limit's counters: every process asks the same ones. */
export interface ScanLimitCounts {
  /**
   * Counts one scan request of the user and, when it is admitted, the bytes its body states:
   * null when admitted, else the count over its limit (the request, refused, adds no bytes).
   */
  admit(userId: string, statedBytes: number | null, limit: ScanRateLimit): Promise<Count | null>;
  /** Counts the bytes of a body sent without a stated length, once it has been read. */
  addBytes(userId: string, bytes: number, limit: ScanRateLimit): Promise<void>;
  /** Stores the exact counts, so a restart after a clean stop costs nobody any of the budget. */
  close(): Promise<void>;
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
  counts: ScanLimitCounts,
  now: () => Date,
): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const userId = c.get('userId');
    const stated = statedLength(c.req.header('content-length'));
    const refusal = await counts.admit(userId, stated, limit);
    if (refusal !== null) {
      const wait = Math.max(1, Math.ceil((refusal.resetAtMs - now().getTime()) / 1000));
      c.header('Retry-After', String(wait));
      // The body is not read. A client may finish sending one of the size the app sends before
      // the connection closes; a larger one is cut short, so a refused flood costs little.
      closeAfterAnswer(c, REFUSED_LINGER_BYTES);
      return errorResponse(c, 429, TOO_MANY_SCANS_MESSAGE);
    }
    await next();
    if (stated === null) {
      const read = await vettedBody(c).catch(() => null);
      // Past the budget, the next request is the one refused.
      if (read !== null && read.bytes.byteLength > 0) {
        await counts.addBytes(userId, read.bytes.byteLength, limit);
      }
    }
  };
}
