/*
 * Turns loosely shaped user JSON into one fixed object and back. Reading accepts several spellings
 * of a key and fills gaps with defaults, so a half-empty object still gives a usable user. Writing
 * uses keys that the reader also accepts, so a stored session can be read again. Changes go
 * through a copy, and the object held before stays as it was.
 */
import { parseDeviceDateTime } from '../utils/api_datetime';
import { firstPresent, optionalText, textForm } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';

/** The signed-in user. Immutable. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly uid: string | null,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly photoURL: string | null,
    readonly phoneNumber: string | null,
    readonly avatarKey: string | null,
    readonly createdAt: Date | null,
    readonly emailVerified: boolean | null,
    /** Whether the account has a password; null when the back end did not say. */
    readonly hasPassword: boolean | null = null,
  ) {}

  /** Reads the user object of the back end or of the stored session. */
  static fromJson(map: JsonObject): AppUser {
    // Undefined here means no creation date was sent; only a text that is present goes to the date
    // parser below.
    const createdText = textForm(
      firstPresent(map, 'created_at', 'createdAt', 'created_date', 'createdDate'),
    );
    // Arguments are positional and several neighbours share a type, so two swapped lines would
    // still compile. Without an id the user gets an empty one rather than an error.
    return new AppUser(
      textForm(map['id']) ?? '',
      optionalText(map['uid'], 'uid') ?? null,
      optionalText(firstPresent(map, 'name', 'fullName'), 'name') ?? 'User',
      optionalText(map['email'], 'email') ?? '',
      optionalText(map['role'], 'role') ?? 'user',
      optionalText(firstPresent(map, 'photoURL', 'avatar'), 'photoURL') ?? null,
      textForm(firstPresent(map, 'phone_number', 'phoneNumber', 'phone', 'mobile')) ?? null,
      textForm(firstPresent(map, 'avatarKey', 'avatar_key')) ?? null,
      createdText === undefined ? null : parseDeviceDateTime(createdText),
      readFlag(firstPresent(map, 'emailVerified', 'email_verified')),
      readFlag(firstPresent(map, 'hasPassword', 'has_password')),
    );
  }

  /**
   * Phone number and avatar key are written under both spellings, with the same value in each. The
   * date is written as UTC ISO text.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      uid: this.uid,
      name: this.name,
      email: this.email,
      role: this.role,
      photoURL: this.photoURL,
      phoneNumber: this.phoneNumber,
      phone_number: this.phoneNumber,
      avatarKey: this.avatarKey,
      avatar_key: this.avatarKey,
      created_at: this.createdAt === null ? null : this.createdAt.toISOString(),
    };
    // An unknown flag is left out instead of written as false, so "not told" survives a round
    // trip.
    if (this.emailVerified !== null) json['emailVerified'] = this.emailVerified;
    if (this.hasPassword !== null) json['hasPassword'] = this.hasPassword;
    return json;
  }

  /** A copy with the given values replaced; an omitted value keeps the old one. */
  copyWith(changes: { avatarKey?: string; phoneNumber?: string; hasPassword?: boolean }): AppUser {
    // Because of `??`, false and an empty string do replace the old value, but no call can set a
    // field back to null.
    return new AppUser(
      this.id,
      this.uid,
      this.name,
      this.email,
      this.role,
      this.photoURL,
      changes.phoneNumber ?? this.phoneNumber,
      changes.avatarKey ?? this.avatarKey,
      this.createdAt,
      this.emailVerified,
      changes.hasPassword ?? this.hasPassword,
    );
  }
}

/** A flag sent as a boolean, 0/1 or their texts; null when absent or unreadable. */
function readFlag(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  // Any number but 0 counts as true, so 2 does as well.
  if (typeof value === 'number') return value !== 0;
  // Case is ignored: "TRUE" gives true, while "yes" matches neither list and gives null.
  const text = textForm(value)?.toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}
