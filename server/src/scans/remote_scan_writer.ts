import type { ScanRow } from '../db/schema';
import type { ScanWrite, ScanWriter } from './scan_writer';

/**
 * The scan writer of the primary process, used by the request processes over their IPC channel:
 * every process's scans go into the primary's groups, so there is one writer whatever the number
 * of processes, and a request is answered once the primary's transaction has committed.
 */

/** A process's end of its IPC channel (a cluster worker in the primary, `process` in a worker). */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

const WRITE = 'nerivo:scan-write';
const WRITTEN = 'nerivo:scan-written';

/** A write as it crosses the channel: its time as an ISO text. */
type WireWrite = Omit<ScanWrite, 'at'> & { at: string };

interface WriteMessage {
  type: typeof WRITE;
  id: number;
  write: WireWrite;
}

interface WrittenMessage {
  type: typeof WRITTEN;
  id: number;
  rows?: ScanRow[] | null;
  failure?: { message: string; code?: string };
}

/** Told to the request process when the primary is gone: like a closed database, a 503. */
export const WRITER_GONE_CODE = 'SCAN_WRITER_GONE';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A write message from a request process, or null for any other message. */
function readWriteMessage(message: unknown): WriteMessage | null {
  if (!isRecord(message) || message['type'] !== WRITE || typeof message['id'] !== 'number') {
    return null;
  }
  const write = message['write'];
  if (!isRecord(write) || typeof write['userId'] !== 'string' || typeof write['at'] !== 'string') {
    return null;
  }
  if (!Array.isArray(write['scans'])) return null;
  // The channel joins processes of this same server, which wrote these fields themselves.
  return message as unknown as WriteMessage;
}

/** The primary's answer to a write, or null for any other message. */
function readWrittenMessage(message: unknown): WrittenMessage | null {
  if (!isRecord(message) || message['type'] !== WRITTEN || typeof message['id'] !== 'number') {
    return null;
  }
  return message as unknown as WrittenMessage;
}

function failureOf(error: unknown): { message: string; code?: string } {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  return code === undefined ? { message: error.message } : { message: error.message, code };
}

/** An error the request process's error handler reads as the primary's (its code kept). */
function errorOf(failure: { message: string; code?: string }): Error {
  return Object.assign(
    new Error(failure.message),
    failure.code === undefined ? {} : { code: failure.code },
  );
}

/** In the primary: writes what a request process sends through the writer, answering each. */
export function serveScanWrites(writer: ScanWriter, channel: Channel): void {
  channel.on('message', (message) => {
    const request = readWriteMessage(message);
    if (request === null) return;
    const { id, write } = request;
    writer.write({ ...write, at: new Date(write.at) }).then(
      (rows) => channel.send({ type: WRITTEN, id, rows } satisfies WrittenMessage),
      (error: unknown) =>
        channel.send({ type: WRITTEN, id, failure: failureOf(error) } satisfies WrittenMessage),
    );
  });
}

/**
 * In a request process: a writer whose writes go to the primary's. `gone` is called by the
 * owner when the channel closes; every write still waiting then fails.
 */
export function createRemoteScanWriter(channel: Channel): ScanWriter & { gone(): void } {
  const waiting = new Map<
    number,
    { done: (rows: ScanRow[] | null) => void; fail: (e: Error) => void }
  >();
  let nextId = 1;
  let closed = false;
  const goneError = () =>
    Object.assign(new Error('The scan writer is gone.'), { code: WRITER_GONE_CODE });

  channel.on('message', (message) => {
    const answer = readWrittenMessage(message);
    if (answer === null) return;
    const pending = waiting.get(answer.id);
    if (pending === undefined) return;
    waiting.delete(answer.id);
    if (answer.failure !== undefined) pending.fail(errorOf(answer.failure));
    else pending.done(answer.rows ?? null);
  });

  return {
    write(job) {
      if (closed) return Promise.reject(goneError());
      const id = nextId;
      nextId += 1;
      return new Promise((done, fail) => {
        waiting.set(id, { done, fail });
        const message: WriteMessage = {
          type: WRITE,
          id,
          write: { ...job, at: job.at.toISOString() },
        };
        try {
          channel.send(message);
        } catch {
          // The channel closed under this write: it was never sent.
          waiting.delete(id);
          fail(goneError());
        }
      });
    },
    async drain() {
      while (waiting.size > 0) await new Promise((done) => setTimeout(done, 5));
    },
    gone() {
      closed = true;
      for (const pending of waiting.values()) pending.fail(goneError());
      waiting.clear();
    },
  };
}
