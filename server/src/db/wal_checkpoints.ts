import { Piscina } from 'piscina';
import { workerModule } from '../worker_module';
import { readWalIndex, walContentBytes } from './wal_index';

/**
 * A checkpoint is due once the WAL holds this much. The writer waits for each such checkpoint,
 * and what it waits for is the syncs of what the last background round left (about 20 ms on a
 * busy disk), whatever the size: the larger the size, the rarer the wait. Half the limit leaves
 * room for the largest group above it.
 */
export const WAL_CHECKPOINT_BYTES = 16 * 1024 * 1024;
/**
 * When the WAL starts over, its file is kept up to this size (see openDatabase) and written over
 * from its beginning: cutting it back cost the writer a few milliseconds each time, and growing
 * it again meant allocating what it had just freed. It only reaches this size when a reader held
 * the WAL from starting over, and then the next round cuts it back to nothing.
 */
export const WAL_KEPT_BYTES = 2 * WAL_CHECKPOINT_BYTES;
/** Past this a checkpoint waits for readers and cuts the WAL back to nothing. */
export const WAL_LIMIT_BYTES = WAL_KEPT_BYTES;
/**
 * Checkpoints beside the writes, which wait for none of them: they copy most of the WAL, so the
 * one the writer waits for (see betweenWrites) has little left to copy and sync. An idle
 * database is looked at once per ROUND_MS; while writes come, a round follows the one before
 * after BUSY_ROUND_MS, so what the writer waits for is the little written since (copying and
 * syncing 100 ms of writes took 25-40 ms). Back to back, with no pause, measured worse.
 */
const ROUND_MS = 100;
const BUSY_ROUND_MS = 10;

export interface CheckpointTask {
  path: string;
  limitBytes: number;
  close?: boolean;
}

/** The WAL's frames after a round, and how many of them are in the database. */
export interface CheckpointRound {
  frames: number;
  copied: number;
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

/**
 * Whether the WAL holds WAL_CHECKPOINT_BYTES of frames not all copied into the database yet.
 * Read from the WAL index, not the file's size: the file keeps its size when the WAL starts
 * over, and once a checkpoint has copied everything none is due, though the next write has
 * yet to start the WAL over.
 */
export function checkpointDue(path: string): boolean {
  const state = readWalIndex(path);
  return (
    state !== null && state.copied < state.frames && walContentBytes(state) >= WAL_CHECKPOINT_BYTES
  );
}

/**
 * Checkpoints the database's WAL on a thread of its own with a connection of its own, so no
 * request ever runs one (the request connection's automatic checkpoints are off, see
 * openDatabase) and the event loop never waits for its copying and syncing.
 */
export function startWalCheckpoints(
  path: string,
  onFailure: (message: string) => void,
  options: { onRound?: (round: CheckpointRound) => void } = {},
): WalCheckpoints {
  const thread = new Piscina<CheckpointTask, CheckpointRound>({
    ...workerModule(import.meta.url, 'wal_checkpoint_worker'),
    minThreads: 1,
    maxThreads: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  let running: Promise<void> | null = null;
  let closed = false;
  let last: CheckpointRound = { frames: 0, copied: 0 };
  // The checkpoint a writer waits for; a second writer due meanwhile waits for the same one.
  let waited: Promise<void> | null = null;
  const run = (): Promise<void> => {
    running ??= thread
      .run({ path, limitBytes: WAL_LIMIT_BYTES })
      .then(
        (round) => {
          options.onRound?.(round);
          // The WAL changed since the round before: writes are coming, so copy on soon.
          const writing = round.frames !== last.frames || round.copied !== last.copied;
          last = round;
          if (writing && !closed) setTimeout(() => void run(), BUSY_ROUND_MS).unref();
        },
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
      if (waited === null && !checkpointDue(path)) return undefined;
      // A round already running began beside the writes: the one waited for comes after it.
      waited ??= (running ?? Promise.resolve()).then(run).finally(() => {
        waited = null;
      });
      return waited;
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
