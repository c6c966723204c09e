/**
 * Questions a request process asks its primary over the IPC channel, for what every process
 * must see alike (the rate limits' counts, the configuration file's last good reading, the
 * local identity provider's key): the primary keeps the one copy.
 */

/** A process's end of its IPC channel (a cluster worker in the primary, `process` in a worker). */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** Told to the request process when the primary is gone: like a closed database, a 503. */
export const PRIMARY_GONE_CODE = 'PRIMARY_GONE';

const ASKS = 'nerivo:asks';
const ANSWERS = 'nerivo:answers';

interface Ask {
  id: number;
  what: string;
  args: unknown[];
}

interface Failure {
  message: string;
  code?: string;
}

interface Answer {
  id: number;
  value?: unknown;
  failure?: Failure;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The items of a message of the type, or null when it is another message. */
function itemsOf(message: unknown, type: string, field: string): unknown[] | null {
  if (!isRecord(message) || message['type'] !== type) return null;
  const items = message[field];
  return Array.isArray(items) ? (items as unknown[]) : null;
}

function readAsk(item: unknown): Ask | null {
  if (!isRecord(item)) return null;
  const { id, what, args } = item;
  if (typeof id !== 'number' || typeof what !== 'string' || !Array.isArray(args)) return null;
  return { id, what, args: args as unknown[] };
}

function readAnswer(item: unknown): Answer | null {
  if (!isRecord(item) || typeof item['id'] !== 'number') return null;
  const failure = item['failure'];
  const answer: Answer = { id: item['id'], value: item['value'] };
  if (isRecord(failure) && typeof failure['message'] === 'string') {
    const code = failure['code'];
    answer.failure = { message: failure['message'], ...(typeof code === 'string' ? { code } : {}) };
  }
  return answer;
}

function failureOf(error: unknown): Failure {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  return code === undefined ? { message: error.message } : { message: error.message, code };
}

/** An error the request process's error handler reads as the primary's: its code is kept. */
function errorOf(failure: Failure): Error {
  const error = new Error(failure.message);
  return failure.code === undefined ? error : Object.assign(error, { code: failure.code });
}

/**
 * Items sent together as one message: each message costs a write on the channel and a parse at
 * the other end, so what a loop turn (or one settling of promises) produces goes in one.
 */
function batched<T>(
  send: (items: T[]) => void,
  schedule: (flush: () => void) => void,
): (item: T) => void {
  let items: T[] = [];
  return (item) => {
    items.push(item);
    if (items.length > 1) return;
    schedule(() => {
      const sent = items;
      items = [];
      send(sent);
    });
  };
}

/** What the primary answers: one handler per question, its answer sent as JSON. */
export type PrimaryHandlers = Record<string, (...args: unknown[]) => unknown>;

/** In the primary: answers a request process's questions. */
export function answerCalls(channel: Channel, handlers: PrimaryHandlers): void {
  // The answers that one commit settles are sent together, once those promises have settled.
  const reply = batched<Answer>((answers) => {
    try {
      channel.send({ type: ANSWERS, answers });
    } catch {
      // The process went away meanwhile; nobody waits for these answers.
    }
  }, queueMicrotask);
  channel.on('message', (message) => {
    for (const item of itemsOf(message, ASKS, 'asks') ?? []) {
      const ask = readAsk(item);
      if (ask === null) continue;
      const handler = handlers[ask.what];
      if (handler === undefined) {
        reply({ id: ask.id, failure: { message: `The primary does not answer ${ask.what}.` } });
        continue;
      }
      Promise.resolve()
        .then(() => handler(...ask.args))
        .then(
          (value) => reply({ id: ask.id, value }),
          (error: unknown) => reply({ id: ask.id, failure: failureOf(error) }),
        );
    }
  });
}

export interface PrimaryCalls {
  /** The primary's answer (its value as the JSON it crossed as). */
  call(what: string, ...args: unknown[]): Promise<unknown>;
  /** The channel closed: every question still waiting fails. */
  gone(): void;
}

/** In a request process: asks the primary. */
export function createPrimaryCalls(channel: Channel): PrimaryCalls {
  const waiting = new Map<number, { done: (value: unknown) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  let closed = false;
  channel.on('message', (message) => {
    for (const item of itemsOf(message, ANSWERS, 'answers') ?? []) {
      const answer = readAnswer(item);
      if (answer === null) continue;
      const pending = waiting.get(answer.id);
      if (pending === undefined) continue;
      waiting.delete(answer.id);
      if (answer.failure !== undefined) pending.fail(errorOf(answer.failure));
      else pending.done(answer.value);
    }
  });
  const goneError = () =>
    Object.assign(new Error('The primary process is gone.'), { code: PRIMARY_GONE_CODE });
  // The questions of one loop turn (the requests read together) go together.
  const ask = batched<Ask>((asks) => {
    try {
      channel.send({ type: ASKS, asks });
    } catch {
      for (const { id } of asks) {
        waiting.get(id)?.fail(goneError());
        waiting.delete(id);
      }
    }
  }, setImmediate);
  return {
    call(what, ...args) {
      if (closed) return Promise.reject(goneError());
      const id = nextId;
      nextId += 1;
      return new Promise((done, fail) => {
        waiting.set(id, { done, fail });
        ask({ id, what, args });
      });
    },
    gone() {
      closed = true;
      for (const pending of waiting.values()) pending.fail(goneError());
      waiting.clear();
    },
  };
}
