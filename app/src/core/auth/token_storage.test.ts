/*
 * Checks how the stored session is written, read back and cleared, over a fake secure storage
 * whose entries the tests inspect directly. Seeding those entries also stands in for what an
 * earlier run left behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSecureStorage } from '../../host/secure_storage';
import { AuthSession } from './auth_session';
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './session_keys';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('writes both keys and reads the session back', async () => {
    const secure = createFakeSecureStorage();
    const storage = new TokenStorage(secure);
    await storage.writeSession(new AuthSession('access', 'refresh'));
    expect(secure.entries.get(LEGACY_TOKEN_KEY)).toBe('access');
    expect((await storage.readSession())?.refreshToken).toBe('refresh');
    await storage.clear();
    expect(secure.entries.size).toBe(0);
    expect(await storage.readSession()).toBeNull();
  });

  // The first text makes JSON.parse throw; the other two parse, but to an array and a string, not
  // an object. Both paths must end in the same deletion.
  it.each(['{not json', '[1,2]', '"text"'])(
    'deletes damaged session text %j and falls back to the older token key',
    async (damaged) => {
      const secure = createFakeSecureStorage({ [SESSION_KEY]: damaged, [LEGACY_TOKEN_KEY]: 'old' });
      const session = await new TokenStorage(secure).readSession();
      expect(secure.entries.has(SESSION_KEY)).toBe(false);
      expect(session).toMatchObject({
        accessToken: 'old',
        refreshToken: '',
        user: null,
        canRefresh: false,
      });
      expect(session?.isAccessTokenExpired).toBe(false);
    },
  );

  // Only text that cannot be decoded is deleted. This one decodes, so it stays, and the read
  // returns null because no older key is stored to fall back to.
  it('keeps a readable session whose access token is empty, but does not use it', async () => {
    const stored = JSON.stringify({ accessToken: '', refreshToken: 'r' });
    const secure = createFakeSecureStorage({ [SESSION_KEY]: stored });
    expect(await new TokenStorage(secure).readSession()).toBeNull();
    expect(secure.entries.get(SESSION_KEY)).toBe(stored);
  });
});
