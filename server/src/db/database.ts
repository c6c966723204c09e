import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import type { Settings } from '../settings';

export type Db = Kysely<Database>;

export const DATABASE_FILE_NAME = 'nerivo.sqlite';

function wrap(connection: BetterSqlite3.Database): Db {
  // Foreign keys are off by default in SQLite and must be enabled on every connection.
  connection.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}

/** The database file DATA_DIR/nerivo.sqlite, created with its folder when missing. */
export function openDatabase(settings: Pick<Settings, 'dataDir'>): Db {
  mkdirSync(settings.dataDir, { recursive: true });
  const connection = new BetterSqlite3(join(settings.dataDir, DATABASE_FILE_NAME));
  // WAL lets reads go on while a write is in progress.
  connection.pragma('journal_mode = WAL');
  connection.pragma('busy_timeout = 5000');
  return wrap(connection);
}

/** A private in-memory database, gone when closed. For tests. */
export function openMemoryDatabase(): Db {
  return wrap(new BetterSqlite3(':memory:'));
}
