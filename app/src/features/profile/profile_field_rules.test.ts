/*
 * Table tests for the profile field checks, where null means that the text passes. Each row gives
 * the inputs and then the expected result, and the messages are written out so that a changed
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPasswordConfirmation,
  checkProfileName,
  checkProfileNewPassword,
  checkProfilePhone,
} from './profile_field_rules';

describe('the profile field rules', () => {
  // The %j in the titles prints JSON, so a name made of blanks stays visible in the test report.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    [' Ada ', null],
  ])('name %j gives %j', (name, message) => {
    expect(checkProfileName(name)).toBe(message);
  });

  // The rows sit on both sides of each limit: 9 and 16 digits fail, 10 and 15 pass. The last one
  // shows that text without digits is not treated as an empty field, even for a user who had no
  // number.
  it.each([
    ['', true, 'Phone number is required. Please add your number to save.'],
    ['  ', true, 'Phone number is required. Please add your number to save.'],
    ['', false, null],
    ['+44 (20) 7946-0958', false, null], // 11 digits among "+ ( ) -" and blanks
    ['123456789', true, 'Enter a valid 10-15 digit phone number'],
    ['1234567890', true, null],
    ['123456789012345', true, null],
    ['1234567890123456', true, 'Enter a valid 10-15 digit phone number'],
    ['phone: none', false, 'Enter a valid 10-15 digit phone number'],
  ])('phone %j (had one before: %s) gives %j', (phone, hadPhone, message) => {
    expect(checkProfilePhone(phone, hadPhone)).toBe(message);
  });

  it.each([
    ['', 'Required'],
    ['1234567', 'Minimum 8 characters required'],
    ['12345678', null],
    ['       a', null], // blanks count
  ])('new password %j gives %j', (password, message) => {
    expect(checkProfileNewPassword(password)).toBe(message);
  });

  // A single trailing blank is enough to fail the comparison.
  it.each([
    ['correct horse', 'correct horse', null],
    ['correct horse ', 'correct horse', 'Passwords do not match'],
    ['', 'correct horse', 'Passwords do not match'],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(checkPasswordConfirmation(confirmation, password)).toBe(message);
  });
});
