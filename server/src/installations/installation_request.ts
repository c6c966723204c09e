/*
 * Defines what a request about an app installation must look like: the shape of its id and token,
 * and strict Zod schemas for the report and account link bodies. The two predicates test single
 * strings, while the schemas check whole bodies and carry the message for most bad values. Whether
 * a token, sequence or revision is the current one is not decided here.
 */
import { z } from 'zod';
import { PACKAGE_NAME, unknownFieldsError, UUID_V4 } from '../http/strict_fields';

export const INSTALLATION_TOKEN_HEADER = 'x-installation-token';

const TOKEN = /^[0-9a-f]{64}$/;
/**
 * 1 to 40 characters, the first a letter.
 */
const WORD = /^[a-z][a-z0-9_]{0,39}$/;
/**
 * Exactly three numeric parts, so 1.0.0 passes and 1.2 does not. Nine digits at most keep each
 * part below MAX_INT.
 */
const VERSION_NAME = /^\d{1,9}\.\d{1,9}\.\d{1,9}$/;
const MAX_INT = 2_147_483_647;

export const INSTALLATION_MESSAGES = {
  missingToken: 'Missing installation token.',
  badToken: 'Installation token is not accepted.',
  badId: 'Installation id must be a lower-case UUID version 4.',
  idMismatch: 'installationId must be the installation of the path.',
  staleSequence: 'reportSequence must be higher than the last accepted report.',
  staleRevision: 'expectedAccountRevision is not the installation account revision.',
} as const;

export function isInstallationId(value: string): boolean {
  return UUID_V4.test(value);
}

export function isInstallationToken(value: string): boolean {
  return TOKEN.test(value);
}

/**
 * Type, fraction and both bounds share one message. With min 1, the values 0, 1.5 and "1" are all
 * refused.
 */
function wholeNumber(field: string, min: number) {
  const message = `${field} must be a whole number of ${min} or more.`;
  return z
    .number({ error: message })
    .int({ error: message })
    .min(min, { error: message })
    .max(MAX_INT, { error: message });
}

/**
 * configRevision may be left out but not null; installerPackage may be null but not left out. The
 * object's error function answers only for unknown keys and returns undefined otherwise, so the
 * fields' own messages stand.
 */
export const installationReportBody = z.strictObject(
  {
    installationId: z.string().regex(UUID_V4, { error: INSTALLATION_MESSAGES.badId }),
    platform: z.string().regex(WORD, { error: 'platform must be a lower-case name.' }),
    edition: z.string().regex(WORD, { error: 'edition must be a lower-case name.' }),
    packageName: z
      .string()
      .max(200, { error: 'packageName must be at most 200 characters.' })
      .regex(PACKAGE_NAME, {
        error: 'packageName must be a package name such as com.example.app.',
      }),
    versionName: z
      .string()
      .regex(VERSION_NAME, { error: 'versionName must be a version such as 1.2.3.' }),
    buildNumber: wholeNumber('buildNumber', 1),
    reportSequence: wholeNumber('reportSequence', 1),
    configRevision: wholeNumber('configRevision', 1).optional(),
    installerPackage: z
      .string()
      .max(200, { error: 'installerPackage must be at most 200 characters.' })
      .regex(PACKAGE_NAME, { error: 'installerPackage must be a package name or null.' })
      .nullable(),
  },
  { error: unknownFieldsError() },
);

export type InstallationReport = z.output<typeof installationReportBody>;

/**
 * The minimum is 0, not 1, because a new installation starts at account revision 0.
 */
export const accountLinkBody = z.strictObject(
  { expectedAccountRevision: wholeNumber('expectedAccountRevision', 0) },
  { error: unknownFieldsError() },
);
