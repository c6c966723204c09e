/*
 * Checks the form of a stored password hash, that it verifies only the right password, and that
 * damaged hashes give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('hashes with a fresh salt into a self-describing form that verifies', async () => {
    const [a, b] = await Promise.all([
      hashPassword('correct horse'),
      hashPassword('correct horse'),
    ]);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 64 key bytes into 86.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsf', a)).toBe(false);
  });

  // Each function spoils one part of a good hash. The last one picks its replacement by the
  // current ending, so the hash really changes.
  it.each([
    ['another scheme', (h: string) => h.replace('scrypt', 'bcrypt')],
    ['a cost that is not a power of two', (h: string) => h.replace('$32768$', '$30000$')],
    ['an excessive cost', (h: string) => h.replace('$32768$', '$1073741824$')],
    ['a missing part', (h: string) => h.split('$').slice(0, 5).join('$')],
    ['a changed hash', (h: string) => h.slice(0, -2) + (h.endsWith('AA') ? 'BB' : 'AA')],
  ])('refuses a stored hash with %s', async (_name, damage) => {
    const stored = await hashPassword('pw');
    expect(await verifyPassword('pw', damage(stored))).toBe(false);
  });
});
