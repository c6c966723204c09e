import type { UserRow } from '../db/schema';

/** The user as the app reads it. */
export interface UserJson {
  id: string;
  uid: string | null;
  name: string;
  email: string;
  role: string;
  photoURL: string | null;
  phone_number: string | null;
  avatarKey: string | null;
  created_at: string;
  emailVerified: boolean;
  /** Whether the account has a password (a Google-only account has none). */
  hasPassword: boolean;
}

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    email: row.email,
    role: row.role,
    photoURL: row.photo_url,
    phone_number: row.phone_number,
    avatarKey: row.avatar_key,
    created_at: row.created_at,
    emailVerified: row.email_verified === 1,
    hasPassword: row.password_hash !== null,
  };
}
