/*
 * Describes the body of a usage-event upload as a strict zod schema: a header naming the consent,
 * app and build, with a list of events inside it. Each event is checked by its own strict schema,
 * nested in the batch schema, so one bad event refuses the whole batch. The limits are constants
 * shared by the checks and their error texts, and the types at the end are inferred from the
 * schema, so they follow it when it changes.
 */
import { z } from 'zod';
import { PACKAGE_NAME, unknownFieldsError, UUID_V4 } from '../http/strict_fields';

/** At most this many events travel in one request; the app sends 25. */
export const MAX_EVENTS_PER_BATCH = 25;
export const MAX_NAME_LENGTH = 40;
export const CONSENT_VERSION = 'usage-v1';

// Catalogue words only: no room for a link, a number or a sentence of a message.
const NAME = new RegExp(`^[A-Za-z][A-Za-z0-9 _-]{0,${MAX_NAME_LENGTH - 1}}$`);
/**
 * Fixes only the shape: 2026-13-01T00:00:00Z matches, and the Date.parse check in usageEvent turns
 * it down.
 */
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
const VERSION_NAME = /^[0-9A-Za-z.+_-]{1,40}$/;

/**
 * Repeats the keys of usageEvent for its unknown-field error, so a key added there belongs here
 * too.
 */
export const EVENT_FIELDS = [
  'id',
  'sessionId',
  'eventName',
  'eventType',
  'feature',
  'screen',
  'action',
  'timestamp',
] as const;
export const BATCH_FIELDS = [
  'consentVersion',
  'platform',
  'edition',
  'packageName',
  'versionName',
  'buildNumber',
  'events',
] as const;

export const ANALYTICS_MESSAGES = {
  events: `events must be a list of 1 to ${MAX_EVENTS_PER_BATCH} events.`,
  consent: `consentVersion must be "${CONSENT_VERSION}".`,
  stored: 'Events recorded.',
} as const;

/**
 * The message is given twice so that a missing or non-string value and a string that fails the
 * pattern get the same answer.
 */
function name(field: string) {
  const message = `${field} must be a name of 1 to ${MAX_NAME_LENGTH} letters, digits, spaces, "_" or "-", starting with a letter.`;
  return z.string({ error: message }).regex(NAME, { error: message });
}

/**
 * feature must be present but may be null; action may be left out but may not be null.
 */
const usageEvent = z.strictObject(
  {
    id: z.string().regex(UUID_V4, { error: 'id must be a lower-case UUID version 4.' }),
    sessionId: z
      .string()
      .regex(UUID_V4, { error: 'sessionId must be a lower-case UUID version 4.' }),
    eventName: name('eventName'),
    eventType: name('eventType'),
    feature: name('feature').nullable(),
    screen: name('screen'),
    action: name('action').optional(),
    timestamp: z
      .string({ error: 'timestamp must be an ISO-8601 UTC time.' })
      .regex(UTC_TIME, { error: 'timestamp must be an ISO-8601 UTC time.' })
      .refine((value) => !Number.isNaN(Date.parse(value)), {
        error: 'timestamp must be an ISO-8601 UTC time.',
      }),
  },
  { error: unknownFieldsError(EVENT_FIELDS) },
);

export const analyticsBatchBody = z.strictObject(
  {
    consentVersion: z.literal(CONSENT_VERSION, { error: ANALYTICS_MESSAGES.consent }),
    platform: name('platform'),
    edition: name('edition'),
    packageName: z.string().max(200).regex(PACKAGE_NAME, {
      error: 'packageName must be a package name such as com.example.app.',
    }),
    versionName: z
      .string()
      .regex(VERSION_NAME, { error: 'versionName must be a version of at most 40 characters.' }),
    buildNumber: z
      .number({ error: 'buildNumber must be a whole number of 0 or more.' })
      .int({ error: 'buildNumber must be a whole number of 0 or more.' })
      .min(0, { error: 'buildNumber must be a whole number of 0 or more.' })
      .max(2_147_483_647, { error: 'buildNumber must be a whole number of 0 or more.' }),
    events: z
      .array(usageEvent, { error: ANALYTICS_MESSAGES.events })
      .min(1, { error: ANALYTICS_MESSAGES.events })
      .max(MAX_EVENTS_PER_BATCH, { error: ANALYTICS_MESSAGES.events }),
  },
  { error: unknownFieldsError(BATCH_FIELDS) },
);

export type AnalyticsBatch = z.output<typeof analyticsBatchBody>;
export type UsageEventInput = AnalyticsBatch['events'][number];
