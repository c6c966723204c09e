import { AuthTokenManager, sharedAuthTokenManager } from '../auth/auth_token_manager';
import { withTrailingSlash } from './base_url';
import type { HttpClient, HttpRequestConfig } from './fetch_client';
import { AuthInterceptor } from './auth_interceptor';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from './http_client';

/** A decoded answer: status, headers and the JSON body (unknown until a model reads it). */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** Per-request options; the time-outs override the client's for this request only. */
export interface RequestOptions {
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  signal?: AbortSignal;
  /** Extra request headers, such as an Idempotency-Key. */
  headers?: Record<string, string>;
}

/**
 * The shared REST client: JSON both ways, paths relative to the base URL, the bearer token and
 * the one-refresh-on-401 rule of AuthInterceptor. Failures are ApiTransportError.
 */
export class ApiClient {
  readonly tokenManager: AuthTokenManager;
  readonly http: HttpClient;

  constructor(options: { baseUrl?: string; tokenManager?: AuthTokenManager } = {}) {
    this.tokenManager = options.tokenManager ?? sharedAuthTokenManager();
    const baseUrl = withTrailingSlash(options.baseUrl ?? AuthTokenManager.resolveDefaultBaseUrl());
    this.http = createHttpClient({ baseUrl, timeouts: CLIENT_TIMEOUTS.api });
    new AuthInterceptor(this.tokenManager, this.http).attach();
    attachTransportErrors(this.http);
  }

  get baseUrl(): string {
    return this.http.defaults.baseURL;
  }

  get(path: string, options: { params?: Record<string, unknown> } = {}): Promise<ApiResponse> {
    return this.send({ method: 'get', url: this._normalizePath(path), params: options.params });
  }

  post(
    path: string,
    options: { data?: unknown; options?: RequestOptions } = {},
  ): Promise<ApiResponse> {
    return this.send({
      method: 'post',
      url: this._normalizePath(path),
      data: options.data,
      ...requestConfig(options.options),
    });
  }

  put(path: string, data?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'put', url: this._normalizePath(path), data });
  }

  delete(path: string, params?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send({ method: 'delete', url: this._normalizePath(path), params });
  }

  /** Drops one leading "/", so the path stays below the base URL's /api/v1/. */
  _normalizePath(path: string): string {
    return path.startsWith('/') ? path.slice(1) : path;
  }

  private async send(config: HttpRequestConfig): Promise<ApiResponse> {
    const { status, headers, data } = await this.http.request(config);
    return { status, headers, data };
  }
}

function requestConfig(options: RequestOptions | undefined): HttpRequestConfig {
  if (options === undefined) return {};
  const config: HttpRequestConfig = {};
  const timeout = options.receiveTimeoutMs ?? options.sendTimeoutMs;
  if (timeout !== undefined) config.timeout = timeout;
  if (options.signal !== undefined) config.signal = options.signal;
  if (options.headers !== undefined) config.headers = { ...options.headers };
  return config;
}
