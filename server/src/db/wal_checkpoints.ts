import { Piscina } from 'piscina';
import { workerModule } from '../worker_module';
import { readWalIndex, walContentBytes } from './wal_index';
import type { WalIndexState } from './wal_index';

/**
 * A checkpoint is due once the WAL holds this much: from then on rounds follow each other at
 * once, and the writer waits for one round once the one before has left little to copy (see
 * betweenWrites). Half the limit leaves room for the largest group above it. Every WAL's worth
 * of scans costs the writer one wait (~15-20 ms with the disk busy): at 200 connections the
 * WAL fills at ~100 MB/s, and at 16 MiB these waits held the writer back a tenth of the time.
 */
export const WAL_CHECKPOINT_BYTES = 24 * 1024 * 1024;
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
 * Past this the writer waits for the next round whatever it leaves: the rounds beside the writes
 * did not catch up. The WAL stays under it plus one group.
 */
export const WAL_WAIT_BYTES = WAL_CHECKPOINT_BYTES + 6 * 1024 * 1024;
/**
 * Once a due checkpoint's rounds have left no more than this to copy, the writer waits for the
 * next round: it copies and flushes only that, so the wait is short. Under heavy writes a round
 * takes ~20 ms, in which the WAL grows by ~2 MiB: a smaller figure is seldom reached, and the
 * writer then waits at WAL_WAIT_BYTES for the running round and one more.
 */
const CAUGHT_UP_BYTES = 3 * 1024 * 1024;
/**
 * Checkpoints beside the writes, which wait for none of them: they copy most of the WAL, so the
 * one the writer waits for has little left to copy and sync. An idle database is looked at once
 * per ROUND_MS; while writes come, a round follows the one before after BUSY_ROUND_MS, and at
 * once while a checkpoint is due.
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
   * Called by the writer between two transactions: a checkpoint to wait for when one is due and
   * the rounds beside the writes have all but caught up (or the WAL has reached WAL_WAIT_BYTES).
   * While the writer waits nothing is appended, so the round copies the whole WAL and the next
   * write starts it over; a checkpoint beside a steady writer never catches up.
   */
  betweenWrites(): Promise<void> | undefined;
  close(): Promise<void>;
}

/** Whether the WAL holds WAL_CHECKPOINT_BYTES of frames not all copied into the database yet. */
function isDue(state: WalIndexState | null): state is WalIndexState {
  return (
    state !== null && state.copied < state.frames && walContentBytes(state) >= WAL_CHECKPOINT_BYTES
  );
}

/**
 * Whether a checkpoint is due. Read from the WAL index, not the file's size: the file keeps its
 * size when the WAL starts over, and once a checkpoint has copied everything none is due, though
 * the next write has yet to start the WAL over.
 */
export function checkpointDue(path: string): boolean {
  return isDue(readWalIndex(path));
}

/** What a round would copy now. */
function uncopiedBytes(state: WalIndexState): number {
  return walContentBytes({ ...state, frames: state.frames - state.copied });
}

/**
 * Whether the writer, between two transactions, waits for a round: when a checkpoint is due and
 * either the rounds beside the writes have left little to copy (none is running, so the one
 * waited for is the next) or the WAL has reached WAL_WAIT_BYTES.
 */
export function writerWaits(state: WalIndexState | null, roundRunning: boolean): boolean {
  if (!isDue(state)) return false;
  if (walContentBytes(state) >= WAL_WAIT_BYTES) return true;
  return !roundRunning && uncopiedBytes(state) <= CAUGHT_UP_BYTES;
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
  // Set while a checkpoint is due (as the writer last saw it): rounds follow each other at once.
  let catchingUp = false;
  const run = (): Promise<void> => {
    running ??= thread
      .run({ path, limitBytes: WAL_LIMIT_BYTES })
      .then(
        (round) => {
          options.onRound?.(round);
          // The WAL changed since the round before: writes are coming, so copy on soon.
          const writing = round.frames !== last.frames || round.copied !== last.copied;
          last = round;
          if (!writing || closed) return;
          if (!catchingUp) {
            setTimeout(() => void run(), BUSY_ROUND_MS).unref();
            return;
          }
          // Once little is left the writer's next pause runs the round that finishes the job.
          const state = readWalIndex(path);
          if (state !== null && uncopiedBytes(state) > CAUGHT_UP_BYTES) {
            setImmediate(() => void run());
          }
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
      if (waited !== null) return waited;
      const state = readWalIndex(path);
      catchingUp = isDue(state);
      if (!writerWaits(state, running !== null)) {
        if (catchingUp && running === null) void run();
        return undefined;
      }
      // A round already running began beside the writes: the one waited for comes after it.
      waited = (running ?? Promise.resolve()).then(run).finally(() => {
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
