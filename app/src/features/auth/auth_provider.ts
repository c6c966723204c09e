import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider, authTokenManagerProvider } from '../../core/api/api_providers';
import { isTransportError } from '../../core/api/transport_error';
import { AuthSession } from '../../core/auth/auth_session';
import type { AuthTokenManager } from '../../core/auth/auth_token_manager';
import { AvatarOption } from '../../core/models/avatar_option';
import { AppUser } from '../../core/models/user_model';
import { appContainerProvider, atom } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { DeviceUtils } from '../../core/utils/device_utils';
import type { DeviceInfo } from '../../core/utils/device_utils';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonObject, textForm } from '../../core/utils/json_read';
import { host } from '../../host/platform';
import type { GoogleSignIn } from '../../host/google_sign_in';
import { AuthException } from './auth_exception';
import { AuthService } from './auth_service';
import type { AuthResult, RegisterResult, VerifyEmailResult } from './auth_service';
import { sessionEndHooks } from './session_end_hooks';
import type { SessionEndHooks } from './session_end_hooks';

/** The signed-in user; null while signed out. Written only by AuthRepository. */
export const authStateProvider = atom<AppUser | null>(null);

export const GOOGLE_SCOPES = ['email', 'profile'] as const;

const SIGN_IN_TO_DELETE = 'Please sign in again to delete your account.';
const NO_GOOGLE_CREDENTIAL = 'Google sign-in did not return a credential. Please try again.';

/** The avatars offered when the back end lists none. */
export const DEFAULT_AVATAR_OPTIONS: readonly AvatarOption[] = [
  new AvatarOption('female_1', 'female', 'Nova'),
  new AvatarOption('male_1', 'male', 'Titan'),
  new AvatarOption('female_2', 'female', 'Echo'),
  new AvatarOption('male_2', 'male', 'Blaze'),
  new AvatarOption('sage', 'female', 'Sage'),
  new AvatarOption('atlas', 'male', 'Atlas'),
  new AvatarOption('vega', 'female', 'Vega'),
  new AvatarOption('orion', 'male', 'Orion'),
  new AvatarOption('luna', 'female', 'Luna'),
  new AvatarOption('kai', 'male', 'Kai'),
];

/** The part of the container the account state reads and writes. */
export type AccountContainer = Pick<AppStore, 'get' | 'set'>;

export interface AuthRepositoryDeps {
  container: AccountContainer;
  apiClient: Pick<ApiClient, 'put' | 'get'>;
  authService: AuthService;
  googleSignIn: GoogleSignIn;
  tokenManager: AuthTokenManager;
  /** By default whatever start-up installed, read at each use. */
  hooks?: SessionEndHooks;
  deviceInfo?: () => Promise<DeviceInfo>;
}

/** Started and ended by the sign-out; fires a step and logs its failure, never throws. */
async function bestEffort(step: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`🔐 [auth] sign-out step "${step}" failed; going on`, error);
  }
}

/** A refusal of the session itself, as opposed to a network or server trouble. */
function isRefusal(error: unknown): boolean {
  const transport = error instanceof AuthException ? error.transportError : null;
  const cause = transport ?? (isTransportError(error) ? error : null);
  return cause?.status === 401 || cause?.status === 403;
}

/**
 * The account state of the UI: publishes the signed-in user, restores the session at start-up,
 * runs every account action for the screens, and the sign-out sequence.
 */
export class AuthRepository {
  private readonly container: AccountContainer;
  readonly apiClient: Pick<ApiClient, 'put' | 'get'>;
  readonly authService: AuthService;
  readonly googleSignIn: GoogleSignIn;
  readonly tokenManager: AuthTokenManager;
  private readonly hooks: SessionEndHooks;
  private readonly deviceInfo: () => Promise<DeviceInfo>;
  /** The running sign-out, so a sign-in that starts meanwhile stores its session after it. */
  private signingOut: Promise<void> | null = null;

  constructor(deps: AuthRepositoryDeps) {
    this.container = deps.container;
    this.apiClient = deps.apiClient;
    this.authService = deps.authService;
    this.googleSignIn = deps.googleSignIn;
    this.tokenManager = deps.tokenManager;
    this.hooks = deps.hooks ?? {
      clearOnLogout: () => sessionEndHooks().clearOnLogout(),
      stopMonitoring: () => sessionEndHooks().stopMonitoring(),
    };
    this.deviceInfo = deps.deviceInfo ?? (() => DeviceUtils.getDeviceInfo());
    // The session-lost link: a refused refresh anywhere signs the UI out.
    this.tokenManager.onSessionCleared = () => {
      this.setUser(null);
      void this.hooks.stopMonitoring().catch((error: unknown) => {
        debugLog('🔐 [auth] monitor stop after session loss failed', error);
      });
    };
  }

