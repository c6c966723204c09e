import { sql } from 'kysely';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Totals kept by triggers in the inserting transaction, so the dashboard never counts history.
  await db.schema
    .createTable('scan_counts')
    .addColumn('user_id', 'text', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('total', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('safe', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`insert into scan_counts (user_id, total, safe)
    select user_id, count(*), sum(is_safe) from scans group by user_id`.execute(db);
  await sql`create trigger scans_counted_on_insert after insert on scans begin
    insert or ignore into scan_counts (user_id, total, safe) values (new.user_id, 0, 0);
    update scan_counts set total = total + 1, safe = safe + new.is_safe
      where user_id = new.user_id;
  end`.execute(db);
  await sql`create trigger scans_counted_on_delete after delete on scans begin
    update scan_counts set total = total - 1, safe = safe - old.is_safe
      where user_id = old.user_id;
  end`.execute(db);
  // The week-over-week figures count a two-week range of this index, never the whole history.
  await db.schema
    .createIndex('scans_user_id_created_at')
    .on('scans')
    .columns(['user_id', 'created_at'])
    .execute();

  // A client's Idempotency-Key, kept for a day with the rows its request stored.
  await db.schema
    .createTable('scan_requests')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('single', 'batch')`))
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('scan_requests_user_id_key', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('scan_requests_created_at')
    .on('scan_requests')
    .column('created_at')
    .execute();
  await db.schema
    .alterTable('scans')
    .addColumn('request_id', 'integer', (col) =>
      col.references('scan_requests.id').onDelete('set null'),
    )
    .execute();
  await db.schema.createIndex('scans_request_id').on('scans').column('request_id').execute();

  // The successor pair of a rotated refresh token, sealed under that token (see session_store).
  await db.schema.alterTable('refresh_tokens').addColumn('successor_sealed', 'text').execute();

  // One row the health check rewrites to prove the database takes writes.
  await db.schema
    .createTable('health_checks')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('checked_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('health_checks').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('successor_sealed').execute();
  await db.schema.dropIndex('scans_request_id').execute();
  await db.schema.alterTable('scans').dropColumn('request_id').execute();
  await db.schema.dropTable('scan_requests').execute();
  await db.schema.dropIndex('scans_user_id_created_at').execute();
  await sql`drop trigger scans_counted_on_delete`.execute(db);
  await sql`drop trigger scans_counted_on_insert`.execute(db);
  await db.schema.dropTable('scan_counts').execute();
}
