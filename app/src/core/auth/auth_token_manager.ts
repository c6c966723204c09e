import type { CrossContextLocks } from '../../host/locks';
import { host } from '../../host/platform';
import { resolveApiBaseUrl, withTrailingSlash } from '../api/base_url';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from '../api/http_client';
import { ApiTransportError, isTransportError } from '../api/transport_error';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';
import { AuthSession } from './auth_session';
import { TokenStorage } from './token_storage';

/** Held while a refresh runs, in every execution context, so two contexts never rotate at once. */
export const REFRESH_LOCK_NAME = 'nerivo.auth.refresh';

export interface AuthTokenManagerOptions {
  storage: TokenStorage;
  baseUrl: string;
  locks: CrossContextLocks;
}

/**
 * Owns the signed-in session: hands out a valid access token, refreshes it (single-flight within
 * this context, serialised across contexts), revokes it on the server and clears it.
 */
export class AuthTokenManager {
  readonly storage: TokenStorage;
  readonly baseUrl: string;
  private readonly locks: CrossContextLocks;
  private inFlight: Promise<AuthSession | null> | null = null;
  /** Raised by every clear, so a refresh that was under way when it came stores nothing. */
  private clears = 0;
  /** Set by the account state; called whenever the stored session is cleared. */
  onSessionCleared: (() => void) | null = null;

  constructor(options: AuthTokenManagerOptions) {
    this.storage = options.storage;
    this.baseUrl = withTrailingSlash(options.baseUrl);
    this.locks = options.locks;
  }

  static resolveDefaultBaseUrl(): string {
    return resolveApiBaseUrl();
  }

  readSession(): Promise<AuthSession | null> {
    return this.storage.readSession();
  }

  persistSession(session: AuthSession): Promise<void> {
    return this.storage.writeSession(session);
  }

  async getValidAccessToken(): Promise<string | null> {
    const session = await this.storage.readSession();
    if (session === null || session.accessToken === '') return null;
    if (!session.isAccessTokenExpired) return session.accessToken;
    if (session.canRefresh) {
      const refreshed = await this.refreshSession();
      return refreshed?.accessToken ?? null;
    }
    await this.clearSession();
    return null;
  }

  /** The refreshed session, or null. Concurrent callers in this context share one refresh. */
  refreshSession(): Promise<AuthSession | null> {
    if (this.inFlight !== null) return this.inFlight;
    const run = this.refreshAcrossContexts().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  async clearSession(): Promise<void> {
    this.clears += 1;
    await this.storage.clear();
    const listener = this.onSessionCleared;
    if (listener === null) return;
    try {
      listener();
    } catch (error) {
      debugLog('AuthTokenManager: session-cleared listener failed', error);
    }
  }

  /** Tells the server to end the session. Never fails; the stored session is left as it is. */
  async revokeServerSession(): Promise<void> {
    const session = await this.storage.readSession().catch(() => null);
    if (session !== null) await this.revoke(session);
  }

  private async revoke(session: AuthSession): Promise<void> {
    try {
      if (session.refreshToken === '') return;
      const client = createHttpClient({
        baseUrl: this.baseUrl,
        timeouts: CLIENT_TIMEOUTS.revoke,
        tunnelHeader: true,
        headers: { Authorization: `Bearer ${session.accessToken}` },
      });
      attachTransportErrors(client);
      await client.post('auth/logout', { refreshToken: session.refreshToken });
    } catch (error) {
      debugLog(`AuthTokenManager: sign-out revocation failed (${describe(error)})`);
    }
  }

  private async refreshAcrossContexts(): Promise<AuthSession | null> {
    const seen = await this.storage.readSession();
    return this.locks.withLock(REFRESH_LOCK_NAME, async () => {
      // Read again under the lock: the other context may have rotated the tokens meanwhile,
      // and refreshing with the token it just spent would throw away the session it made.
      const current = await this.storage.readSession();
      const rotatedMeanwhile =
        current !== null &&
        seen !== null &&
        (current.refreshToken !== seen.refreshToken || current.accessToken !== seen.accessToken);
      if (rotatedMeanwhile && !current.isAccessTokenExpired) {
        return current;
      }
      return this.refreshWithServer(current);
    });
  }

  private async refreshWithServer(session: AuthSession | null): Promise<AuthSession | null> {
    if (session === null || session.refreshToken === '' || !session.canRefresh) {
      await this.clearSession();
      return null;
    }
    const clearsBefore = this.clears;
    let next: AuthSession;
    try {
      next = await this.requestRefresh(session);
    } catch (error) {
      if (
        isTransportError(error) &&
        (error.status === null || error.status < 400 || error.status > 499)
      ) {
        // No network, a time-out or a server fault: the session may still be good.
        debugLog(`AuthTokenManager: refresh failed, session kept (${error.describe()})`);
        return null;
      }
      debugLog(`AuthTokenManager: refresh refused, session cleared (${describe(error)})`);
      await this.clearSession();
      return null;
    }
    return this.storeRefreshed(session, next, clearsBefore);
  }

  /**
   * Stores a refreshed session unless the session it replaces was cleared (a sign-out) or
   * replaced (a new sign-in) while the refresh was under way: then the new tokens are revoked
   * on the server and nothing is stored, so a sign-out is never undone.
   */
  private async storeRefreshed(
    spent: AuthSession,
    next: AuthSession,
    clearsBefore: number,
  ): Promise<AuthSession | null> {
    const stored = await this.storage.readSession();
    if (this.clears === clearsBefore && stored?.refreshToken === spent.refreshToken) {
      await this.storage.writeSession(next);
      if (this.clears === clearsBefore) return next;
      // Cleared while the new session was being written: clear what the write left.
      await this.storage.clear();
    }
    debugLog('AuthTokenManager: session ended during a refresh; the new tokens are revoked');
    await this.revoke(next);
    return null;
  }

  /**
   * The new session from the server. A success whose body is not a JSON object (a captive
   * portal's page, a proxy's empty answer) did not come from our server, so it is a transport
   * failure that keeps the session; a JSON object without a token is a format error.
   */
  private async requestRefresh(session: AuthSession): Promise<AuthSession> {
    const client = createHttpClient({
      baseUrl: this.baseUrl,
      timeouts: CLIENT_TIMEOUTS.refresh,
      tunnelHeader: true,
    });
    attachTransportErrors(client);
    const response = await client.post('auth/refresh', {
      refreshToken: session.refreshToken,
      refresh_token: session.refreshToken,
    });
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new ApiTransportError(
        'badResponse',
        'Refresh answer is not a JSON object.',
        'post',
        'auth/refresh',
        response.status,
      );
    }
    return AuthSession.fromAuthResponse(body, session.user);
  }
}

function describe(error: unknown): string {
  if (isTransportError(error)) return error.describe();
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

let shared: AuthTokenManager | null = null;

/** This execution context's one session owner, shared by all of its REST clients. */
export function sharedAuthTokenManager(): AuthTokenManager {
  if (shared === null) {
    const ports = host();
    shared = new AuthTokenManager({
      storage: new TokenStorage(ports.secureStorage),
      baseUrl: AuthTokenManager.resolveDefaultBaseUrl(),
      locks: ports.locks,
    });
  }
  return shared;
}
