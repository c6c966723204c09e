/*
 * Creates the tables for app installations and the usage events they report, and drops them on the
 * way down. An event belongs to its user and is deleted with that user, while the link to an
 * installation is optional and is only cleared when the installation goes. An installation in turn
 * outlives its user: its user_id becomes null and the row stays.
 */
import type { Kysely } from 'kysely';

/**
 * References only the users table and its own, so it runs the same whether 0006 has been applied
 * before it or not.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One app installation, bound on its first report to the credential it sent (kept hashed).
  await db.schema
    .createTable('installations')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('credential_hash', 'text', (col) => col.notNull().unique())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('edition', 'text', (col) => col.notNull())
    .addColumn('package_name', 'text', (col) => col.notNull())
    .addColumn('version_name', 'text', (col) => col.notNull())
    .addColumn('build_number', 'integer', (col) => col.notNull())
    .addColumn('report_sequence', 'integer', (col) => col.notNull())
    .addColumn('config_revision', 'integer')
    .addColumn('installer_package', 'text')
    .addColumn('user_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('account_revision', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_reported_at', 'text', (col) => col.notNull())
    .execute();
  // Deleting a user has to find the installations whose user_id must be set to null; this index
  // spares a full scan.
  await db.schema
    .createIndex('installations_user_id')
    .on('installations')
    .column('user_id')
    .execute();

  // Product-usage events, as the app's catalogue names them; nothing of a message's content.
  await db.schema
    .createTable('usage_events')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('event_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('installation_id', 'text', (col) =>
      col.references('installations.id').onDelete('set null'),
    )
    .addColumn('session_id', 'text', (col) => col.notNull())
    .addColumn('event_name', 'text', (col) => col.notNull())
    .addColumn('event_type', 'text', (col) => col.notNull())
    .addColumn('feature', 'text')
    .addColumn('screen', 'text', (col) => col.notNull())
    .addColumn('action', 'text')
    .addColumn('occurred_at', 'text', (col) => col.notNull())
    .addColumn('version_name', 'text', (col) => col.notNull())
    .addColumn('build_number', 'integer', (col) => col.notNull())
    .addColumn('received_at', 'text', (col) => col.notNull())
    // A batch sent again after a lost answer stores nothing twice.
    .addUniqueConstraint('usage_events_user_id_event_id', ['user_id', 'event_id'])
    .execute();
  // Led by received_at alone, so a time range can be read across all users; the unique
  // constraint's index starts with user_id and cannot serve that.
  await db.schema
    .createIndex('usage_events_received_at')
    .on('usage_events')
    .column('received_at')
    .execute();
  // Used when a deleted installation's events have their link cleared. user_id needs no index of
  // its own, since the unique constraint already begins with it.
  await db.schema
    .createIndex('usage_events_installation_id')
    .on('usage_events')
    .column('installation_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropped first because its installation_id references installations.
  await db.schema.dropTable('usage_events').execute();
  await db.schema.dropTable('installations').execute();
}
