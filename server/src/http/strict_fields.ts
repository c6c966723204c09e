/** Patterns and messages shared by the strict request bodies. */
import type { z } from 'zod';

/** A lower-case UUID version 4, as the app makes its ids. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** An Android package name such as com.example.app. */
export const PACKAGE_NAME = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+$/;

/**
 * The message for a field a strict body does not know, naming it (and, when given, the fields
 * it accepts). A field is refused rather than dropped, so nothing beyond the named ones can be
 * stored by mistake.
 */
export function unknownFieldsError(accepted?: readonly string[]) {
  return (issue: z.core.$ZodRawIssue): string | undefined => {
    if (issue.code !== 'unrecognized_keys') return undefined;
    const path = issue.path ?? [];
    const where = path.length === 0 ? 'The body' : path.join('.');
    const known = accepted === undefined ? '' : ` Accepted: ${accepted.join(', ')}.`;
    return `${where} has fields the API does not accept: ${issue.keys.join(', ')}.${known}`;
  };
}
