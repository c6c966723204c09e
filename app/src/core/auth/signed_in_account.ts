import type { AuthTokenManager } from './auth_token_manager';

/** The signed-in user with an access token that is valid now. */
export interface SignedInAccount {
  userId: string;
  accessToken: string;
}

/**
 * The signed-in user's account with a valid access token (refreshed when expired), or null
 * when there is none, the stored session belongs to someone else, or the user changed while
 * the token was fetched: background senders never send as the wrong account.
 */
export async function loadSignedInAccount(
  signedInUserId: () => string | null,
  tokens: Pick<AuthTokenManager, 'getValidAccessToken' | 'readSession'>,
): Promise<SignedInAccount | null> {
  const userId = signedInUserId();
  if (userId === null) return null;
  const accessToken = await tokens.getValidAccessToken();
  const session = await tokens.readSession();
  if (accessToken === null || accessToken === '' || session?.user?.id !== userId) return null;
  return signedInUserId() === userId ? { userId, accessToken } : null;
}
