/** The checks of the profile sheets' fields: null when the text passes, else the message. */
import { MIN_PASSWORD_LENGTH, phoneDigits, REQUIRED } from '../auth/auth_field_rules';

export const NAME_REQUIRED = 'Name is required';
export const PHONE_REQUIRED = 'Phone number is required. Please add your number to save.';
export const PHONE_INVALID = 'Enter a valid 10-15 digit phone number';
export const PASSWORD_TOO_SHORT = 'Minimum 8 characters required';
export const PASSWORDS_DIFFER = 'Passwords do not match';

export function checkProfileName(text: string): string | null {
  return text.trim() === '' ? NAME_REQUIRED : null;
}

/**
 * Any punctuation may stand around the digits; only their count is checked. A number may be
 * left empty only by a user who had none.
 */
export function checkProfilePhone(text: string, hadPhone: boolean): string | null {
  if (text.trim() === '') return hadPhone ? PHONE_REQUIRED : null;
  const digits = phoneDigits(text).length;
  return digits >= 10 && digits <= 15 ? null : PHONE_INVALID;
}

export function checkCurrentPassword(text: string): string | null {
  return text === '' ? REQUIRED : null;
}

/** Not trimmed: blanks count as characters. */
export function checkProfileNewPassword(text: string): string | null {
  if (text === '') return REQUIRED;
  return text.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null;
}

/** Exactly the new password, blanks included. */
export function checkPasswordConfirmation(text: string, newPassword: string): string | null {
  return text === newPassword ? null : PASSWORDS_DIFFER;
}
