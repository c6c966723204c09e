import { sql } from 'kysely';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // News for every user of the app; the id is 64 lower-case hexadecimal characters.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'text', (col) => col.primaryKey().check(sql`length(id) = 64`))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('published_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('announcements_published_at')
    .on('announcements')
    .column('published_at')
    .execute();

  // The local push channel: which installation of the app listens to which topic, and the
  // messages sent to topics. Every request process reads the same rows, so a message sent
  // from any process (or the operator's command) reaches the app wherever its stream is held.
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('installation_id', 'text', (col) => col.notNull())
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('subscribed_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('push_subscriptions_pk', ['installation_id', 'topic'])
    .execute();
  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('message_id', 'text', (col) => col.notNull().unique())
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('title', 'text')
    .addColumn('body', 'text')
    .addColumn('opened', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_messages_topic').on('push_messages').column('topic').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_messages').execute();
  await db.schema.dropTable('push_subscriptions').execute();
  await db.schema.dropTable('announcements').execute();
}
