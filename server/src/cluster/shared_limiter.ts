import cluster from 'node:cluster';
import { RateLimiterCluster, RateLimiterMemory } from 'rate-limiter-flexible';
import type { IRateLimiterOptions, RateLimiterAbstract } from 'rate-limiter-flexible';

/**
 * The counts of one limit: in this process, or in a request process of a cluster in the
 * primary (its RateLimiterClusterMaster), so a user's requests count alike whichever process
 * takes them.
 */
export function sharedLimiter(name: string, options: IRateLimiterOptions): RateLimiterAbstract {
  return cluster.isWorker
    ? new RateLimiterCluster({ ...options, keyPrefix: name, timeoutMs: 2000 })
    : new RateLimiterMemory({ ...options, keyPrefix: name });
}
