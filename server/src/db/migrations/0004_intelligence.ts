/*
 * Adds user reports and the intelligence tables (sources, countries, feed items and trending
 * categories), extends scans with a country, and then fills in the starting data. Feed items link
 * the two halves: each names a source, and one made from a user's report also points at that
 * report. Users and scans must already exist, because reports references the first and the second
 * is altered.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { seedIntelligence } from '../../intel/seed';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) =>
      col.notNull().check(sql`type in ('url', 'phone', 'text', 'email', 'other')`),
    )
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Serves reading one user's reports in id order, and lets the cascade from a deleted user find
  // its rows.
  await db.schema
    .createIndex('reports_user_id_id')
    .on('reports')
    .columns(['user_id', 'id'])
    .execute();

  // Created before intel_feed_items, whose source column references the id here.
  await db.schema
    .createTable('intel_sources')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('intel_countries')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('latitude', 'real', (col) => col.notNull())
    .addColumn('longitude', 'real', (col) => col.notNull())
    .addColumn('risk_score', 'real', (col) => col.notNull())
    .addColumn('top_scam', 'text', (col) => col.notNull())
    .addColumn('base_reports', 'integer', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .execute();

  // report_id is null for an item that came from no report. Deleting a user removes the user's
  // reports and, through them, the feed items made from those reports. country_code may be null
  // and has no foreign key, so a code absent from intel_countries is accepted.
  await db.schema
    .createTable('intel_feed_items')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('source', 'text', (col) => col.notNull().references('intel_sources.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('country_code', 'text')
    .addColumn('scam_type', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('severity', 'text', (col) => col.notNull())
    .addColumn('bucket', 'text', (col) =>
      col.notNull().check(sql`bucket in ('scam', 'suspicious', 'safe')`),
    )
    .addColumn('reported_at', 'text', (col) => col.notNull())
    // A community item lives as long as the report it was made from.
    .addColumn('report_id', 'integer', (col) => col.references('reports.id').onDelete('cascade'))
    .execute();
  // The id after the time gives items with the same reported_at a fixed order.
  await db.schema
    .createIndex('intel_feed_items_reported')
    .on('intel_feed_items')
    .columns(['reported_at', 'id'])
    .execute();
  // Country comes first so that one country's items can be read as a single range, already sorted
  // by time.
  await db.schema
    .createIndex('intel_feed_items_country')
    .on('intel_feed_items')
    .columns(['country_code', 'reported_at'])
    .execute();

  await db.schema
    .createTable('intel_trending')
    .addColumn('category_key', 'text', (col) => col.primaryKey())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('scam_type', 'text', (col) => col.notNull())
    .addColumn('base_count', 'integer', (col) => col.notNull())
    .addColumn('risk_level', 'text', (col) => col.notNull())
    .addColumn('growth_pct', 'real', (col) => col.notNull())
    .execute();

  // The country a scanned message points at, so the country figures can count users' scans.
  await db.schema.alterTable('scans').addColumn('country_code', 'text').execute();
  // Lets scans of one verdict be read in id order across all users, which the index led by user_id
  // cannot do.
  await db.schema.createIndex('scans_verdict_id').on('scans').columns(['verdict', 'id']).execute();

  // Comes last because the tables must exist before they are seeded. The date is the moment of
  // migration, so it differs between databases.
  await seedIntelligence(db, new Date());
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The scans table outlives this migration, so its index and column are removed one by one
  // instead of going with a dropped table.
  await db.schema.dropIndex('scans_verdict_id').execute();
  await db.schema.alterTable('scans').dropColumn('country_code').execute();
  // Feed items go before the sources they reference, and before reports, which is dropped after
  // the loop for the same reason.
  for (const table of ['intel_trending', 'intel_feed_items', 'intel_countries', 'intel_sources']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable('reports').execute();
}
