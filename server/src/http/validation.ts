import type { MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { vettedText } from './body_shape';
import { errorResponse, MESSAGES } from './errors';

export type JsonEnv<T> = { Variables: { json: T } };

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

/**
 * The fields a body may have: those of the schema's object, unless it takes any (looseObject).
 * Null when the schema is no object.
 */
function fieldsOf(schema: z.ZodType): readonly string[] | null {
  if (schema instanceof z.ZodObject) {
    return schema._zod.def.catchall === undefined ? Object.keys(schema.shape) : null;
  }
  if (schema instanceof z.ZodPipe) return fieldsOf(schema.in as z.ZodType);
  return null;
}

export function unknownFieldMessage(field: string): string {
  return `Unknown field: ${field}.`;
}

/** Marks a refinement whose failure is a malformed request (400) rather than a bad value (422). */
export const MALFORMED = { status: 400 } as const;

function statusOf(issue: z.core.$ZodIssue): 400 | 422 {
  return issue.code === 'custom' && issue.params?.['status'] === 400 ? 400 : 422;
}

function readableIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (field === '' || issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

/**
 * Parses the body as JSON (read through the shape check) and checks it against the schema. A
 * missing, unparsable or non-object body, or one with a field the schema does not name (at the
 * top of a plain object schema, or anywhere under a strict one), is a 400; a body that fails
 * the schema otherwise is a 422 naming the field. The parsed value is
 * `c.get('json')`.
 */
export function validateJson<S extends z.ZodType>(
  schema: S,
): MiddlewareHandler<JsonEnv<z.output<S>>> {
  const fields = fieldsOf(schema);
  return async (c, next) => {
    const text = await vettedText(c);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return errorResponse(c, 400, MESSAGES.notJsonObject);
    }
    if (fields !== null) {
      const unknown = Object.keys(body).find((key) => !fields.includes(key));
      if (unknown !== undefined) return errorResponse(c, 400, unknownFieldMessage(unknown));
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
      if (first === undefined) return errorResponse(c, 422, 'Invalid request body.');
      return errorResponse(c, statusOf(first), readableIssue(first));
    }
    c.set('json', parsed.data);
    await next();
  };
}
