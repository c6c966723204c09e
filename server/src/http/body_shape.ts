import type { Context, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { closeAfterAnswer } from './close_after_answer';
import { MESSAGES } from './errors';
import { DEFAULT_SHAPE_LIMITS, JsonShapeScanner } from './json_shape';
import type { ShapeLimits } from './json_shape';

/** A body read through the shape check: its bytes, and its text when they are UTF-8. */
export interface VettedBody {
  bytes: Uint8Array;
  text: string | null;
}

const vetted = new WeakMap<Context, Promise<VettedBody>>();
const limitsOf = new WeakMap<Context, ShapeLimits>();

/**
 * Reads the body chunk by chunk, decoding and measuring each as it arrives, so the work is
 * spread over the upload and a body of the wrong shape is refused (400 or 413) at the chunk
 * that gives it away, before anything parses it. Read once per request; later calls share it.
 */
export function vettedBody(c: Context): Promise<VettedBody> {
  let body = vetted.get(c);
  if (body === undefined) {
    body = readVetted(c, limitsOf.get(c) ?? DEFAULT_SHAPE_LIMITS);
    vetted.set(c, body);
  }
  return body;
}

async function readVetted(c: Context, limits: ShapeLimits): Promise<VettedBody> {
  const stream = c.req.raw.body;
  if (stream === null) return { bytes: new Uint8Array(0), text: '' };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const scanner = new JsonShapeScanner(limits);
  const chunks: Uint8Array[] = [];
  const texts: string[] = [];
  let utf8 = true;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    if (!utf8) continue;
    let text: string;
    try {
      text = decoder.decode(value, { stream: true });
    } catch {
      utf8 = false;
      continue;
    }
    texts.push(text);
    const fault = scanner.feed(text);
    if (fault !== null) {
      // The rest of the upload is not wanted.
      reader.releaseLock();
      closeAfterAnswer(c);
      throw new HTTPException(fault.status, { message: fault.message });
    }
  }
  if (utf8) {
    try {
      texts.push(decoder.decode());
    } catch {
      utf8 = false;
    }
  }
  return { bytes: Buffer.concat(chunks), text: utf8 ? texts.join('') : null };
}

/** The body's text, or a 400 when it is not UTF-8 (a lenient decoder would alter it). */
export async function vettedText(c: Context): Promise<string> {
  const { text } = await vettedBody(c);
  if (text === null) throw new HTTPException(400, { message: MESSAGES.notUtf8 });
  return text;
}

/**
 * Puts every body of the request through the shape check, whoever reads it: the body is read
 * only when a handler asks for it (after sign-in checks, so strangers' bodies are never read),
 * through vettedBody. The limits may differ by path.
 */
export function bodyShape(limitsFor: (path: string) => ShapeLimits): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') {
      limitsOf.set(c, limitsFor(c.req.path));
      // Hono's body readers (json, text, arrayBuffer, parseBody) all start from this cache.
      Object.defineProperty(c.req.bodyCache, 'arrayBuffer', {
        enumerable: true,
        configurable: true,
        get: () =>
          vettedBody(c).then(({ bytes }) =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          ),
      });
    }
    await next();
  };
}
