import { z } from 'zod';
import { MALFORMED } from '../http/validation';

// Long enough for any passphrase a person types; the bound keeps a huge input from tying up
// the password hash (it is checked before anything is hashed).
export const MAX_PASSWORD_LENGTH = 128;
export const MIN_PASSWORD_LENGTH = 8;

export const emailField = z
  .string({ error: 'email must be a text.' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'email is too long.' })
  .pipe(z.email({ error: 'email must be a valid email address.' }));

/** A password being checked: any length up to the bound. */
export function passwordField(name: string) {
  return z
    .string({ error: `${name} must be a text.` })
    .min(1, { error: `${name} is required.` })
    .max(MAX_PASSWORD_LENGTH, {
      error: `${name} must be at most ${MAX_PASSWORD_LENGTH} characters.`,
    });
}

/** A password being chosen. */
export function newPasswordField(name: string) {
  return z
    .string({ error: `${name} must be a text.` })
    .min(MIN_PASSWORD_LENGTH, {
      error: `${name} must be at least ${MIN_PASSWORD_LENGTH} characters.`,
    })
    .max(MAX_PASSWORD_LENGTH, {
      error: `${name} must be at most ${MAX_PASSWORD_LENGTH} characters.`,
    });
}

export function optionalText(name: string, max: number) {
  return z
    .string({ error: `${name} must be a text.` })
    .trim()
    .max(max, { error: `${name} must be at most ${max} characters.` })
    .nullish();
}

export const phoneField = (name: string) =>
  z
    .string({ error: `${name} must be a text.` })
    .trim()
    .max(32, { error: `${name} must be at most 32 characters.` })
    .regex(/^[+0-9 ().-]*$/, { error: `${name} may hold only digits, spaces and + ( ) . -` })
    .nullish();

/** What every sign-in tells about the device; the name is kept with the session. */
export const deviceFields = {
  deviceName: optionalText('deviceName', 200),
  deviceImei: optionalText('deviceImei', 200),
};

export const oneTimeTokenField = z
  .string({ error: 'token must be a text.' })
  .trim()
  .min(1, { error: 'token is required.' })
  .max(512, { error: 'token is too long.' });

// Control characters (line breaks and tabs among them), line and paragraph separators, format
// characters such as the bidirectional overrides, private-use and unassigned code points. The
// joiners stay: some scripts and emoji need them.
const NOT_PRINTABLE = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

/** A text that is one line of printable text; anything else is a malformed request (400). */
export function printableLine<T extends z.ZodType<string | null | undefined>>(
  name: string,
  text: T,
) {
  return text.refine((value) => typeof value !== 'string' || !NOT_PRINTABLE.test(value), {
    error: `${name} must be one line of printable text.`,
    params: MALFORMED,
  });
}

/** A person's name: one line of printable text, as mails and screens show it. */
export function nameField(name: string, max: number) {
  return printableLine(
    name,
    z
      .string({ error: `${name} must be a text.` })
      .trim()
      .min(1, { error: `${name} is required.` })
      .max(max, { error: `${name} must be at most ${max} characters.` }),
  );
}