  get currentUser(): AppUser | null {
    return this.container.get(authStateProvider);
  }

  private setUser(user: AppUser | null): void {
    this.container.set(authStateProvider, user);
  }

  /** Start-up restore, run once before the UI starts. */
  async tryAutoLogin(): Promise<void> {
    const stored = await this.tokenManager.readSession();
    if (stored === null || stored.accessToken === '') return;
    if (stored.user !== null) this.setUser(stored.user);
    if (stored.isAccessTokenExpired) {
      if (!stored.canRefresh) {
        await this.signOut();
        return;
      }
      if ((await this.tokenManager.refreshSession()) === null) {
        await this._signOutIfSessionRevoked();
        return;
      }
    }
    const fetched = await this.authService.getCurrentUser().catch((error: unknown) => {
      debugLog(`🔐 [auth] restoring the profile failed (${describe(error)}); refreshing once`);
      return null;
    });
    if (fetched !== null) {
      await this.rewriteCachedUser(this.publishFetched(fetched));
      return;
    }
    if ((await this.tokenManager.refreshSession()) === null) {
      await this._signOutIfSessionRevoked();
      return;
    }
    try {
      this.publishFetched(await this.authService.getCurrentUser());
    } catch (error) {
      // A passing failure keeps the cached user; only a refused or vanished session signs out.
      const gone = (await this.tokenManager.readSession()) === null;
      if (gone || isRefusal(error)) {
        await this.signOut();
      } else {
        debugLog(`🔐 [auth] profile still unavailable (${describe(error)}); staying signed in`);
      }
    }
  }

  /** Keeps a known phone number the server did not send, then publishes the user. */
  private publishFetched(fetched: AppUser): AppUser {
    const cachedPhone = this.currentUser?.phoneNumber;
    const user =
      (fetched.phoneNumber === null || fetched.phoneNumber === '') && cachedPhone
        ? fetched.copyWith({ phoneNumber: cachedPhone })
        : fetched;
    this.setUser(user);
    return user;
  }

  async _signOutIfSessionRevoked(): Promise<void> {
    if ((await this.tokenManager.readSession()) === null) await this.signOut();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    const device = await this.deviceInfo();
    const result = await this.authService.login({ ...device, email, password });
    await this._persistAuthResult(result);
  }

  async signInWithGoogle(): Promise<void> {
    const account = await this.googleSignIn.signIn({ scopes: GOOGLE_SCOPES });
    if (account === null) return;
    const { idToken, accessToken } = await account.authentication();
    if (!idToken && !accessToken) throw new AuthException(NO_GOOGLE_CREDENTIAL);
    const device = await this.deviceInfo();
    const result = await this.authService.googleLogin({
      ...device,
      accessToken,
      idToken,
      name: account.displayName,
    });
    await this._persistAuthResult(result);
  }

  async signUpWithEmailAndPassword(args: {
    email: string;
    fullName: string;
    password: string;
    phoneNumber: string;
    termsAccepted: boolean;
  }): Promise<RegisterResult> {
    const device = await this.deviceInfo();
    const result = await this.authService.register({ ...device, ...args });
    if (!result.requiresVerification && result.result !== null) {
      await this._persistAuthResult(result.result);
    }
    return result;
  }

  resendVerificationEmail(email: string): Promise<string> {
    return this.authService.resendVerification(email);
  }

  verifyEmail(token: string): Promise<VerifyEmailResult> {
    return this.authService.verifyEmail(token);
  }

  resetPassword(args: { newPassword: string; token: string }): Promise<string> {
    return this.authService.resetPassword(args);
  }

  async changePassword(args: { currentPassword: string; newPassword: string }): Promise<void> {
    await this.authService.changePassword(args);
    // A first password was just created: the account has one from now on.
    const user = this.currentUser;
    if (user === null || user.hasPassword === true) return;
    const updated = user.copyWith({ hasPassword: true });
    this.setUser(updated);
    await this.rewriteCachedUser(updated);
  }

  async updateProfile(phoneNumber: string, options: { name?: string | null } = {}): Promise<void> {
    const user = this.currentUser;
    if (user === null) return;
    const response = await this.apiClient.put(`/users/${encodeURIComponent(user.id)}`, {
      name: options.name ?? null,
      phone_number: phoneNumber,
      phoneNumber,
    });
    if (response.status !== 200) return;
    const body: unknown = response.data;
    if (!isJsonObject(body)) throw new TypeError('The profile answer is not a JSON object.');
    const updated = AppUser.fromJson(isJsonObject(body['user']) ? body['user'] : body);
    this.setUser(updated);
    await this.rewriteCachedUser(updated);
  }

