import type { PrimaryCalls, PrimaryHandlers } from '../cluster/primary_calls';
import type { Count } from '../db/rate_counts';
import type { ScanLimitCounts, ScanRateLimit } from './scan_rate_limit';

/**
 * The per-user scan limit of the primary process, asked by the request processes over their IPC
 * channel: one question per request, answered from the primary's counts in memory.
 */

const ADMIT = 'scan-admit';
const ADD_BYTES = 'scan-bytes';

function readLimit(value: unknown): ScanRateLimit {
  const { points, bytes, windowSeconds } = (value ?? {}) as Record<string, unknown>;
  if (
    typeof points !== 'number' ||
    typeof bytes !== 'number' ||
    typeof windowSeconds !== 'number'
  ) {
    throw new Error('Not a scan limit.');
  }
  return { points, bytes, windowSeconds };
}

function readRefusal(value: unknown): Count | null {
  if (value === null) return null;
  const { hits, resetAtMs } = (value ?? {}) as Record<string, unknown>;
  if (typeof hits !== 'number' || typeof resetAtMs !== 'number') {
    throw new Error('The primary answered no count.');
  }
  return { hits, resetAtMs };
}

const statedOf = (value: unknown) => (typeof value === 'number' ? value : null);

/** In the primary: the handlers that count what a request process asks. */
export function scanLimitHandlers(counts: ScanLimitCounts): PrimaryHandlers {
  return {
    [ADMIT]: (userId, stated, limit) =>
      counts.admit(String(userId), statedOf(stated), readLimit(limit)),
    [ADD_BYTES]: (userId, bytes, limit) =>
      counts.addBytes(String(userId), Number(bytes), readLimit(limit)),
  };
}

/** In a request process: the counts, asked of the primary. */
export function createRemoteScanLimitCounts(primary: PrimaryCalls): ScanLimitCounts {
  return {
    admit: async (userId, stated, limit) =>
      readRefusal(await primary.call(ADMIT, userId, stated, limit)),
    addBytes: async (userId, bytes, limit) => {
      await primary.call(ADD_BYTES, userId, bytes, limit);
    },
    // The primary stores its counts when it stops.
    close: () => Promise.resolve(),
  };
}
