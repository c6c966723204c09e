import { isJsonObject } from '../utils/json_read';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The user-facing text of a failed answer of the intelligence and report endpoints: its
 * "message", else its "error", whichever is first a non-empty text. "errors" is not read.
 */
export function answerMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  return nonEmptyText(body['message']) ?? nonEmptyText(body['error']);
}
