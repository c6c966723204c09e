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

const ASK = 'nerivo:ask';
const ANSWER = 'nerivo:answer';

interface AskMessage {
  type: typeof ASK;
  id: number;
  what: string;
  args: unknown[];
}

interface Failure {
  message: string;
  code?: string;
}

interface AnswerMessage {
  type: typeof ANSWER;
  id: number;
  value?: unknown;
  failure?: Failure;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readAsk(message: unknown): AskMessage | null {
  if (!isRecord(message) || message['type'] !== ASK) return null;
  const { id, what, args } = message;
  if (typeof id !== 'number' || typeof what !== 'string' || !Array.isArray(args)) return null;
  return { type: ASK, id, what, args: args as unknown[] };
}

function readAnswer(message: unknown): AnswerMessage | null {
  if (!isRecord(message) || message['type'] !== ANSWER || typeof message['id'] !== 'number') {
    return null;
  }
  const failure = message['failure'];
  const answer: AnswerMessage = { type: ANSWER, id: message['id'], value: message['value'] };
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

/** What the primary answers: one handler per question, its answer sent as JSON. */
export type PrimaryHandlers = Record<string, (...args: unknown[]) => unknown>;

/** In the primary: answers a request process's questions. */
export function answerCalls(channel: Channel, handlers: PrimaryHandlers): void {
  channel.on('message', (message) => {
    const ask = readAsk(message);
    if (ask === null) return;
    const handler = handlers[ask.what];
    const reply = (answer: Omit<AnswerMessage, 'type' | 'id'>) => {
      try {
        channel.send({ type: ANSWER, id: ask.id, ...answer });
      } catch {
        // The process went away meanwhile; nobody waits for this answer.
      }
    };
    if (handler === undefined) {
      reply({ failure: { message: `The primary does not answer ${ask.what}.` } });
      return;
    }
    Promise.resolve()
      .then(() => handler(...ask.args))
      .then(
        (value) => reply({ value }),
        (error: unknown) => reply({ failure: failureOf(error) }),
      );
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
    const answer = readAnswer(message);
    if (answer === null) return;
    const pending = waiting.get(answer.id);
    if (pending === undefined) return;
    waiting.delete(answer.id);
    if (answer.failure !== undefined) pending.fail(errorOf(answer.failure));
    else pending.done(answer.value);
  });
  const goneError = () =>
    Object.assign(new Error('The primary process is gone.'), { code: PRIMARY_GONE_CODE });
  return {
    call(what, ...args) {
      if (closed) return Promise.reject(goneError());
      const id = nextId;
      nextId += 1;
      return new Promise((done, fail) => {
        waiting.set(id, { done, fail });
        try {
          channel.send({ type: ASK, id, what, args } satisfies AskMessage);
        } catch {
          waiting.delete(id);
          fail(goneError());
        }
      });
    },
    gone() {
      closed = true;
      for (const pending of waiting.values()) pending.fail(goneError());
      waiting.clear();
    },
  };
}
