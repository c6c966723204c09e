import { AVATAR_ASSETS, AVATAR_KEYS } from '../../core/models/avatar_option';
import type { AvatarKey } from '../../core/models/avatar_option';
import type { AppUser } from '../../core/models/user_model';

/** The key the picker marks when the user has chosen none. */
export const DEFAULT_AVATAR_KEY: AvatarKey = 'female_1';

function isAvatarKey(key: string | null): key is AvatarKey {
  return key !== null && (AVATAR_KEYS as readonly string[]).includes(key);
}

/** An asset path of the app as the page loads it (the assets are served beside the page). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The header's picture: the user's avatar when the app has it, else the user's own photo,
 * else the first avatar.
 */
export function headerAvatarUrl(user: AppUser | null): string {
  const key = user?.avatarKey ?? null;
  if (isAvatarKey(key)) return assetUrl(AVATAR_ASSETS[key]);
  const photo = user?.photoURL ?? '';
  if (photo !== '') return photo;
  return assetUrl(AVATAR_ASSETS[DEFAULT_AVATAR_KEY]);
}

/** The key the picker shows as chosen: the user's, or the default for a user without one. */
export function selectedAvatarKey(user: AppUser): string {
  return user.avatarKey ?? DEFAULT_AVATAR_KEY;
}
