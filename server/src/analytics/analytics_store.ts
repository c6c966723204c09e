/*
 * Keeps usage events in the usage_events table: a checked batch goes in as one row per event, old
 * rows are deleted, and what remains is counted per day. Deletion and the summary both go by
 * received_at, the time of receipt, and not by occurred_at, which comes from the event itself.
 */
import type { Db } from '../db/database';
import type { AnalyticsBatch } from './analytics_request';

export interface StoredBatch {
  userId: string;
  installationId: string | null;
  batch: AnalyticsBatch;
  receivedAt: string;
}

/** Stores a batch's events; an event already stored for this user (a batch sent again) is skipped. */
export async function insertUsageEvents(db: Db, stored: StoredBatch): Promise<number> {
  const { batch } = stored;
  const result = await db
    .insertInto('usage_events')
    .values(
      batch.events.map((event) => ({
        event_id: event.id,
        user_id: stored.userId,
        installation_id: stored.installationId,
        session_id: event.sessionId,
        event_name: event.eventName,
        event_type: event.eventType,
        feature: event.feature,
        screen: event.screen,
        action: event.action ?? null,
        occurred_at: event.timestamp,
        version_name: batch.versionName,
        build_number: batch.buildNumber,
        received_at: stored.receivedAt,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
    .executeTakeFirst();
  // Skipped duplicates are not counted, so a batch sent again in full answers 0.
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Deletes the events stored before the time given; answers how many went. */
export async function deleteUsageEventsBefore(db: Db, before: string): Promise<number> {
  // The comparison is strict: a row received exactly at the cut-off stays. Both sides must be in
  // the same ISO UTC format for the order to hold.
  const result = await db
    .deleteFrom('usage_events')
    .where('received_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface UsageSummaryRow {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  eventName: string;
  feature: string | null;
  screen: string;
  action: string | null;
  count: number;
}

/** Event counts per UTC day (newest first) and catalogue entry, as stored. */
export async function summariseUsageEvents(db: Db): Promise<UsageSummaryRow[]> {
  // substr counts from 1, so ten characters of 2026-12-21T08:00:00.000Z give 2026-12-21. Rows with
  // a null feature or action are grouped together rather than dropped.
  const rows = await db
    .selectFrom('usage_events')
    .select((eb) => [
      eb.fn<string>('substr', ['received_at', eb.val(1), eb.val(10)]).as('day'),
      'event_name',
      'feature',
      'screen',
      'action',
      eb.fn.countAll<number>().as('count'),
    ])
    .groupBy(['day', 'event_name', 'feature', 'screen', 'action'])
    .orderBy('day', 'desc')
    .orderBy('count', 'desc')
    .orderBy('event_name')
    .execute();
  return rows.map((row) => ({
    day: row.day,
    eventName: row.event_name,
    feature: row.feature,
    screen: row.screen,
    action: row.action,
    count: Number(row.count),
  }));
}
