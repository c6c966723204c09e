import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters of the account limits (failed sign-ins, mail requests), one per key and window,
  // kept here rather than in a process's memory so every server process shares them.
  await db.schema
    .createTable('rate_limit_counts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_start_ms', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_counts_window_start_ms')
    .on('rate_limit_counts')
    .column('window_start_ms')
    .execute();

  // Mail waiting to be sent: requests answer at once and a worker delivers, retrying with
  // back-off, so a slow or failing mail server neither delays an answer nor loses a mail. A row
  // of another kind than 'mail' is a request the worker first turns into a mail (or drops),
  // such as a reset link for an address that may have no account.
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo('mail'))
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('links', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (col) => col.notNull())
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('mail_queue_next_attempt_at')
    .on('mail_queue')
    .column('next_attempt_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
  await db.schema.dropTable('rate_limit_counts').execute();
}
