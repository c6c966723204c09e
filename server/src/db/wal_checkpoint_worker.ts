import BetterSqlite3 from 'better-sqlite3';
import { fdatasyncSync, statSync } from 'node:fs';
import { keptOpen } from './kept_open_files';
import { readWalIndex } from './wal_index';
import type { CheckpointRound, CheckpointTask } from './wal_checkpoints';

/** What `wal_checkpoint` answers: the WAL's frames, and those now copied into the database. */
interface WalCheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/** This thread's own connection to each database it checkpoints. */
const connections = new Map<string, BetterSqlite3.Database>();
/** A second one to each, whose snapshot marks how far a round may copy. */
const holders = new Map<string, BetterSqlite3.Database>();
/** The frames copied as of the last flush of each database file. */
const flushedAt = new Map<string, number>();

function walBytes(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

function connectionIn(map: Map<string, BetterSqlite3.Database>, path: string) {
  let connection = map.get(path);
  if (connection === undefined || !connection.open) {
    connection = new BetterSqlite3(path, { fileMustExist: true });
    // Only the forced checkpoint waits, here on this thread. It holds writers back meanwhile, so it
    // gives up soon (and tries again next round) rather than outlast their own wait for the lock.
    connection.pragma('busy_timeout = 50');
    map.set(path, connection);
  }
  return connection;
}

/**
 * Copies the frames written so far into the database, with both files flushed by fdatasync.
 * SQLite's own syncs are fsync, and each fsync of a file whose times changed is a commit of the
 * file system's journal (5-20 ms on a busy disk); fdatasync of a file written over in place
 * needs none. The order is SQLite's: a frame reaches the database file only once it is on disk
 * in the WAL, and the WAL starts over only once the database file is on disk. The holder's
 * snapshot gives both: the checkpoint copies no frame past it, and no writer starts the WAL over
 * while it lasts.
 */
export function copyFlushed(
  path: string,
  connection: BetterSqlite3.Database,
  flush: (descriptor: number) => void = fdatasyncSync,
): WalCheckpointRow | null {
  const holder = connectionIn(holders, path);
  // A database file that failed to flush keeps its snapshot held for good: what was copied may
  // not be on disk, so the WAL, which still holds it, must never start over.
  if (holder.inTransaction) throw new Error('The database file failed to flush; the WAL is kept.');
  holder.exec('begin');
  let release = true;
  try {
    holder.prepare('select 1 from sqlite_schema limit 1').get();
    flush(keptOpen(`${path}-wal`));
    connection.pragma('synchronous = OFF');
    let row: WalCheckpointRow | undefined;
    try {
      [row] = connection.pragma('wal_checkpoint(PASSIVE)') as WalCheckpointRow[];
    } finally {
      connection.pragma('synchronous = FULL');
    }
    const copied = row?.checkpointed ?? 0;
    if (copied > 0 && copied !== flushedAt.get(path)) {
      release = false;
      flush(keptOpen(path));
      release = true;
      flushedAt.set(path, copied);
    }
    return row ?? null;
  } finally {
    if (release) holder.exec('commit');
  }
}

/** One checkpoint; answers the WAL's frames and how many of them are in the database now. */
export default function checkpoint(task: CheckpointTask): CheckpointRound {
  if (task.close === true) {
    for (const map of [connections, holders]) {
      map.get(task.path)?.close();
      map.delete(task.path);
    }
    return { frames: 0, copied: 0 };
  }
  const connection = connectionIn(connections, task.path);
  // Copies what it can without waiting for anyone. When no write came meanwhile, all is copied
  // and the next write starts the WAL over from its beginning.
  const state = readWalIndex(task.path);
  const round =
    state !== null && state.copied >= state.frames
      ? { log: state.frames, checkpointed: state.copied }
      : copyFlushed(task.path, connection);
  // A reader kept the WAL from starting over: wait for it, copy the rest, and cut the file. This
  // checkpoint waits and syncs as SQLite does.
  if (walBytes(task.path) > task.limitBytes) connection.pragma('wal_checkpoint(TRUNCATE)');
  return { frames: round?.log ?? 0, copied: round?.checkpointed ?? 0 };
}
