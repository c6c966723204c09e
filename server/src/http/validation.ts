import type { MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { errorResponse, MESSAGES } from './errors';

export type JsonEnv<T> = { Variables: { json: T } };

const utf8 = new TextDecoder('utf-8', { fatal: true });
// With the u flag a surrogate pair reads as one code point outside this range, so only a lone
// half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The path of the first text holding half of a surrogate pair, or null. Such a text cannot be
 * stored as UTF-8 without being changed, so it is refused rather than silently altered.
 */
function loneSurrogateAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  const entries = Array.isArray(value)
    ? value.map((item, index) => [`${path}[${index}]`, item] as const)
    : Object.entries(value).map(
        ([key, item]) => [path === '' ? key : `${path}.${key}`, item] as const,
      );
  for (const [childPath, child] of entries) {
    const found = loneSurrogateAt(child, childPath);
    if (found !== null) return found;
  }
  return null;
}

export function loneSurrogateMessage(field: string): string {
  return `${field === '' ? 'The body' : field} holds an unpaired surrogate character, which is not valid text.`;
}

function readableIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (field === '' || issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

/**
 * Parses the body as JSON and checks it against the schema. A missing, unparsable or non-object
 * body, or one with a field a strict schema does not know, is a 400; a body that fails the
 * schema otherwise is a 422 naming the field. The parsed value is
 * `c.get('json')`.
 */
export function validateJson<S extends z.ZodType>(
  schema: S,
): MiddlewareHandler<JsonEnv<z.output<S>>> {
  return async (c, next) => {
    let text: string;
    try {
      // A lenient decoder would turn bad bytes into U+FFFD and store a different text.
      text = utf8.decode(await c.req.arrayBuffer());
    } catch {
      return errorResponse(c, 400, MESSAGES.notUtf8);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    const broken = loneSurrogateAt(body, '');
    if (broken !== null) return errorResponse(c, 422, loneSurrogateMessage(broken));
    const parsed = schema.safeParse(body);
    if (!parsed.success) {
      // A field the route does not know (under a strict schema) is a malformed request, told
      // apart from a known field with a bad value.
      const unknown = parsed.error.issues.find((issue) => issue.code === 'unrecognized_keys');
      if (unknown !== undefined) return errorResponse(c, 400, readableIssue(unknown));
      const first = parsed.error.issues[0];
      return errorResponse(
        c,
        422,
        first === undefined ? 'Invalid request body.' : readableIssue(first),
      );
    }
    c.set('json', parsed.data);
    await next();
  };
}
