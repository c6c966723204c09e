/*
 * Creates the table of scan results, one row per scanned text or URL, each owned by a user and
 * deleted with that user.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks close the sets of type, is_safe and verdict, so a new value needs a migration
  // before it can be stored. Nothing here ties is_safe to verdict or bounds threat_score; the code
  // that writes a row must keep those consistent.
  await db.schema
    .createTable('scans')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('text', 'url')`))
    .addColumn('is_safe', 'integer', (col) => col.notNull().check(sql`is_safe in (0, 1)`))
    .addColumn('threat_score', 'integer', (col) => col.notNull())
    .addColumn('verdict', 'text', (col) =>
      col.notNull().check(sql`verdict in ('scam', 'suspicious', 'safe')`),
    )
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('urls_found', 'integer', (col) => col.notNull())
    .addColumn('threats', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // History and dashboard always read one user's rows, newest id first.
  await db.schema.createIndex('scans_user_id_id').on('scans').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // SQLite drops the table's index along with it.
  await db.schema.dropTable('scans').execute();
}
