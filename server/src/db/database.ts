import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import type { KyselyPlugin } from 'kysely';
import {
  ensurePrivateDir,
  ensurePrivateFile,
  PRIVATE_FILE_MODE,
  tightenMode,
} from '../private_files';
import type { Warn } from '../private_files';
import type { Settings } from '../settings';
import { createFileIdentityGuard } from './file_identity_guard';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const DATABASE_FILE_NAME = 'nerivo.sqlite';

function wrap(connection: BetterSqlite3.Database, plugins: KyselyPlugin[] = []): Db {
  // Foreign keys are off by default in SQLite and must be enabled on every connection.
  connection.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), plugins });
}

export interface OpenDatabaseOptions {
  /** Told about files whose modes were tightened. */
  warn?: Warn;
  /** Told when the file is deleted or replaced under the running server. */
  onLost?: (message: string) => void;
  identityCheckIntervalMs?: number;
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
  connection.pragma('busy_timeout = 5000');
  const guard = createFileIdentityGuard(path, {
    onLost: options.onLost ?? (() => undefined),
    isOpen: () => connection.open,
    intervalMs: options.identityCheckIntervalMs,
  });
  return wrap(connection, [guard]);
}

/** A private in-memory database, gone when closed. For tests. */
export function openMemoryDatabase(): Db {
  return wrap(new BetterSqlite3(':memory:'));
}
