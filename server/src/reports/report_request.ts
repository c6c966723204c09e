/*
 * Defines what a submitted report must contain as a zod schema, together with its limits and the
 * messages given to the caller. Parsing also normalises: texts come out trimmed, and a description
 * that is missing or blank comes out as null.
 */
import { z } from 'zod';

export const REPORT_TYPES = ['url', 'phone', 'text', 'email', 'other'] as const;
export const MAX_REPORT_CONTENT_LENGTH = 5000;
export const MAX_REPORT_DESCRIPTION_LENGTH = 2000;

export const REPORT_MESSAGES = {
  type: `type must be one of ${REPORT_TYPES.join(', ')}.`,
  contentMissing: 'content must not be empty.',
  contentTooLong: `content must be at most ${MAX_REPORT_CONTENT_LENGTH} characters.`,
  description: `description must be text of at most ${MAX_REPORT_DESCRIPTION_LENGTH} characters.`,
  notFound: 'Report not found.',
  badId: 'Report id must be a whole number of 1 or more.',
  created: 'Report submitted.',
} as const;

/**
 * Trimming runs before the length checks, so content of spaces alone is refused as empty, while
 * 5000 characters with spaces around them still pass. A description of "  " becomes "" and then
 * null.
 */
export const reportRequestBody = z.object({
  type: z.enum(REPORT_TYPES, { error: REPORT_MESSAGES.type }),
  content: z
    .string({ error: REPORT_MESSAGES.contentMissing })
    .trim()
    .min(1, { error: REPORT_MESSAGES.contentMissing })
    .max(MAX_REPORT_CONTENT_LENGTH, { error: REPORT_MESSAGES.contentTooLong }),
  description: z
    .string({ error: REPORT_MESSAGES.description })
    .trim()
    .max(MAX_REPORT_DESCRIPTION_LENGTH, { error: REPORT_MESSAGES.description })
    .nullish()
    .transform((value) => (value === undefined || value === null || value === '' ? null : value)),
});

export type ReportRequest = z.output<typeof reportRequestBody>;
