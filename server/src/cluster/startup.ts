import type { Db } from '../db/database';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import type { Logger } from '../logger';
import { DataDirError } from '../private_files';
import type { Settings } from '../settings';
import { SettingsError } from '../settings';

/** Start-up refusals print one line and exit before a logger exists. */
export function startupOrExit<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (!(error instanceof SettingsError) && !(error instanceof DataDirError)) throw error;
    console.error(`Nerivo cannot start: ${error.message}`);
    process.exit(1);
  }
}

/**
 * The server's database, its automatic checkpoints off (the process that writes scans runs them
 * on a thread of its own); migrated when asked, by the one process that starts the others, which
 * is also the one that writes the scans.
 */
export async function openServerDatabase(
  settings: Settings,
  logger: Logger,
  options: { migrate: boolean },
): Promise<Db> {
  const db = openDatabase(settings, {
    warn: (message) => logger.warn(message),
    onLost: (message) => logger.error(message),
    checkpointElsewhere: true,
    writesScans: options.migrate,
  });
  if (!options.migrate) return db;
  try {
    await migrateToLatest(db);
  } catch (error) {
    logger.fatal({ err: error }, 'database migration failed');
    await db.destroy();
    logger.flush();
    process.exit(1);
  }
  return db;
}
