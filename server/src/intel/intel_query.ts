import { z } from 'zod';
import { SEVERITY_FILTER_WORDS, severityBucket } from './severity';
import type { SeverityBucket } from './severity';

export const MAX_PAGE_LIMIT = 100;
export const DEFAULT_PAGE_LIMIT = 50;
/** Far beyond any real feed; keeps the offset a safe integer. */
const MAX_PAGE = 100_000;

export const QUERY_MESSAGES = {
  page: 'page must be a whole number of 1 or more.',
  limit: `limit must be a whole number from 1 to ${MAX_PAGE_LIMIT}.`,
  severity: 'severity must be high, medium or low.',
  countryCode: 'Country code must be 2 or 3 letters or digits.',
} as const;

const wholeNumber = (message: string, max: number) =>
  z
    .string({ error: message })
    .regex(/^\d{1,9}$/, { error: message })
    .transform(Number)
    .pipe(z.number().int().min(1, { error: message }).max(max, { error: message }));

const pageQuery = z.object({
  page: wholeNumber(QUERY_MESSAGES.page, MAX_PAGE).optional(),
  limit: wholeNumber(QUERY_MESSAGES.limit, MAX_PAGE_LIMIT).optional(),
  severity: z
    .string()
    .transform((value) => value.trim().toLowerCase())
    .refine((value) => value === '' || SEVERITY_FILTER_WORDS.includes(value), {
      error: QUERY_MESSAGES.severity,
    })
    .optional(),
});

export interface PageQuery {
  page: number;
  limit: number;
  offset: number;
  /** The verdict bucket asked for; null for every row. */
  bucket: SeverityBucket | null;
}

/** Reads page, limit and severity; a message naming the first bad one otherwise. */
export function readPageQuery(query: Record<string, string>): PageQuery | { error: string } {
  const parsed = pageQuery.safeParse(query);
  if (!parsed.success) return { error: parsed.error.issues[0]?.message ?? QUERY_MESSAGES.page };
  const page = parsed.data.page ?? 1;
  const limit = parsed.data.limit ?? DEFAULT_PAGE_LIMIT;
  const severity = parsed.data.severity ?? '';
  return {
    page,
    limit,
    offset: (page - 1) * limit,
    bucket: severity === '' ? null : severityBucket(severity),
  };
}

const COUNTRY_CODE = /^[A-Za-z0-9]{2,3}$/;

/** The upper-cased code, or null when it cannot be a country code. */
export function readCountryCode(code: string): string | null {
  return COUNTRY_CODE.test(code) ? code.toUpperCase() : null;
}
