import BetterSqlite3 from 'better-sqlite3';
import { fdatasyncSync, statSync } from 'node:fs';
import { keptOpen } from './kept_open_files';
import type { CheckpointRound, CheckpointTask } from './wal_checkpoints';

/** What `wal_checkpoint` answers: the WAL's frames, and those now copied into the database. */
interface WalCheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/** This thread's own connection to each database it checkpoints. */
const connections = new Map<string, BetterSqlite3.Database>();
/** The frames copied as of the last flush of each database file. */
const flushedAt = new Map<string, number>();

function walBytes(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

function connectionTo(path: string): BetterSqlite3.Database {
  let connection = connections.get(path);
  if (connection === undefined || !connection.open) {
    connection = new BetterSqlite3(path, { fileMustExist: true });
    // Only the forced checkpoint waits, here on this thread. It holds writers back meanwhile, so it
    // gives up soon (and tries again next round) rather than outlast their own wait for the lock.
    connection.pragma('busy_timeout = 50');
    connections.set(path, connection);
  }
  return connection;
}

/** One checkpoint; answers the WAL's frames and how many of them are in the database now. */
export default function checkpoint(task: CheckpointTask): CheckpointRound {
  if (task.close === true) {
    connections.get(task.path)?.close();
    connections.delete(task.path);
    return { frames: 0, copied: 0 };
  }
  const connection = connectionTo(task.path);
  // Copies what it can without waiting for anyone. When no write came meanwhile, all is copied
  // and the next write starts the WAL over from its beginning.
  const [passive] = connection.pragma('wal_checkpoint(PASSIVE)') as WalCheckpointRow[];
  const copied = passive?.checkpointed ?? 0;
  // SQLite syncs the database file only in a round that copies the whole WAL, the one the writer
  // waits for: that sync would flush every page copied since the last such round. Flushed here
  // after each round that copied anything, it is left with what the last round copied.
  if (copied > 0 && copied !== flushedAt.get(task.path)) {
    fdatasyncSync(keptOpen(task.path));
    flushedAt.set(task.path, copied);
  }
  // A reader kept the WAL from starting over: wait for it, copy the rest, and cut the file.
  if (walBytes(task.path) > task.limitBytes) connection.pragma('wal_checkpoint(TRUNCATE)');
  return { frames: passive?.log ?? 0, copied };
}
