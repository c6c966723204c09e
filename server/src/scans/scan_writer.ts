import type { Db } from '../db/database';
import type { NewScan, ScanRow } from '../db/schema';
import type { ScanRequest } from './scan_request';
import { dropExpiredScanRequests, keepScanRequest } from './scan_requests';
import { newScan, storeScanRows } from './scan_store';
import type { AnalysedText } from './scan_store';

/** One request's scans, with the Idempotency-Key it came with. */
export interface ScanWrite {
  userId: string;
  scans: readonly AnalysedText[];
  at: Date;
  key?: { key: string; kind: ScanRequest['kind']; requestHash: string };
}

/**
 * Writes scans in groups: each write resolves, once its group has committed, to its own rows in
 * the order given, or to null when its key was stored first by another request (whose answer
 * stands); it rejects with the group's error when the group's transaction failed.
 */
export interface ScanWriter {
  write(job: ScanWrite): Promise<ScanRow[] | null>;
  /** Resolves once every write given so far has settled. */
  drain(): Promise<void>;
}

/**
 * Rows one group may hold (a whole request always goes in one group, so a larger batch than this
 * is a group of its own). Bounds how long one transaction holds the database.
 */
export const MAX_GROUP_ROWS = 1000;

export interface ScanWriterOptions {
  /** Told of every committed group (for tests and figures). */
  onCommit?: (group: { requests: number; rows: number }) => void;
  /** Run before each group; the group waits for what it answers (a due WAL checkpoint). */
  betweenGroups?: () => Promise<void> | undefined;
}

interface Pending {
  job: ScanWrite;
  done: (rows: ScanRow[] | null) => void;
  fail: (error: unknown) => void;
}

/** Stores one group; each pending write's answer, in the group's order. */
async function storeGroup(trx: Db, group: readonly Pending[]): Promise<(ScanRow[] | null)[]> {
  const latest = group.reduce((at, { job }) => (job.at > at ? job.at : at), group[0]!.job.at);
  if (group.some(({ job }) => job.key !== undefined)) await dropExpiredScanRequests(trx, latest);
  const rows: NewScan[] = [];
  const counts: (number | null)[] = [];
  for (const { job } of group) {
    let requestId: number | null = null;
    if (job.key !== undefined) {
      requestId = await keepScanRequest(trx, { userId: job.userId, ...job.key }, job.at);
      // The key is taken (by a request before, or earlier in this group): nothing to store.
      if (requestId === null) {
        counts.push(null);
        continue;
      }
    }
    const createdAt = job.at.toISOString();
    for (const scan of job.scans) rows.push(newScan(job.userId, scan, createdAt, requestId));
    counts.push(job.scans.length);
  }
  const stored = await storeScanRows(trx, rows);
  let from = 0;
  return counts.map((count) => {
    if (count === null) return null;
    from += count;
    return stored.slice(from - count, from);
  });
}

/**
 * The one writer of scans. A write waits until the event loop's next turn (every write that
 * arrived meanwhile joins it) or, when a group is committing, until that commit: then all the
 * waiting writes, up to MAX_GROUP_ROWS rows, go into one transaction. One commit for many
 * requests is what makes the writes cheap; the wait it adds is at most one loop turn (and,
 * once in 24 MiB of WAL, the checkpoint the group waits for: see betweenGroups).
 */
export function createScanWriter(db: Db, options: ScanWriterOptions = {}): ScanWriter {
  const queue: Pending[] = [];
  let committing: Promise<void> | null = null;
  let scheduled = false;

  const takeGroup = (): Pending[] => {
    const group: Pending[] = [];
    let rows = 0;
    while (queue.length > 0) {
      const next = queue[0]!;
      const size = next.job.scans.length;
      if (group.length > 0 && rows + size > MAX_GROUP_ROWS) break;
      group.push(queue.shift()!);
      rows += size;
    }
    return group;
  };

  const commitGroup = async (group: Pending[]): Promise<void> => {
    try {
      const answers = await db.transaction().execute((trx) => storeGroup(trx, group));
      options.onCommit?.({
        requests: group.length,
        rows: answers.reduce((sum, rows) => sum + (rows?.length ?? 0), 0),
      });
      group.forEach((pending, index) => pending.done(answers[index] ?? null));
    } catch (error) {
      // The whole transaction rolled back: every write of this group failed, and none other.
      for (const pending of group) pending.fail(error);
    }
  };

  const nextGroup = async () => {
    // What arrives during the pause joins the group. A failed pause holds no write back.
    await Promise.resolve(options.betweenGroups?.()).catch(() => undefined);
    await commitGroup(takeGroup());
  };

  const flush = () => {
    scheduled = false;
    if (committing !== null || queue.length === 0) return;
    committing = nextGroup().finally(() => {
      committing = null;
      // What queued during the commit goes at once: it has waited already.
      flush();
    });
  };

  return {
    write(job) {
      return new Promise((done, fail) => {
        queue.push({ job, done, fail });
        if (committing === null && !scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    async drain() {
      while (committing !== null || queue.length > 0 || scheduled) {
        await (committing ?? new Promise((done) => setImmediate(done)));
      }
    },
  };
}
