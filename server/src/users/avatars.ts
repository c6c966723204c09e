/** The avatars the app has pictures for, in the picker's order. */
export const AVATARS = [
  { avatarKey: 'female_1', gender: 'female', label: 'Nova' },
  { avatarKey: 'male_1', gender: 'male', label: 'Titan' },
  { avatarKey: 'female_2', gender: 'female', label: 'Echo' },
  { avatarKey: 'male_2', gender: 'male', label: 'Blaze' },
  { avatarKey: 'sage', gender: 'female', label: 'Sage' },
  { avatarKey: 'atlas', gender: 'male', label: 'Atlas' },
  { avatarKey: 'vega', gender: 'female', label: 'Vega' },
  { avatarKey: 'orion', gender: 'male', label: 'Orion' },
  { avatarKey: 'luna', gender: 'female', label: 'Luna' },
  { avatarKey: 'kai', gender: 'male', label: 'Kai' },
] as const;

/**
 * Derived from AVATARS, so an entry added there is accepted by the avatar route and named in its
 * error message without a second edit. The plain string type is why user_routes casts it for
 * z.enum.
 */
export const AVATAR_KEYS: readonly string[] = AVATARS.map((avatar) => avatar.avatarKey);
