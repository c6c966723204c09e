import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { sendToTopic } from '../push/push_store';

/** The push topic every installation of the app that opted in listens to. */
export const ANNOUNCEMENTS_TOPIC = 'nerivo_android_announcements_v1';
export const MAX_TITLE_LENGTH = 120;
export const MAX_BODY_LENGTH = 2000;
/** The newest ones only: the app shows them all in its notification centre. */
export const LISTED_ANNOUNCEMENTS = 100;

export interface AnnouncementJson {
  id: string;
  title: string;
  body: string;
  publishedAt: string;
}

export class AnnouncementInputError extends Error {}

function checkedText(value: string, field: string, max: number): string {
  const text = value.trim();
  if (text === '') throw new AnnouncementInputError(`The ${field} must not be empty.`);
  if (text.length > max) {
    throw new AnnouncementInputError(`The ${field} must be at most ${max} characters.`);
  }
  return text;
}

/** The newest first. */
export async function listAnnouncements(db: Db): Promise<AnnouncementJson[]> {
  const rows = await db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('published_at', 'desc')
    .orderBy('id')
    .limit(LISTED_ANNOUNCEMENTS)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    body: row.body,
    publishedAt: row.published_at,
  }));
}

/**
 * Publishes an announcement and tells the app's installations on the topic about it, both in one
 * transaction, so a published announcement always has its push and a push always names a
 * stored announcement. Answers the announcement and the push's number of recipients.
 */
export async function publishAnnouncement(
  db: Db,
  input: { title: string; body: string },
  now: Date,
): Promise<{ announcement: AnnouncementJson; recipients: number }> {
  const title = checkedText(input.title, 'title', MAX_TITLE_LENGTH);
  const body = checkedText(input.body, 'body', MAX_BODY_LENGTH);
  const announcement: AnnouncementJson = {
    id: randomBytes(32).toString('hex'),
    title,
    body,
    publishedAt: now.toISOString(),
  };
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('announcements')
      .values({
        id: announcement.id,
        title,
        body,
        published_at: announcement.publishedAt,
      })
      .execute();
    const { recipients } = await sendToTopic(
      trx,
      {
        topic: ANNOUNCEMENTS_TOPIC,
        data: { announcementId: announcement.id },
        notification: { title, body },
      },
      now,
    );
    return { announcement, recipients };
  });
}
