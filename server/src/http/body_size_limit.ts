import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over maxSize with onError. A body that states its length is judged by that
 * header alone (the HTTP parser holds the client to it), so the body is later read straight
 * from the socket; only a chunked body is counted as it streams in. Touching the body stream
 * up front, as a plain body limit does, would build a full Request object for every request.
 */
export function bodySizeLimit(
  maxSize: number,
  onError: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      if (/^\d+$/.test(length) && Number(length) <= maxSize) return next();
      return onError(c);
    }
    return streamed(c, next);
  };
}
