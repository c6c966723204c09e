import type { AppUser } from '../../core/models/user_model';
import { atom } from '../../core/state/store';

/** The signed-in user; null while signed out. */
export const authStateProvider = atom<AppUser | null>(null);

/** The account state of the UI, as start-up sees it. */
export interface AuthRepository {
  /** Restores the stored session and publishes its user in authStateProvider. */
  tryAutoLogin(): Promise<void>;
}

/**
 * Stand-in until the account state exists: restores nothing, so the app starts signed out and
 * the stored session is left untouched.
 */
class SignedOutAuthRepository implements AuthRepository {
  async tryAutoLogin(): Promise<void> {}
}

export const authRepositoryProvider = atom<AuthRepository>(() => new SignedOutAuthRepository());
