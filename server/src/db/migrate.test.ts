/*
 * Checks that a migration missing from a database's record still runs when later ones are already
 * recorded: it builds the full schema, undoes one migration by hand and migrates again.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './database';
import { migrateToLatest } from './migrate';

describe('migrateToLatest', () => {
  it('runs a migration merged with a lower number on a database that has a higher one', async () => {
    const db = openMemoryDatabase();
    await migrateToLatest(db);
    // A database made before 0006 was merged: it has 0007 but neither 0006 nor its tables.
    for (const table of ['push_messages', 'push_subscriptions', 'announcements']) {
      await sql`drop table ${sql.table(table)}`.execute(db);
    }
    // With its row gone the migrator counts 0006 as pending, while 0007 to 0009 stay recorded as
    // done.
    await sql`delete from kysely_migration where name = '0006_announcements'`.execute(db);

    await migrateToLatest(db);

    expect(await db.selectFrom('announcements').selectAll().execute()).toEqual([]);
    await db.destroy();
  });
});
