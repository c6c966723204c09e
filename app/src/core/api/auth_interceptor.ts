import { isHttpError } from './fetch_client';
import type { HttpClient, HttpError, HttpRequest, HttpResponse } from './fetch_client';
import type { AuthTokenManager } from '../auth/auth_token_manager';
import { needsTunnelHeader, TUNNEL_HEADER } from './http_client';

declare module './fetch_client' {
  /** Per-request markers of the bearer interceptor, never sent. */
  interface RequestExtra {
    /** Set on the repeated request after a refresh; its own 401 is not refreshed again. */
    auth_retried?: boolean;
    /** Honoured when true: a 401 of this request is passed on without a refresh. */
    skip_auth_refresh?: boolean;
  }
}

const PUBLIC_AUTH_PATHS: ReadonlySet<string> = new Set([
  'auth/login',
  'auth/register',
  'auth/google',
  'auth/refresh',
  'auth/logout',
  'auth/verify-email',
  'auth/resend-verification',
  'auth/forgot-password',
  'auth/reset-password',
]);

/**
 * Puts the bearer token on every request but the public account paths, and answers a 401 with
 * one shared refresh and one repeat of the request.
 */
export class AuthInterceptor {
  constructor(
    readonly tokenManager: AuthTokenManager,
    readonly client: HttpClient,
  ) {}

  static isPublicAuthPath(path: string): boolean {
    return PUBLIC_AUTH_PATHS.has(path.replace(/^\/+/, '').toLowerCase());
  }

  /** Attaches both sides; attach before the client's transport-error conversion. */
  attach(): void {
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onRequest(config: HttpRequest): Promise<HttpRequest> {
    if (needsTunnelHeader(this.client.defaults.baseURL)) {
      config.headers.set(TUNNEL_HEADER, 'true');
    }
    if (!AuthInterceptor.isPublicAuthPath(config.url)) {
      const token = await this.tokenManager.getValidAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  async onError(error: unknown): Promise<HttpResponse> {
    if (!isHttpError(error) || !this.shouldRefresh(error)) throw error;
    const config = error.config;
    const refreshed = await this.tokenManager.refreshSession();
    if (refreshed === null) throw error;
    config.headers.set('Authorization', `Bearer ${refreshed.accessToken}`);
    config.extra = { ...config.extra, auth_retried: true };
    return this.client.request(config);
  }

  private shouldRefresh(error: HttpError): boolean {
    const config = error.config;
    if (error.response?.status !== 401) return false;
    if (config.extra?.skip_auth_refresh === true || config.extra?.auth_retried === true) {
      return false;
    }
    return !AuthInterceptor.isPublicAuthPath(config.url);
  }
}
