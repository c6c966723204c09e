import type { Db } from '../db/database';
import type { Logger } from '../logger';
import type { MailTransport, OutgoingMail } from './mail_transport';

export interface MailQueueOptions {
  /** How often the queue is looked at besides after each enqueue (for retries, other processes). */
  pollMs?: number;
  /** The first retry's wait; each further one doubles, up to maxRetryMs. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** Attempts before a mail is given up (its links have expired by then anyway). */
  maxAttempts?: number;
  /** A send that has not finished by then counts as failed (and its row may be tried again). */
  sendTimeoutMs?: number;
  /** Mails sent at once. */
  concurrency?: number;
}

/**
 * Mail is kept in the database by the request and sent by this worker after the answer, so a
 * slow, hanging or failing mail server delays no answer (and tells nobody, by its timing,
 * whether an address has an account); a failed send is retried with back-off until it goes.
 */
export interface MailQueue {
  /** Keeps the mail for delivery; pass the request's transaction so both land together. */
  enqueue(mail: OutgoingMail, db?: Db): Promise<void>;
  /**
   * Keeps a request for a mail, which the worker's preparer turns into one (or drops) after
   * the answer: the request itself then does the same work whatever the preparer finds.
   */
  enqueueRequest(kind: string, recipient: string, params: Record<string, string>): Promise<void>;
  /** Delivers every mail due now, then resolves (tests; the device console before it lists). */
  drain(): Promise<void>;
  start(): void;
  /** Stops the worker, letting sends in flight end. */
  stop(): Promise<void>;
}

const DEFAULTS: Required<MailQueueOptions> = {
  pollMs: 5000,
  firstRetryMs: 30_000,
  maxRetryMs: 3600_000,
  maxAttempts: 12,
  sendTimeoutMs: 60_000,
  concurrency: 4,
};

const STOP_WAIT_MS = 2000;

const QUEUE_COLUMNS = [
  'id',
  'kind',
  'recipient',
  'subject',
  'body',
  'links',
  'attempts',
  'next_attempt_at',
] as const;

interface QueueRow {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  links: string;
  attempts: number;
  next_attempt_at: string;
}

function failureKind(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  return 'code' in error && typeof error.code === 'string'
    ? `${error.name} ${error.code}`
    : error.name;
}

class SendTimeout extends Error {
  override name = 'SendTimeout';
}

/** A queued request for a mail: the mail to send (kept with the preparer's writes), or null. */
export type MailPreparer = (
  request: { kind: string; recipient: string; params: Record<string, string> },
  trx: Db,
) => Promise<OutgoingMail | null>;

function readParams(text: string): Record<string, string> {
  const value: unknown = JSON.parse(text);
  const params: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return params;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') params[key] = item;
  return params;
}

