import { z } from 'zod';
import type { ShapeLimits } from '../http/json_shape';

/** In UTF-16 units, as the app counts them. */
export const MAX_SCAN_TEXT_LENGTH = 10_000;
export const MAX_BATCH_MESSAGES = 50;
/**
 * A batch is judged by its decoded texts; the raw body only has to be bounded. JSON may spell
 * every UTF-16 unit as a six-byte \uXXXX escape, so the largest batch always fits, with room
 * left for the keys, commas and whitespace around the texts.
 */
export const MAX_SCAN_BODY_BYTES = MAX_BATCH_MESSAGES * MAX_SCAN_TEXT_LENGTH * 6 + 256 * 1024;

/** A scan body is one text or one list of texts: anything bigger is refused before parsing. */
export const SCAN_BODY_SHAPE: ShapeLimits = {
  maxDepth: 32,
  maxKeys: 8,
  maxItems: MAX_BATCH_MESSAGES,
  maxValues: MAX_BATCH_MESSAGES + 8,
};

export const SCAN_MESSAGES = {
  empty: 'Please enter text or a link to analyze.',
  tooLong: `Text is too long to analyze (at most ${MAX_SCAN_TEXT_LENGTH} characters).`,
  textNotString: 'text must be text.',
  both: 'Send either text or messages, not both.',
  neither: 'text or messages is required.',
  messagesNotList: 'messages must be a list of texts.',
  noMessages: 'messages must hold at least one text.',
  tooManyMessages: `Too many messages in one request (at most ${MAX_BATCH_MESSAGES}).`,
} as const;

export type ScanRequest = { kind: 'single'; text: string } | { kind: 'batch'; messages: string[] };

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** Messages a batch entry fails with, naming its place in the list. */
const entryMessages = (name: string) => ({
  notString: `${name} must be text.`,
  empty: `${name} is empty.`,
  tooLong: `${name} is too long to analyze (at most ${MAX_SCAN_TEXT_LENGTH} characters).`,
});

function readText(
  value: unknown,
  messages: { notString: string; empty: string; tooLong: string },
): Outcome<string> {
  if (typeof value !== 'string') return { ok: false, message: messages.notString };
  const text = value.trim();
  if (text === '') return { ok: false, message: messages.empty };
  if (text.length > MAX_SCAN_TEXT_LENGTH) return { ok: false, message: messages.tooLong };
  return { ok: true, value: text };
}

function readMessages(value: unknown): Outcome<string[]> {
  if (!Array.isArray(value)) return { ok: false, message: SCAN_MESSAGES.messagesNotList };
  if (value.length === 0) return { ok: false, message: SCAN_MESSAGES.noMessages };
  if (value.length > MAX_BATCH_MESSAGES) {
    return { ok: false, message: SCAN_MESSAGES.tooManyMessages };
  }
  const texts: string[] = [];
  for (const [index, entry] of value.entries()) {
    const read = readText(entry, entryMessages(`messages[${index}]`));
    if (!read.ok) return read;
    texts.push(read.value);
  }
  return { ok: true, value: texts };
}

// Null counts as absent, as some clients send unset fields that way.
function readScanRequest(body: { text?: unknown; messages?: unknown }): Outcome<ScanRequest> {
  const hasText = body.text !== undefined && body.text !== null;
  const hasMessages = body.messages !== undefined && body.messages !== null;
  if (hasText && hasMessages) return { ok: false, message: SCAN_MESSAGES.both };
  if (hasText) {
    const read = readText(body.text, {
      notString: SCAN_MESSAGES.textNotString,
      empty: SCAN_MESSAGES.empty,
      tooLong: SCAN_MESSAGES.tooLong,
    });
    return read.ok ? { ok: true, value: { kind: 'single', text: read.value } } : read;
  }
  if (hasMessages) {
    const read = readMessages(body.messages);
    return read.ok ? { ok: true, value: { kind: 'batch', messages: read.value } } : read;
  }
  return { ok: false, message: SCAN_MESSAGES.neither };
}

/** The body of POST /scan: one text, or a batch of messages (trimmed, checked in order). */
export const scanRequestBody = z
  .object({ text: z.unknown().optional(), messages: z.unknown().optional() })
  .transform((body, ctx): ScanRequest => {
    const read = readScanRequest(body);
    if (read.ok) return read.value;
    ctx.addIssue({ code: 'custom', message: read.message });
    return z.NEVER;
  });
