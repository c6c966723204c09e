import { sql } from 'kysely';
import type { Kysely } from 'kysely';

/** The counters as 0005 kept them: one statement per counter and row. */
async function restoreCountTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger scans_counted_on_insert after insert on scans begin
    insert or ignore into scan_counts (user_id, total, safe) values (new.user_id, 0, 0);
    update scan_counts set total = total + 1, safe = safe + new.is_safe
      where user_id = new.user_id;
  end`.execute(db);
  await sql`create trigger scans_counted_on_delete after delete on scans begin
    update scan_counts set total = total - 1, safe = safe - old.is_safe
      where user_id = old.user_id;
  end`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Per user and UTC day (the first ten characters of created_at), kept by the triggers in the
  // inserting transaction: the week-over-week figures sum at most 14 of these rows, whatever the
  // number of scans behind them.
  await sql`create table scan_days (
    user_id text not null references users (id) on delete cascade,
    day text not null,
    total integer not null default 0,
    safe integer not null default 0,
    primary key (user_id, day)
  ) without rowid`.execute(db);
  await sql`insert into scan_days (user_id, day, total, safe)
    select user_id, substr(created_at, 1, 10), count(*), sum(is_safe) from scans
    group by user_id, substr(created_at, 1, 10)`.execute(db);

  // One upsert per counter instead of an insert and an update: every scan pays for these.
  await sql`drop trigger scans_counted_on_insert`.execute(db);
  await sql`drop trigger scans_counted_on_delete`.execute(db);
  await sql`create trigger scans_counted_on_insert after insert on scans begin
    insert into scan_counts (user_id, total, safe) values (new.user_id, 1, new.is_safe)
      on conflict (user_id) do update set total = total + 1, safe = safe + excluded.safe;
    insert into scan_days (user_id, day, total, safe)
      values (new.user_id, substr(new.created_at, 1, 10), 1, new.is_safe)
      on conflict (user_id, day) do update set total = total + 1, safe = safe + excluded.safe;
  end`.execute(db);
  await sql`create trigger scans_counted_on_delete after delete on scans begin
    update scan_counts set total = total - 1, safe = safe - old.is_safe
      where user_id = old.user_id;
    update scan_days set total = total - 1, safe = safe - old.is_safe
      where user_id = old.user_id and day = substr(old.created_at, 1, 10);
  end`.execute(db);

  // Only the two-week count read this index; the day rows replace it, and each insert saves it.
  await db.schema.dropIndex('scans_user_id_created_at').execute();
  // Only keyed requests' rows are looked up by request; the others need no entry.
  await db.schema.dropIndex('scans_request_id').execute();
  await sql`create index scans_request_id on scans (request_id) where request_id is not null`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('scans_request_id').execute();
  await db.schema.createIndex('scans_request_id').on('scans').column('request_id').execute();
  await db.schema
    .createIndex('scans_user_id_created_at')
    .on('scans')
    .columns(['user_id', 'created_at'])
    .execute();
  await sql`drop trigger scans_counted_on_insert`.execute(db);
  await sql`drop trigger scans_counted_on_delete`.execute(db);
  await restoreCountTriggers(db);
  await db.schema.dropTable('scan_days').execute();
}
