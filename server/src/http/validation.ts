import type { MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { errorResponse, MESSAGES } from './errors';

export type JsonEnv<T> = { Variables: { json: T } };

function readableIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (field === '' || issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

/**
 * Parses the body as JSON and checks it against the schema. A missing, unparsable or non-object
 * body is a 400; a body that fails the schema is a 422 naming the field. The parsed value is
 * `c.get('json')`.
 */
export function validateJson<S extends z.ZodType>(
  schema: S,
): MiddlewareHandler<JsonEnv<z.output<S>>> {
  return async (c, next) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success) {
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
