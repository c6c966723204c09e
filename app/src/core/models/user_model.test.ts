/*
 * Checks how a user record is read under alternative key spellings, written back as the stored
 * session and copied with changes. Reader and writer have to agree, since a stored user is
 * restored through the same fromJson.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './user_model';

describe('AppUser', () => {
  // Numbers given for id and phone become text, and the email_verified number 0 becomes false.
  it('reads alternative keys in their order and defaults the rest', () => {
    const user = AppUser.fromJson({
      id: 42,
      fullName: 'Ada',
      phone: 5551234,
      avatar_key: 'sage',
      email_verified: 0,
    });
    expect(user).toMatchObject({
      id: '42',
      uid: null,
      name: 'Ada',
      email: '',
      role: 'user',
      phoneNumber: '5551234',
      avatarKey: 'sage',
      emailVerified: false,
    });
    expect(AppUser.fromJson({}).name).toBe('User');
  });

  // The word yes gives null, not false, so an unreadable value stays distinct from an unverified
  // address.
  it.each([
    [true, true],
    [2, true],
    ['TRUE', true],
    ['0', false],
    ['yes', null],
  ])('reads emailVerified %j as %s', (value, expected) => {
    expect(AppUser.fromJson({ emailVerified: value }).emailVerified).toBe(expected);
  });

  it('fails on a field that must be text', () => {
    expect(() => AppUser.fromJson({ email: 5 })).toThrow(TypeError);
  });

  it('round-trips through its JSON, which is the stored session user', () => {
    const user = AppUser.fromJson({
      id: '1',
      uid: 'g-1',
      name: 'Ada',
      phone_number: '+1',
      created_at: '2026-01-02T03:04:05Z',
      emailVerified: true,
    });
    const json = user.toJson();
    expect(json).toMatchObject({
      phoneNumber: '+1',
      phone_number: '+1',
      avatarKey: null,
      created_at: '2026-01-02T03:04:05.000Z',
    });
    // Both phone spellings are written, and reading them back must still give an equal user.
    expect(AppUser.fromJson(json)).toEqual(user);
    // An unknown emailVerified is left out entirely, whereas a missing avatarKey is written as
    // null.
    expect(AppUser.fromJson({ id: '1' }).toJson()).not.toHaveProperty('emailVerified');
  });

  it('copyWith replaces only what it is given', () => {
    const user = AppUser.fromJson({ id: '1', avatarKey: 'luna', phoneNumber: '+1' });
    expect(user.copyWith({ avatarKey: 'kai' })).toMatchObject({
      avatarKey: 'kai',
      phoneNumber: '+1',
    });
  });
});