export function createMailQueue(deps: {
  db: Db;
  transport: MailTransport;
  logger: Logger;
  now: () => Date;
  prepare?: MailPreparer;
  options?: MailQueueOptions;
}): MailQueue {
  const { db, transport, logger, now } = deps;
  const options = { ...DEFAULTS, ...deps.options };
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let started = false;

  const later = (ms: number) => new Date(now().getTime() + ms).toISOString();

  /** Takes the row for this worker, so no other process sends it meanwhile. */
  async function claim(id: number, due: string): Promise<boolean> {
    const result = await db
      .updateTable('mail_queue')
      .set({ next_attempt_at: later(options.sendTimeoutMs * 2) })
      .where('id', '=', id)
      .where('next_attempt_at', '=', due)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async function sendWithTimeout(mail: OutgoingMail): Promise<void> {
    let timeout: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        transport.send(mail),
        new Promise<never>((_, fail) => {
          timeout = setTimeout(
            () => fail(new SendTimeout('mail send timed out')),
            options.sendTimeoutMs,
          );
          timeout.unref();
        }),
      ]);
    } finally {
      clearTimeout(timeout);
    }
  }

  /** Turns a request row into its mail row, or deletes it; the mail row, or null. */
  async function prepared(row: QueueRow): Promise<QueueRow | null> {
    if (row.kind === 'mail') return row;
    const prepare = deps.prepare;
    return db.transaction().execute(async (trx) => {
      const request = { kind: row.kind, recipient: row.recipient, params: readParams(row.body) };
      const mail = prepare === undefined ? null : await prepare(request, trx);
      if (mail === null) {
        await trx.deleteFrom('mail_queue').where('id', '=', row.id).execute();
        return null;
      }
      const fields = {
        kind: 'mail',
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        links: JSON.stringify(mail.links),
      };
      await trx.updateTable('mail_queue').set(fields).where('id', '=', row.id).execute();
      return { ...row, ...fields };
    });
  }

  async function deliver(request: QueueRow): Promise<void> {
    const row = await prepared(request);
    if (row === null) return;
    const links: unknown = JSON.parse(row.links);
    const mail = {
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      links: Array.isArray(links) ? links.filter((link) => typeof link === 'string') : [],
    };
    try {
      await sendWithTimeout(mail);
      await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
    } catch (error) {
      const attempts = row.attempts + 1;
      // Logged by kind only: the mail holds a one-time link.
      const kind = failureKind(error);
      if (attempts >= options.maxAttempts) {
        logger.error({ err: { kind }, attempts }, 'mail given up after repeated failures');
        await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
        return;
      }
      const wait = Math.min(options.maxRetryMs, options.firstRetryMs * 2 ** (attempts - 1));
      logger.warn(
        { err: { kind }, attempts, retryInMs: wait },
        'mail could not be sent; will retry',
      );
      await db
        .updateTable('mail_queue')
        .set({ attempts, next_attempt_at: later(wait), last_error: kind })
        .where('id', '=', row.id)
        .execute();
    }
  }

  async function runOnce(): Promise<void> {
    for (;;) {
      const due = await db
        .selectFrom('mail_queue')
        .select(QUEUE_COLUMNS)
        .where('next_attempt_at', '<=', now().toISOString())
        // The index's own order (time, then id): the oldest due first, without a sort.
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(options.concurrency)
        .execute();
      if (due.length === 0) return;
      const mine = [];
      for (const row of due) if (await claim(row.id, row.next_attempt_at)) mine.push(row);
      await Promise.all(mine.map(deliver));
    }
  }

  function run(): Promise<void> {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again);
      } catch (error) {
        logger.error({ err: { kind: failureKind(error) } }, 'mail queue could not be read');
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function schedule() {
    if (!started) return;
    timer = setTimeout(() => {
      void run().finally(schedule);
    }, options.pollMs);
    timer.unref();
  }

  async function insert(
    into: Db,
    row: { kind: string; recipient: string; subject: string; body: string; links: string },
  ) {
    const at = now().toISOString();
    await into
      .insertInto('mail_queue')
      .values({ ...row, created_at: at, next_attempt_at: at })
      .execute();
    // After the answer: the caller's transaction may not have committed yet.
    if (started) setImmediate(() => void run());
  }

  return {
    async enqueue(mail, into = db) {
      await insert(into, {
        kind: 'mail',
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        links: JSON.stringify(mail.links),
      });
    },
    async enqueueRequest(kind, recipient, params) {
      await insert(db, { kind, recipient, subject: '', body: JSON.stringify(params), links: '[]' });
    },
    async drain() {
      await run();
      // A run in progress when drain was called may have missed what came after it began.
      await run();
    },
    start() {
      if (started) return;
      started = true;
      void run();
      schedule();
    },
    async stop() {
      started = false;
      if (timer !== null) clearTimeout(timer);
      // A hanging send is not waited for: its row is tried again at the next start.
      await Promise.race([running, new Promise((done) => setTimeout(done, STOP_WAIT_MS).unref())]);
    },
  };
}
