import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import type { KyselyPlugin, SqliteDatabase } from 'kysely';
import {
  ensurePrivateDir,
  ensurePrivateFile,
  PRIVATE_FILE_MODE,
  tightenMode,
} from '../private_files';
import type { Warn } from '../private_files';
import { DATABASE_FILE_NAME } from '../settings';
import type { Settings } from '../settings';
import { createFileIdentityGuard } from './file_identity_guard';
import { LockWaitingSqliteDialect } from './lock_wait';
import { WAL_KEPT_BYTES } from './wal_checkpoints';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export { DATABASE_FILE_NAME };

/**
 * The page cache of the connection that writes scans, in KiB: room for the index and counter
 * pages the inserts touch, and no more. When an insert splits a page, SQLite parks a page under
 * a number far past the end of the file for a moment, and at the commit it then walks its whole
 * cache to drop pages past the end: with the 64 MiB of the other connections that walk cost the
 * writer more than a tenth of its time.
 */
const SCAN_WRITER_CACHE_KIB = 16 * 1024;

/** Enough for every distinct statement the routes make; batches of each size add one each. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as the dialect sees it, with each statement compiled once: preparing costs
 * more than running most of these queries. Kysely runs one query at a time per connection, so
 * a cached statement is never busy when it is reused.
 */
function withStatementCache(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function wrap(connection: BetterSqlite3.Database, plugins: KyselyPlugin[] = []): Db {
  // Foreign keys are off by default in SQLite and must be enabled on every connection.
  connection.pragma('foreign_keys = ON');
  const database = withStatementCache(connection);
  return new Kysely<Database>({ dialect: new LockWaitingSqliteDialect({ database }), plugins });
}

export interface OpenDatabaseOptions {
  /** Told about files whose modes were tightened. */
  warn?: Warn;
  /** Told when the file is deleted or replaced under the running server. */
  onLost?: (message: string) => void;
  identityCheckIntervalMs?: number;
  /**
   * Checkpoints are run by another connection (startWalCheckpoints): this one never runs them,
   * so no request pays for one.
   */
  checkpointElsewhere?: boolean;
  /**
   * The connection that writes scans in groups: each group's insert (with the counting trigger)
   * keeps a statement journal of every page it changes, and past 64 KiB SQLite spills that to a
   * temporary file, which cost more than the insert itself. Kept in memory instead: at most the
   * pages of one group (see MAX_GROUP_ROWS). Temporary tables and sorts of this connection go
   * to memory too; it runs few queries besides its writes. Its page cache is smaller (see
   * SCAN_WRITER_CACHE_KIB).
   */
  writesScans?: boolean;
}

/**
 * The database file DATA_DIR/nerivo.sqlite, created with its folder when missing. The folder is
 * the owner's alone and the database, its WAL and its shared-memory file are 0600.
 */
export function openDatabase(
  settings: Pick<Settings, 'dataDir'>,
  options: OpenDatabaseOptions = {},
): Db {
  const warn = options.warn ?? (() => undefined);
  ensurePrivateDir(settings.dataDir, warn);
  const path = join(settings.dataDir, DATABASE_FILE_NAME);
  // SQLite gives its WAL and SHM files the mode of the database file, so that one comes first.
  ensurePrivateFile(path, warn);
  for (const suffix of ['-wal', '-shm']) tightenMode(`${path}${suffix}`, PRIVATE_FILE_MODE, warn);
  const connection = new BetterSqlite3(path);
  // WAL lets reads go on while a write is in progress.
  connection.pragma('journal_mode = WAL');
  // In WAL mode NORMAL never corrupts the database and loses no commit when the process
  // crashes (only on power loss); FULL would fsync every commit on the request thread.
  connection.pragma('synchronous = NORMAL');
  // A 64 MiB page cache (the default is 2 MiB), so hot pages are not read from the file again.
  // No memory map: a storage fault there would kill the process instead of failing a query.
  connection.pragma('cache_size = -65536');
  // SQLite's busy timeout would sleep on the request thread; the dialect waits on timers instead.
  connection.pragma('busy_timeout = 0');
  if (options.checkpointElsewhere === true) {
    connection.pragma('wal_autocheckpoint = 0');
    // Once checkpointed, the WAL starts over; its file keeps its size up to this bound.
    connection.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  }
  if (options.writesScans === true) {
    connection.pragma('temp_store = MEMORY');
    connection.pragma(`cache_size = ${-SCAN_WRITER_CACHE_KIB}`);
  }
  const guard = createFileIdentityGuard(path, {
    onLost: options.onLost ?? (() => undefined),
    isOpen: () => connection.open,
    intervalMs: options.identityCheckIntervalMs,
  });
  return wrap(connection, [guard]);
}

/**
 * The database file, read-only, for operators' tools beside a running server; null when there
 * is no database yet. Nothing is created or migrated.
 */
export function openDatabaseReadOnly(settings: Pick<Settings, 'dataDir'>): Db | null {
  const path = join(settings.dataDir, DATABASE_FILE_NAME);
  if (!existsSync(path)) return null;
  const connection = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  return wrap(connection);
}

/** A private in-memory database, gone when closed. For tests. */
export function openMemoryDatabase(): Db {
  return wrap(new BetterSqlite3(':memory:'));
}
