import { textForm } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';

/** The avatar keys the app has pictures for, in the picker's order. */
export const AVATAR_KEYS = [
  'female_1',
  'male_1',
  'female_2',
  'male_2',
  'sage',
  'atlas',
  'vega',
  'orion',
  'luna',
  'kai',
] as const;

export type AvatarKey = (typeof AVATAR_KEYS)[number];

/** Picture of each avatar key, relative to the page (served from public/). */
export const AVATAR_ASSETS: Readonly<Record<AvatarKey, string>> = {
  female_1: 'assets/avatars/Avatar 1.png',
  male_1: 'assets/avatars/Avatar 2.png',
  female_2: 'assets/avatars/Avatar 3.png',
  male_2: 'assets/avatars/Avatar 4.png',
  sage: 'assets/avatars/sage.png',
  atlas: 'assets/avatars/atlas.png',
  vega: 'assets/avatars/vega.png',
  orion: 'assets/avatars/orion.png',
  luna: 'assets/avatars/luna.png',
  kai: 'assets/avatars/kai.png',
};

function isAvatarKey(key: string): key is AvatarKey {
  return Object.hasOwn(AVATAR_ASSETS, key);
}

/** One choice of the avatar picker. Immutable. */
export class AvatarOption {
  constructor(
    readonly avatarKey: string,
    readonly gender: string,
    readonly label: string,
  ) {}

  static fromJson(map: JsonObject): AvatarOption {
    return new AvatarOption(
      textForm(map['avatarKey']) ?? '',
      textForm(map['gender']) ?? '',
      textForm(map['label']) ?? '',
    );
  }

  /** The picture of this key; a key the app has no picture for shows the first avatar. */
  get assetPath(): string {
    return isAvatarKey(this.avatarKey) ? AVATAR_ASSETS[this.avatarKey] : AVATAR_ASSETS.female_1;
  }
}
