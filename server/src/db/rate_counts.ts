import { sql } from 'kysely';
import type { Db } from './database';

/** The hits of a counter in its current window, and when that window ends. */
export interface Count {
  hits: number;
  resetAtMs: number;
}

/**
 * Fixed-window counters in the database (the limits of sign-in, mail and scans), shared by
 * every server process. A counter whose
 * window has passed starts again from its next hit; old rows are pruned now and then.
 */
export interface RateCounts {
  /** Adds hits, one by default (a new window when the old one has passed). */
  hit(key: string, windowMs: number, amount?: number): Promise<Count>;
  /** The hits so far in the current window; zero when none. */
  peek(key: string, windowMs: number): Promise<Count>;
  clear(key: string): Promise<void>;
}

/** Longer than any window of the limits, so a pruned row could not have counted any more. */
export const PRUNE_AFTER_MS = 2 * 3600 * 1000;
export const PRUNE_EVERY_HITS = 500;

export function createRateCounts(db: Db, now: () => Date): RateCounts {
  let hitsSincePrune = 0;
  return {
    async hit(key, windowMs, amount = 1) {
      const at = now().getTime();
      const expired = at - windowMs;
      const row = await db
        .insertInto('rate_limit_counts')
        .values({ key, hits: amount, window_start_ms: at })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when window_start_ms <= ${expired} then ${amount} else hits + ${amount} end`,
            window_start_ms: sql<number>`case when window_start_ms <= ${expired} then ${at} else window_start_ms end`,
          }),
        )
        .returning(['hits', 'window_start_ms'])
        .executeTakeFirstOrThrow();
      hitsSincePrune += 1;
      if (hitsSincePrune >= PRUNE_EVERY_HITS) {
        hitsSincePrune = 0;
        await db
          .deleteFrom('rate_limit_counts')
          .where('window_start_ms', '<', at - PRUNE_AFTER_MS)
          .execute();
      }
      return { hits: row.hits, resetAtMs: row.window_start_ms + windowMs };
    },
    async peek(key, windowMs) {
      const at = now().getTime();
      const row = await db
        .selectFrom('rate_limit_counts')
        .select(['hits', 'window_start_ms'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (row === undefined || row.window_start_ms <= at - windowMs) {
        return { hits: 0, resetAtMs: at + windowMs };
      }
      return { hits: row.hits, resetAtMs: row.window_start_ms + windowMs };
    },
    async clear(key) {
      await db.deleteFrom('rate_limit_counts').where('key', '=', key).execute();
    },
  };
}
