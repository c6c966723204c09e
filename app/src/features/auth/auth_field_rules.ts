/** The checks of the account forms' fields: null when the text passes, else the message. */

export const INVALID_EMAIL = 'Invalid email';
export const REQUIRED = 'Required';
export const INVALID_PHONE = 'Enter a valid 10-15 digit mobile number';
export const SHORT_PASSWORD = 'Min 8 characters';
export const MIN_PASSWORD_LENGTH = 8;

/** Not trimmed: only the "@" is looked for. */
export function checkEmail(text: string): string | null {
  return text.includes('@') ? null : INVALID_EMAIL;
}

/** Only an empty text fails: spaces count as text. */
export function checkRequired(text: string): string | null {
  return text === '' ? REQUIRED : null;
}

/** The phone number as it is sent: its decimal digits only. */
export function phoneDigits(text: string): string {
  return text.trim().replace(/[^0-9]/g, '');
}

export function checkPhone(text: string): string | null {
  if (text === '') return REQUIRED;
  const digits = phoneDigits(text).length;
  return digits >= 10 && digits <= 15 ? null : INVALID_PHONE;
}

/** Spaces count. */
export function checkNewPassword(text: string): string | null {
  return text.length < MIN_PASSWORD_LENGTH ? SHORT_PASSWORD : null;
}
