import { HttpClient } from './fetch_client';
import { toTransportError } from './transport_error';

export interface ClientTimeouts {
  connectMs: number;
  receiveMs: number;
  /** null: no send time-out. */
  sendMs: number | null;
}

export interface HttpClientOptions {
  baseUrl: string;
  timeouts: ClientTimeouts;
  headers?: Record<string, string>;
  /** Only the shared client, the refresh and the sign-out revocation go through the tunnel. */
  tunnelHeader?: boolean;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/** True when the base URL goes through the public tunnelling service, which wants one header. */
export function needsTunnelHeader(baseUrl: string): boolean {
  return baseUrl.includes('ngrok');
}

export const TUNNEL_HEADER = 'ngrok-skip-browser-warning';

/**
 * One HTTP client instance over fetch. Its time-out bounds the wait for the answer (the receive
 * time-out); fetch gives no separate hook for the connect phase.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const headers: Record<string, string> = { ...JSON_HEADERS, ...options.headers };
  if (options.tunnelHeader === true && needsTunnelHeader(options.baseUrl)) {
    headers[TUNNEL_HEADER] = 'true';
  }
  return new HttpClient({ baseURL: options.baseUrl, timeout: options.timeouts.receiveMs, headers });
}

/** Turns every failure of the client into an ApiTransportError; attach it last. */
export function attachTransportErrors(client: HttpClient): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    return Promise.reject(toTransportError(error));
  });
}

/** The clients of the app and their time-outs. */
export const CLIENT_TIMEOUTS = {
  api: { connectMs: 120_000, receiveMs: 120_000, sendMs: 120_000 },
  refresh: { connectMs: 30_000, receiveMs: 30_000, sendMs: null },
  revoke: { connectMs: 15_000, receiveMs: 15_000, sendMs: null },
  appMeta: { connectMs: 15_000, receiveMs: 15_000, sendMs: null },
  installations: { connectMs: 10_000, receiveMs: 10_000, sendMs: 10_000 },
  analytics: { connectMs: 5_000, receiveMs: 5_000, sendMs: 5_000 },
} as const satisfies Record<string, ClientTimeouts>;
