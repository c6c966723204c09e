import { isJsonObject, textForm } from '../utils/json_read';

/**
 * The first message under a failed answer's "errors" (field name to a list of texts, or to a
 * text), when there is a non-empty one.
 */
export function firstListedError(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const errors = body['errors'];
  if (!isJsonObject(errors)) return undefined;
  const first = Object.values(errors)[0];
  const text = Array.isArray(first) ? (first.length > 0 ? textForm(first[0]) : undefined) : first;
  return typeof text === 'string' && text !== '' ? text : undefined;
}
