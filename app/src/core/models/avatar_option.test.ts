// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AVATAR_ASSETS, AVATAR_KEYS, AvatarOption } from './avatar_option';

/**
 * Resolved from this module's own URL, so the pictures are found whatever directory the tests
 * start in. The trailing slash lets an asset path be appended as it stands.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('AvatarOption', () => {
  it('reads the text form of each field, defaulting to empty text', () => {
    expect(AvatarOption.fromJson({ avatarKey: 'kai', gender: 'male', label: 42 })).toEqual(
      new AvatarOption('kai', 'male', '42'),
    );
    expect(AvatarOption.fromJson({})).toEqual(new AvatarOption('', '', ''));
  });

  it('finds the picture of its key', () => {
    expect(new AvatarOption('male_2', '', '').assetPath).toBe('assets/avatars/Avatar 4.png');
    expect(new AvatarOption('luna', '', '').assetPath).toBe('assets/avatars/luna.png');
  });

  // Every object inherits toString, so a plain lookup would return a function for that key; the
  // own-property check sends it to the fallback. Female_1 shows that case matters.
  it.each(['', 'nobody', 'toString', 'Female_1'])('shows the first avatar for key %j', (key) => {
    expect(new AvatarOption(key, '', '').assetPath).toBe('assets/avatars/Avatar 1.png');
  });

  it('has a picture for every key, in the picker order', () => {
    expect(Object.keys(AVATAR_ASSETS)).toEqual([...AVATAR_KEYS]);
  });

  // Goes through the asset map, so a renamed or missing picture fails here by name.
  it.each(Object.values(AVATAR_ASSETS))('ships %s as a PNG file', (path) => {
    const bytes = readFileSync(`${PUBLIC_DIR}${path}`);
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});
