import { Migrator } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import type { Db } from './database';
import * as authTables from './migrations/0001_auth_tables';
import * as scans from './migrations/0002_scans';
import * as accounts from './migrations/0003_accounts';
import * as intelligence from './migrations/0004_intelligence';
import * as countsRequestsAndProbe from './migrations/0005_counts_requests_and_probe';
import * as announcements from './migrations/0006_announcements';
import * as usageAnalytics from './migrations/0007_usage_analytics';
import * as signInLimitsAndMailQueue from './migrations/0008_sign_in_limits_and_mail_queue';
import * as scanDays from './migrations/0009_scan_days';

/** Listed in code rather than read from a folder, so the set cannot differ between installs. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_auth_tables': authTables,
  '0002_scans': scans,
  '0003_accounts': accounts,
  '0004_intelligence': intelligence,
  '0005_counts_requests_and_probe': countsRequestsAndProbe,
  '0006_announcements': announcements,
  '0007_usage_analytics': usageAnalytics,
  '0008_sign_in_limits_and_mail_queue': signInLimitsAndMailQueue,
  '0009_scan_days': scanDays,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(MIGRATIONS),
};

/** Brings the schema up to date; throws (naming the failed migration) when one fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Each migration stands on its own: one merged later with a lower number (0006 after 0007)
  // still runs on a database made before it.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}.`, { cause: error });
  }
}
