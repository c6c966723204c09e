/*
 * Checks the form rules directly on raw text, where null means the text passes and a string is the
 * message to show. The phone table runs checkPhone and phoneDigits on the same text, so the
 * verdict and the digits to be sent are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEmail,
  checkNewPassword,
  checkPhone,
  checkRequired,
  phoneDigits,
} from './auth_field_rules';

describe('the account form checks', () => {
  it.each([
    ['+1 (555) 010-9999', null, '15550109999'],
    ['555-010-9999', null, '5550109999'],
    ['  0123456789  ', null, '0123456789'],
    ['123 456 789 012 345', null, '123456789012345'],
    ['123456789', 'Enter a valid 10-15 digit mobile number', '123456789'],
    ['1234567890123456', 'Enter a valid 10-15 digit mobile number', '1234567890123456'],
    ['phone', 'Enter a valid 10-15 digit mobile number', ''],
    ['', 'Required', ''],
  ])('phone %j: %s, sent as %j', (text, message, sent) => {
    expect(checkPhone(text)).toBe(message);
    // Digits come back even for a rejected number: nine of them fail the lower limit of ten, yet
    // are returned whole.
    expect(phoneDigits(text)).toBe(sent);
  });

  it.each([
    ['1234567', 'Min 8 characters'],
    ['12345678', null],
    ['        ', null],
  ])('new password %j: %s', (text, message) => {
    // Length is taken untrimmed, so eight spaces pass.
    expect(checkNewPassword(text)).toBe(message);
  });

  it('takes any text with an "@" as an e-mail address, spaces and all', () => {
    expect(checkEmail(' a@b ')).toBeNull();
    expect(checkEmail('ab.example')).toBe('Invalid email');
  });

  it('lets spaces pass as a required text', () => {
    expect(checkRequired('   ')).toBeNull();
    expect(checkRequired('')).toBe('Required');
  });
});
