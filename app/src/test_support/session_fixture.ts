/*
 * Builds an AuthTokenManager for a test and returns the TokenStorage it shares, so the test can
 * look at the stored session afterwards.
 */
import { AuthTokenManager } from '../core/auth/auth_token_manager';
import type { AuthSession } from '../core/auth/auth_session';
import { TokenStorage } from '../core/auth/token_storage';
import { createInProcessLocks } from '../host/locks';
import { createFakeSecureStorage } from '../host/secure_storage';

/** A session owner over a fresh fake secure storage, with the given session stored. */
export async function tokenManagerWith(
  baseUrl: string,
  stored: AuthSession | null,
): Promise<{ manager: AuthTokenManager; storage: TokenStorage }> {
  const storage = new TokenStorage(createFakeSecureStorage());
  // Written before the manager is built, so it finds the session from the start; null leaves the
  // storage empty.
  if (stored) await storage.writeSession(stored);
  const manager = new AuthTokenManager({ storage, baseUrl, locks: createInProcessLocks() });
  return { manager, storage };
}
