import type { Db } from '../db/database';
import type { Count } from '../db/rate_counts';
import { PRUNE_AFTER_MS } from '../db/rate_counts';
import type { ScanLimitCounts } from './scan_rate_limit';

const requestsKey = (userId: string) => `scan:requests:${userId}`;
const bytesKey = (userId: string) => `scan:bytes:${userId}`;

/**
 * A counter's stored value runs ahead of its hits by this share of the limit: one write for
 * every eighth of the budget rather than one for every request, and a crash costs a user at most
 * that eighth of the window it happened in (refused sooner, never let through more).
 */
const RESERVED_PARTS = 8;
const reserveStep = (max: number) => Math.max(1, Math.ceil(max / RESERVED_PARTS));

/** Counters in memory are swept of passed windows once per this many admissions. */
const SWEEP_EVERY = 1000;

interface Counter {
  hits: number;
  startMs: number;
  windowMs: number;
  /** Hits written ahead of the count at a time (see RESERVED_PARTS). */
  step: number;
  /** The hits written for this window, committed or on the way: never fewer than answered. */
  stored: number;
  /** The hits the database is known to hold for this window. */
  committed: number;
  /** Writes not yet committed: hits answered meanwhile wait for them too. */
  storing: Promise<void> | null;
}

interface PendingWrite {
  key: string;
  hits: number;
  startMs: number;
  done: () => void;
  fail: (error: unknown) => void;
}

export interface ScanLimitCountsOptions {
  /** Run before each write; the write waits for what it answers (a due WAL checkpoint). */
  betweenWrites?: () => Promise<void> | undefined;
}

/**
 * The scan limit counted in memory by the one process that writes (there is one such process,
 * so the counts are exact whichever request process asks), with the database holding a count
 * at least as high as every hit answered: a request is answered only once its hit is covered by
 * a committed value, written ahead in steps (RESERVED_PARTS), so a restart, even after
 * `kill -9`, never lets a user through more than the limit in the window it happened in.
 * Counts are read back from the database on first use.
 */
