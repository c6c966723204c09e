import { atom } from '../state/store';
import { sharedAuthTokenManager } from '../auth/auth_token_manager';
import type { AuthTokenManager } from '../auth/auth_token_manager';
import { ApiClient } from './api_client';

/** The execution context's one session owner. */
export const authTokenManagerProvider = atom<AuthTokenManager>(() => sharedAuthTokenManager());

/** The shared REST client of the screens' services. */
export const apiClientProvider = atom<ApiClient>(
  (get) => new ApiClient({ tokenManager: get(authTokenManagerProvider) }),
);
