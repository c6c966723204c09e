import { statSync } from 'node:fs';
import { Piscina } from 'piscina';
import { workerModule } from '../worker_module';

/**
 * A checkpoint is due once the WAL's file has grown to this size. The writer waits for each such
 * checkpoint, and what it waits for is mostly the syncs (tens of milliseconds on a busy disk)
 * whatever the size: the larger the size, the rarer the wait. Half the limit leaves room for the
 * largest group above it.
 */
export const WAL_CHECKPOINT_BYTES = 8 * 1024 * 1024;
/**
 * Whenever the WAL starts over, the request connection cuts its file back to this size (see
 * openDatabase). Below the size that calls for a checkpoint: the file grows past that only when
 * the WAL itself has.
 */
export const WAL_KEPT_BYTES = WAL_CHECKPOINT_BYTES / 2;
/** Past this a checkpoint waits for readers and cuts the WAL back to nothing. */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
/**
 * Checkpoints beside the writes, which wait for none of them: they copy most of the WAL, so the
 * one the writer waits for (see betweenWrites) has little left to copy and sync.
 */
const ROUND_MS = 100;

export interface CheckpointTask {
  path: string;
  limitBytes: number;
  close?: boolean;
}

export interface WalCheckpoints {
  /** Resolves once the first checkpoint has run (its thread has started). */
  ready: Promise<void>;
  /**
   * Called by the writer between two transactions: a checkpoint to wait for when one is due.
   * While the writer waits nothing is appended, so the checkpoint copies the whole WAL and the
   * next write starts it over; a checkpoint beside a steady writer never catches up.
   */
  betweenWrites(): Promise<void> | undefined;
  close(): Promise<void>;
}

function walBytes(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

/**
 * Checkpoints the database's WAL on a thread of its own with a connection of its own, so no
 * request ever runs one (the request connection's automatic checkpoints are off, see
 * openDatabase) and the event loop never waits for its copying and syncing.
 */
export function startWalCheckpoints(
  path: string,
  onFailure: (message: string) => void,
): WalCheckpoints {
  const thread = new Piscina<CheckpointTask, number>({
    ...workerModule(import.meta.url, 'wal_checkpoint_worker'),
    minThreads: 1,
    maxThreads: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  let running: Promise<void> | null = null;
  let closed = false;
  const run = (): Promise<void> => {
    running ??= thread
      .run({ path, limitBytes: WAL_LIMIT_BYTES })
      .then(
        () => undefined,
        (error: unknown) => {
          if (!closed)
            onFailure(
              `WAL checkpoint failed: ${error instanceof Error ? error.message : String(error)}`,
            );
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
  const ready = run();
  const timer = setInterval(() => void run(), ROUND_MS);
  timer.unref();
  return {
    ready,
    betweenWrites() {
      if (walBytes(path) < WAL_CHECKPOINT_BYTES) return undefined;
      // A round already running began beside the writes: the one waited for comes after it.
      const previous = running ?? Promise.resolve();
      return previous.then(run);
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
      await thread.run({ path, limitBytes: WAL_LIMIT_BYTES, close: true }).catch(() => undefined);
      await thread.destroy();
    },
  };
}
