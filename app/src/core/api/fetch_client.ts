/**
 * The app's HTTP client: a thin layer over fetch with a base URL, default headers, JSON both
 * ways, a time-out, abort signals and request and response interceptors. Request interceptors
 * run last-added first, response interceptors in the order they were added; every failure is an
 * HttpError carrying the request, the answer when there was one, and a code.
 */

/**
 * Data an interceptor keeps on a request for its own use; it is never sent. Each interceptor
 * declares its fields by augmenting this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RequestExtra {}

export type QueryParams = Readonly<Record<string, unknown>> | URLSearchParams;

export interface HttpRequestConfig {
  method?: string;
  /** Relative to the base URL unless absolute. */
  url?: string;
  baseURL?: string;
  params?: QueryParams;
  /** Sent as JSON. */
  data?: unknown;
  headers?: Readonly<Record<string, string>> | Headers;
  /** Bounds the whole exchange, answer body included; 0: no time-out. */
  timeout?: number;
  signal?: AbortSignal;
  extra?: RequestExtra;
}

/** A request as the interceptors see it: the client's defaults merged in. */
export interface HttpRequest extends HttpRequestConfig {
  method: string;
  url: string;
  baseURL: string;
  headers: Headers;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body; the text itself when it is not JSON ("" when empty). */
  data: unknown;
  config: HttpRequest;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    /**
     * ERR_BAD_REQUEST (4xx), ERR_BAD_RESPONSE (5xx), ERR_NETWORK, ETIMEDOUT, ERR_CANCELED, or the
     * runtime's own code.
     */
    readonly code: string | undefined,
    readonly config: HttpRequest,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** True for a request ended by its caller's abort signal. */
export function isCancel(error: unknown): boolean {
  return isHttpError(error) && error.code === 'ERR_CANCELED';
}

interface Interceptor<V> {
  fulfilled?: (value: V) => V | Promise<V>;
  rejected?: (error: unknown) => V | Promise<V>;
}

class InterceptorList<V> {
  readonly handlers: Interceptor<V>[] = [];

  use(fulfilled?: Interceptor<V>['fulfilled'], rejected?: Interceptor<V>['rejected']): void {
    this.handlers.push({ fulfilled, rejected });
  }
}

export interface HttpClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
  timeout: number;
}

export class HttpClient {
  readonly defaults: HttpClientDefaults;
  readonly interceptors = {
    request: new InterceptorList<HttpRequest>(),
    response: new InterceptorList<HttpResponse>(),
  };

  constructor(defaults: Partial<HttpClientDefaults> = {}) {
    this.defaults = { baseURL: '', headers: {}, timeout: 0, ...defaults };
  }

  request(config: HttpRequestConfig): Promise<HttpResponse> {
    let request = Promise.resolve(config).then((c) => this.merged(c));
    for (const { fulfilled, rejected } of [...this.interceptors.request.handlers].reverse()) {
      request = request.then(fulfilled, rejected);
    }
    let response = request.then(dispatch);
    for (const { fulfilled, rejected } of this.interceptors.response.handlers) {
      response = response.then(fulfilled, rejected);
    }
    return response;
  }

  get(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse> {
    return this.request({ ...config, method: 'get', url });
  }

  delete(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse> {
    return this.request({ ...config, method: 'delete', url });
  }

  post(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse> {
    return this.request({ ...config, method: 'post', url, data });
  }

  put(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse> {
    return this.request({ ...config, method: 'put', url, data });
  }

  private merged(config: HttpRequestConfig): HttpRequest {
    const headers = new Headers(this.defaults.headers);
    new Headers(config.headers).forEach((value, name) => headers.set(name, value));
    return {
      ...config,
      method: (config.method ?? 'get').toLowerCase(),
      url: config.url ?? '',
      baseURL: config.baseURL ?? this.defaults.baseURL,
      headers,
      timeout: config.timeout ?? this.defaults.timeout,
    };
  }
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The base URL and the path joined by exactly one "/", then the query. */
export function fullUrl(request: HttpRequest): string {
  const { baseURL, url } = request;
  let full = url;
  if (!ABSOLUTE_URL.test(url) && baseURL !== '') {
    full = url === '' ? baseURL : `${baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  const query = queryString(request.params);
  if (query === '') return full;
  return `${full.split('#')[0]}${full.includes('?') ? '&' : '?'}${query}`;
}

/** Keeps ":", "$" and "," readable and writes a space as "+", as form encoding does. */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Absent (null or undefined) values are left out; an array repeats its name with "[]". */
function queryString(params: QueryParams | undefined): string {
  if (params === undefined) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    const key = Array.isArray(value) ? `${name}[]` : name;
    for (const item of values) {
      if (item === null || item === undefined) continue;
      parts.push(`${encodeQueryPart(key)}=${encodeQueryPart(queryValue(item))}`);
    }
  }
  return parts.join('&');
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function responseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => (result[name] = value));
  return result;
}

/** A fetch failure that never reached an answer: the browser and Node both word it so. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /Load failed|fetch/i.test(error.message);
}

function failureCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' ? code : undefined;
}

async function dispatch(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const callerSignal = request.signal;
  const cancel = () =>
    controller.abort(
      new HttpError('canceled', 'ERR_CANCELED', request, undefined, callerSignal?.reason),
    );
  if (callerSignal?.aborted === true) cancel();
  callerSignal?.addEventListener('abort', cancel, { once: true });
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          const message = `timeout of ${request.timeout} ms exceeded`;
          controller.abort(new HttpError(message, 'ETIMEDOUT', request));
        }, request.timeout)
      : undefined;
  try {
    if (controller.signal.aborted) throw controller.signal.reason;
    const hasBody =
      request.data !== undefined && request.method !== 'get' && request.method !== 'head';
    const answer = await fetch(fullUrl(request), {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: hasBody ? JSON.stringify(request.data) : null,
      signal: controller.signal,
    });
    const response: HttpResponse = {
      status: answer.status,
      statusText: answer.statusText,
      headers: responseHeaders(answer.headers),
      data: parseBody(await answer.text()),
      config: request,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    const code = answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
    throw new HttpError(
      `Request failed with status code ${answer.status}`,
      code,
      request,
      response,
    );
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const reason: unknown = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof HttpError) throw reason;
    if (isNetworkFailure(error)) {
      const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
      throw new HttpError('Network Error', 'ERR_NETWORK', request, undefined, cause);
    }
    const message = error instanceof Error ? error.message : String(error);
    throw new HttpError(message, failureCode(error), request, undefined, error);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', cancel);
  }
}
