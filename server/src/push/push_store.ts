/**
 * The local push channel's rows: topic subscriptions per installation of the app, and the
 * messages sent to topics. It stands in for the push service a phone would use.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/database';

// The characters and length a push topic name may have.
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** What the app generates for itself: a UUID, or any id of letters, digits, "-" and "_". */
export const INSTALLATION_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** The push service's limit on a message's data. */
export const MAX_DATA_BYTES = 4096;

export const topicField = z
  .string({ error: 'topic must be a text.' })
  .regex(TOPIC_PATTERN, { error: 'topic must be 1 to 900 of the letters, digits and - _ . ~ %.' });

export const installationField = z
  .string({ error: 'installationId must be a text.' })
  .regex(INSTALLATION_PATTERN, {
    error: 'installationId must be 8 to 128 of the letters, digits, - and _.',
  });

export interface PushSubscription {
  installationId: string;
  topic: string;
  subscribedAt: string;
}

export interface PushMessageInput {
  topic: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  /** Delivered as if the user had tapped its notification. */
  opened?: boolean;
}

/** A sent message as the app's push layer reads it. */
export interface SentPushMessage {
  /** Orders the messages; the stream's event id. */
  sequence: number;
  messageId: string;
  topic: string;
  from: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  opened: boolean;
  sentAt: string;
}

export async function subscribe(
  db: Db,
  installationId: string,
  topic: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ installation_id: installationId, topic, subscribed_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['installation_id', 'topic']).doNothing())
    .execute();
}

export async function unsubscribe(db: Db, installationId: string, topic: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('installation_id', '=', installationId)
    .where('topic', '=', topic)
    .execute();
}

export async function listSubscriptions(db: Db): Promise<PushSubscription[]> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .selectAll()
    .orderBy('topic')
    .orderBy('subscribed_at')
    .orderBy('installation_id')
    .execute();
  return rows.map((row) => ({
    installationId: row.installation_id,
    topic: row.topic,
    subscribedAt: row.subscribed_at,
  }));
}

async function subscriberCount(db: Db, topic: string): Promise<number> {
  const row = await db
    .selectFrom('push_subscriptions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('topic', '=', topic)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

type MessageRow = {
  id: number;
  message_id: string;
  topic: string;
  data: string;
  title: string | null;
  body: string | null;
  opened: number;
  sent_at: string;
};

function toMessage(row: MessageRow): SentPushMessage {
  const parsed: unknown = JSON.parse(row.data);
  const data: Record<string, string> = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const message: SentPushMessage = {
    sequence: row.id,
    messageId: row.message_id,
    topic: row.topic,
    from: `/topics/${row.topic}`,
    data,
    opened: row.opened === 1,
    sentAt: row.sent_at,
  };
  if (row.title !== null || row.body !== null) {
    message.notification = {};
    if (row.title !== null) message.notification.title = row.title;
    if (row.body !== null) message.notification.body = row.body;
  }
  return message;
}

/** Stores a message for its topic's subscribers; answers it with how many there were. */
export async function sendToTopic(
  db: Db,
  input: PushMessageInput,
  now: Date,
): Promise<{ message: SentPushMessage; recipients: number }> {
  const row = await db
    .insertInto('push_messages')
    .values({
      message_id: randomUUID(),
      topic: input.topic,
      data: JSON.stringify(input.data),
      title: input.notification?.title ?? null,
      body: input.notification?.body ?? null,
      opened: input.opened === true ? 1 : 0,
      sent_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { message: toMessage(row), recipients: await subscriberCount(db, input.topic) };
}

/** The newest messages, newest first (for the console). */
export async function recentMessages(db: Db, limit: number): Promise<SentPushMessage[]> {
  const rows = await db
    .selectFrom('push_messages')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toMessage);
}

/** The highest message sequence so far; 0 before the first. */
export async function lastSequence(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** Messages after a sequence on the topics the installation is subscribed to, oldest first. */
export async function messagesFor(
  db: Db,
  installationId: string,
  after: number,
  limit = 100,
): Promise<SentPushMessage[]> {
  const rows = await db
    .selectFrom('push_messages')
    .selectAll()
    .where('id', '>', after)
    .where('topic', 'in', (eb) =>
      eb
        .selectFrom('push_subscriptions')
        .select('topic')
        .where('installation_id', '=', installationId),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toMessage);
}
