import type { MiddlewareHandler } from 'hono';
import { RateLimiterRes } from 'rate-limiter-flexible';
import { sharedLimiter } from '../cluster/shared_limiter';
import type { AuthEnv } from '../auth/require_auth';
import { errorResponse } from '../http/errors';

export interface ScanRateLimit {
  /** Scan requests one user may make in each window. */
  points: number;
  windowSeconds: number;
}

/**
 * Generous for a person (an inbox scan sends its batches one after another), yet it keeps one
 * account from filling the analysis pool for everyone else.
 */
export const DEFAULT_SCAN_RATE_LIMIT: ScanRateLimit = { points: 120, windowSeconds: 60 };

export const TOO_MANY_SCANS_MESSAGE = 'Too many scan requests. Please wait a moment and try again.';

/** Counts each signed-in user's scan requests; over the limit answers 429 with Retry-After. */
export function scanRateLimit(limit: ScanRateLimit): MiddlewareHandler<AuthEnv> {
  const limiter = sharedLimiter('scans', { points: limit.points, duration: limit.windowSeconds });
  return async (c, next) => {
    try {
      await limiter.consume(c.get('userId'));
    } catch (rejection) {
      if (!(rejection instanceof RateLimiterRes)) throw rejection;
      c.header('Retry-After', String(Math.max(1, Math.ceil(rejection.msBeforeNext / 1000))));
      return errorResponse(c, 429, TOO_MANY_SCANS_MESSAGE);
    }
    await next();
  };
}
