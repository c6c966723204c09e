import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { closeAfterAnswer } from './close_after_answer';
import { MESSAGES } from './errors';
import { nodeRequestOf } from './node_bindings';
import { DEFAULT_SHAPE_LIMITS, JsonShapeScanner } from './json_shape';
import type { ShapeFault, ShapeLimits } from './json_shape';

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

/** Reads one body's chunks in turn, measuring each; fails at the chunk that shows a fault. */
class ChunkVetter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly scanner: JsonShapeScanner;
  private readonly chunks: Uint8Array[] = [];
  private readonly texts: string[] = [];
  private utf8 = true;

  constructor(limits: ShapeLimits) {
    this.scanner = new JsonShapeScanner(limits);
  }

  /** The shape fault this chunk gives away, if any. */
  feed(chunk: Uint8Array): ShapeFault | null {
    this.chunks.push(chunk);
    if (!this.utf8) return null;
    let text: string;
    try {
      text = this.decoder.decode(chunk, { stream: true });
    } catch {
      this.utf8 = false;
      return null;
    }
    this.texts.push(text);
    return this.scanner.feed(text);
  }

  finish(): VettedBody {
    if (this.utf8) {
      try {
        this.texts.push(this.decoder.decode());
      } catch {
        this.utf8 = false;
      }
    }
    const bytes = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
    return { bytes: bytes ?? new Uint8Array(0), text: this.utf8 ? this.texts.join('') : null };
  }
}

function refuse(c: Context, fault: ShapeFault): HTTPException {
  // The rest of the upload is not wanted.
  closeAfterAnswer(c);
  return new HTTPException(fault.status, { message: fault.message });
}

/**
 * The Node request behind c, when its body can be read straight from it: the length is stated
 * (so the HTTP parser bounds the body, and the size limit has passed it on the header alone)
 * and nothing has begun to read it. Reading it so skips building a web Request and stream.
 */
function unreadIncoming(c: Context): IncomingMessage | null {
  const incoming = nodeRequestOf(c.env);
  if (incoming === null) return null;
  const { headers } = incoming;
  if (headers['content-length'] === undefined || headers['transfer-encoding'] !== undefined) {
    return null;
  }
  // A request already closed may hold its body in a buffer only the adapter recovers.
  if (incoming.readableDidRead || incoming.destroyed || incoming.listenerCount('data') > 0) {
    return null;
  }
  return incoming;
}

function readVetted(c: Context, limits: ShapeLimits): Promise<VettedBody> {
  const incoming = unreadIncoming(c);
  return incoming === null ? readWebStream(c, limits) : readIncoming(c, incoming, limits);
}

function readIncoming(
  c: Context,
  incoming: IncomingMessage,
  limits: ShapeLimits,
): Promise<VettedBody> {
  const vetter = new ChunkVetter(limits);
  return new Promise<VettedBody>((resolve, reject) => {
    const done = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onFailure);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      const fault = vetter.feed(chunk);
      if (fault === null) return;
      done();
      // What the client still sends is dropped.
      incoming.resume();
      reject(refuse(c, fault));
    };
    const onEnd = () => {
      done();
      resolve(vetter.finish());
    };
    const onFailure = (error: Error) => {
      done();
      reject(error);
    };
    const onClose = () => {
      if (incoming.readableEnded) onEnd();
      else onFailure(new Error('The client closed the connection before its body was sent.'));
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onFailure);
    incoming.on('close', onClose);
  });
}

async function readWebStream(c: Context, limits: ShapeLimits): Promise<VettedBody> {
  const stream = c.req.raw.body;
  if (stream === null) return { bytes: new Uint8Array(0), text: '' };
  const vetter = new ChunkVetter(limits);
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const fault = vetter.feed(value);
    if (fault !== null) {
      reader.releaseLock();
      throw refuse(c, fault);
    }
  }
  return vetter.finish();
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
