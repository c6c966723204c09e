import { createRateCounts, PRUNE_AFTER_MS, PRUNE_EVERY_HITS } from '../db/rate_counts';
import type { Count, RateCounts } from '../db/rate_counts';
import type { Db } from '../db/database';
import type { PrimaryCalls, PrimaryHandlers } from './primary_calls';

interface PendingHit {
  key: string;
  windowMs: number;
  amount: number;
  done: (count: Count) => void;
  fail: (error: unknown) => void;
}

/**
 * The scan limit's counters, kept in the database by the primary: every scan request adds to
 * them, and written from the request processes beside the primary's scan writer they would
 * contend with it for the database's one write lock. The primary writes the hits that arrive
 * together in one transaction, after a due WAL checkpoint (`betweenWrites`) like the scans.
 */
export function rateCountHandlers(
  db: Db,
  now: () => Date,
  betweenWrites: () => Promise<void> | undefined,
): PrimaryHandlers {
  const counts = createRateCounts(db, now);
  let queue: PendingHit[] = [];
  let scheduled = false;
  let sincePrune = 0;
  const flush = async () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    await Promise.resolve(betweenWrites()).catch(() => undefined);
    try {
      const answers = await db.transaction().execute(async (trx) => {
        const inBatch = createRateCounts(trx, now);
        const found: Count[] = [];
        for (const hit of batch) found.push(await inBatch.hit(hit.key, hit.windowMs, hit.amount));
        sincePrune += batch.length;
        if (sincePrune >= PRUNE_EVERY_HITS) {
          sincePrune = 0;
          const before = now().getTime() - PRUNE_AFTER_MS;
          await trx.deleteFrom('rate_limit_counts').where('window_start_ms', '<', before).execute();
        }
        return found;
      });
      batch.forEach((hit, index) => hit.done(answers[index] ?? { hits: 0, resetAtMs: 0 }));
    } catch (error) {
      for (const hit of batch) hit.fail(error);
    }
  };
  const hit = (key: string, windowMs: number, amount: number) =>
    new Promise<Count>((done, fail) => {
      queue.push({ key, windowMs, amount, done, fail });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void flush());
      }
    });
  return {
    'rate-hit': (key, windowMs, amount) =>
      hit(String(key), Number(windowMs), amount === undefined ? 1 : Number(amount)),
    'rate-peek': (key, windowMs) => counts.peek(String(key), Number(windowMs)),
    'rate-clear': (key) => counts.clear(String(key)),
  };
}

function readCount(value: unknown): Count {
  const { hits, resetAtMs } = (value ?? {}) as Record<string, unknown>;
  if (typeof hits !== 'number' || typeof resetAtMs !== 'number') {
    throw new Error('The primary answered no count.');
  }
  return { hits, resetAtMs };
}

/** In a request process: the counters, asked of the primary. */
export function createRemoteRateCounts(primary: PrimaryCalls): RateCounts {
  return {
    hit: async (key, windowMs, amount = 1) =>
      readCount(await primary.call('rate-hit', key, windowMs, amount)),
    peek: async (key, windowMs) => readCount(await primary.call('rate-peek', key, windowMs)),
    clear: async (key) => {
      await primary.call('rate-clear', key);
    },
  };
}