  async updateAvatar(avatarKey: string): Promise<void> {
    if (this.currentUser === null) return;
    const response = await this.apiClient.put('/users/me/avatar', { avatarKey });
    if (response.status !== 200) return;
    const body: unknown = response.data;
    const answered = isJsonObject(body) ? body['user'] : undefined;
    const key =
      (isJsonObject(answered)
        ? textForm(answered['avatarKey'] ?? answered['avatar_key'])
        : undefined) ?? avatarKey;
    const user = this.currentUser;
    if (user === null) return;
    const updated = user.copyWith({ avatarKey: key });
    this.setUser(updated);
    await this.rewriteCachedUser(updated);
  }

  async getAvatarOptions(): Promise<AvatarOption[]> {
    const response = await this.apiClient.get('/users/avatars');
    const body: unknown = response.data;
    if (body !== null && body !== undefined && body !== '' && !isJsonObject(body)) {
      throw new TypeError('The avatar list is not a JSON object.');
    }
    const avatars = isJsonObject(body) ? body['avatars'] : undefined;
    if (!Array.isArray(avatars)) return [...DEFAULT_AVATAR_OPTIONS];
    return avatars
      .filter(isJsonObject)
      .map((item) => AvatarOption.fromJson(item))
      .filter((option) => option.avatarKey !== '');
  }

  async deleteAccount(): Promise<void> {
    const user = this.currentUser;
    if (user === null || user.id === '') throw new AuthException(SIGN_IN_TO_DELETE);
    await this.authService.deleteAccount(user.id);
    // The account is gone whatever happens on the phone now: a stumble in the sign-out is
    // logged, never reported as a failed deletion, and the user is cleared all the same.
    try {
      await this.signOut();
    } catch (error) {
      debugLog('🔐 [auth] sign-out after the account deletion failed', error);
    }
    if (this.currentUser !== null) {
      try {
        this.setUser(null);
      } catch (error) {
        debugLog('🔐 [auth] clearing the user after the account deletion failed', error);
      }
    }
  }

  /**
   * Every step is tried even when one before it fails, so the stored session is always deleted
   * and the user always cleared. A sign-out already running is joined, not repeated.
   */
  signOut(): Promise<void> {
    this.signingOut ??= this.runSignOut().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async runSignOut(): Promise<void> {
    // Local clean-up and the monitor stop run before the server is told and again after the
    // session is gone, so nothing the first pass missed survives.
    await bestEffort('local clean-up', () => this.hooks.clearOnLogout());
    await bestEffort('monitor stop', () => this.hooks.stopMonitoring());
    await bestEffort('server revocation', () => this.tokenManager.revokeServerSession());
    await bestEffort('Google sign-out', () => this.googleSignIn.signOut());
    await bestEffort('session deletion', () => this.tokenManager.clearSession());
    await bestEffort('local clean-up again', () => this.hooks.clearOnLogout());
    await bestEffort('monitor stop again', () => this.hooks.stopMonitoring());
    this.setUser(null);
  }

  /** The common end of every sign-in. */
  async _persistAuthResult(result: AuthResult): Promise<void> {
    // A sign-out still running would otherwise delete this session and clear this user.
    await this.signingOut;
    if (this.currentUser?.id !== result.user.id) {
      await this.hooks.clearOnLogout();
      await this.hooks.stopMonitoring();
    }
    await this.tokenManager.persistSession(result.session);
    this.setUser(result.user);
  }

  private async rewriteCachedUser(user: AppUser): Promise<void> {
    const session = await this.tokenManager.readSession();
    if (session !== null) await this.tokenManager.persistSession(withUser(session, user));
  }
}

function withUser(session: AuthSession, user: AppUser): AuthSession {
  return new AuthSession(
    session.accessToken,
    session.refreshToken,
    session.expiresIn,
    session.refreshExpiresIn,
    user,
    session.issuedAt,
  );
}

function describe(error: unknown): string {
  const transport = error instanceof AuthException ? error.transportError : null;
  if (transport !== null) return transport.describe();
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * The one account state. Creating it installs the session-lost link on the token manager, so
 * start-up reads it before the UI starts.
 */
export const authRepositoryProvider = atom<AuthRepository>((get) => {
  const container = get(appContainerProvider);
  if (container === null)
    throw new Error('The account state needs a container from createAppStore.');
  const apiClient = get(apiClientProvider);
  const authService = new AuthService(apiClient);
  const googleSignIn = host().googleSignIn;
  return new AuthRepository({
    container,
    apiClient,
    authService,
    googleSignIn,
    tokenManager: get(authTokenManagerProvider),
  });
});