export function createScanLimitCounts(
  db: Db,
  now: () => Date,
  options: ScanLimitCountsOptions = {},
): ScanLimitCounts {
  const counters = new Map<string, Counter>();
  let loading: Promise<void> | null = null;
  const load = () => {
    loading ??= db
      .selectFrom('rate_limit_counts')
      .select(['key', 'hits', 'window_start_ms'])
      .where('key', 'like', 'scan:%')
      .where('window_start_ms', '>', now().getTime() - PRUNE_AFTER_MS)
      .execute()
      .then((rows) => {
        for (const row of rows) {
          if (counters.has(row.key)) continue;
          counters.set(row.key, {
            hits: row.hits,
            startMs: row.window_start_ms,
            // Known at the counter's next use; until then the row's window holds.
            windowMs: PRUNE_AFTER_MS,
            step: 1,
            stored: row.hits,
            committed: row.hits,
            storing: null,
          });
        }
      })
      .catch((error: unknown) => {
        // Tried again by the next request; this one fails like any storage fault.
        loading = null;
        throw error;
      });
    return loading;
  };

  let queue: PendingWrite[] = [];
  let scheduled = false;
  // One write after the other: a later value of a counter never lands before an earlier one.
  let writing: Promise<void> = Promise.resolve();
  let writesSincePrune = 0;
  const flush = async () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    await Promise.resolve(options.betweenWrites?.()).catch(() => undefined);
    try {
      await db.transaction().execute(async (trx) => {
        for (const write of batch) {
          await trx
            .insertInto('rate_limit_counts')
            .values({ key: write.key, hits: write.hits, window_start_ms: write.startMs })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet({ hits: write.hits, window_start_ms: write.startMs }),
            )
            .execute();
        }
        writesSincePrune += batch.length;
        if (writesSincePrune >= SWEEP_EVERY) {
          writesSincePrune = 0;
          const before = now().getTime() - PRUNE_AFTER_MS;
          await trx.deleteFrom('rate_limit_counts').where('window_start_ms', '<', before).execute();
        }
      });
      for (const write of batch) write.done();
    } catch (error) {
      for (const write of batch) write.fail(error);
    }
  };
  const store = (key: string, counter: Counter): Promise<void> => {
    const hits = counter.hits + counter.step;
    counter.stored = hits;
    const write = new Promise<void>((done, fail) => {
      queue.push({ key, hits, startMs: counter.startMs, done, fail });
    });
    if (!scheduled) {
      scheduled = true;
      setImmediate(() => {
        writing = writing.then(flush);
      });
    }
    const committed = write.then(
      () => {
        counter.committed = Math.max(counter.committed, hits);
      },
      (error: unknown) => {
        // Not stored: the next hit writes again.
        counter.stored = counter.committed;
        throw error;
      },
    );
    // Two writes may commit in either order: what waits, waits for both.
    const storing = Promise.all([counter.storing, committed])
      .then(() => undefined)
      .finally(() => {
        if (counter.storing === storing) counter.storing = null;
      });
    counter.storing = storing;
    return storing;
  };

  const current = (key: string, windowMs: number, at: number): Counter => {
    let counter = counters.get(key);
    if (counter === undefined || counter.startMs <= at - windowMs) {
      counter = { hits: 0, startMs: at, windowMs, step: 1, stored: 0, committed: 0, storing: null };
      counters.set(key, counter);
    }
    counter.windowMs = windowMs;
    return counter;
  };
  /** Adds the hits; the promise settles once the database covers them. */
  const hit = (key: string, windowMs: number, amount: number, max: number) => {
    const at = now().getTime();
    const counter = current(key, windowMs, at);
    counter.step = reserveStep(max);
    counter.hits += amount;
    const covered =
      counter.hits > counter.stored ? store(key, counter) : (counter.storing ?? undefined);
    return { count: { hits: counter.hits, resetAtMs: counter.startMs + windowMs }, covered };
  };
  const peek = (key: string, windowMs: number): Count => {
    const at = now().getTime();
    const counter = counters.get(key);
    if (counter === undefined || counter.startMs <= at - windowMs) {
      return { hits: 0, resetAtMs: at + windowMs };
    }
    return { hits: counter.hits, resetAtMs: counter.startMs + windowMs };
  };

  let admissions = 0;
  const sweep = () => {
    const at = now().getTime();
    for (const [key, counter] of counters) {
      if (counter.storing === null && counter.startMs <= at - counter.windowMs) {
        counters.delete(key);
      }
    }
  };

  return {
    async admit(userId, statedBytes, limit) {
      await load();
      admissions += 1;
      if (admissions % SWEEP_EVERY === 0) sweep();
      const windowMs = limit.windowSeconds * 1000;
      const requests = hit(requestsKey(userId), windowMs, 1, limit.points);
      const waits = [requests.covered];
      let refusal: Count | null = null;
      if (requests.count.hits > limit.points) refusal = requests.count;
      else {
        const bytes = peek(bytesKey(userId), windowMs);
        if (bytes.hits + (statedBytes ?? 0) > limit.bytes) refusal = bytes;
        else if (statedBytes !== null && statedBytes > 0) {
          waits.push(hit(bytesKey(userId), windowMs, statedBytes, limit.bytes).covered);
        }
      }
      await Promise.all(waits);
      return refusal;
    },
    async addBytes(userId, bytes, limit) {
      await load();
      if (bytes <= 0) return;
      await hit(bytesKey(userId), limit.windowSeconds * 1000, bytes, limit.bytes).covered;
    },
    async close() {
      await Promise.allSettled([...counters.values()].map((counter) => counter.storing));
      const at = now().getTime();
      const exact = [...counters].filter(
        ([, counter]) =>
          counter.committed > counter.hits && counter.startMs > at - counter.windowMs,
      );
      if (exact.length === 0) return;
      await db.transaction().execute(async (trx) => {
        for (const [key, counter] of exact) {
          await trx
            .updateTable('rate_limit_counts')
            .set({ hits: counter.hits })
            .where('key', '=', key)
            .where('window_start_ms', '=', counter.startMs)
            .execute();
        }
      });
    },
  };
}
