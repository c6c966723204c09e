import type { Db } from '../db/database';
import type { MailTransport } from './mail_transport';

/** A kept mail as the device console reads it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** The local run's transport: every mail is kept in the database instead of being sent. */
export function createOutboxTransport(db: Db, now: () => Date): MailTransport {
  return {
    async send(mail) {
      await db
        .insertInto('mail_outbox')
        .values({
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          links: JSON.stringify(mail.links),
          sent_at: now().toISOString(),
        })
        .execute();
    },
  };
}

function readLinks(text: string): string[] {
  try {
    const links: unknown = JSON.parse(text);
    return Array.isArray(links) ? links.filter((link) => typeof link === 'string') : [];
  } catch {
    return [];
  }
}

/** The kept mails, newest first. */
export async function listOutbox(db: Db, limit = 100): Promise<OutboxMail[]> {
  const rows = await db
    .selectFrom('mail_outbox')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    links: readLinks(row.links),
    sentAt: row.sent_at,
  }));
}
