import { isCancel, isHttpError } from './fetch_client';

/** The kinds of transport failure that the services word their messages by. */
export type TransportErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

/**
 * A failed HTTP call, as every service sees it. It keeps the status and the decoded body of a
 * bad response, but never the request's headers: logging it cannot leak the bearer token.
 */
export class ApiTransportError extends Error {
  override readonly name = 'ApiTransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly method: string,
    readonly path: string,
    readonly status: number | null = null,
    readonly body: unknown = null,
  ) {
    super(message);
  }

  /** One safe line for the debug log: kind, status and message. */
  describe(): string {
    const status = this.status === null ? '' : ` ${this.status}`;
    return `${this.kind}${status} ${this.method.toUpperCase()} ${this.path}: ${this.message}`;
  }
}

export function isTransportError(error: unknown): error is ApiTransportError {
  return error instanceof ApiTransportError;
}

function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('UND_ERR')) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * Classifies whatever the HTTP client raised. The fetch transport cannot see the connect phase
 * on its own, so the client's own timer counts as waiting for the server (receive time-out);
 * a connect time-out is reported only when the runtime names it.
 */
export function toTransportError(error: unknown): ApiTransportError {
  if (error instanceof ApiTransportError) return error;
  if (isCancel(error)) {
    return new ApiTransportError('cancel', 'Request cancelled.', '', '');
  }
  if (!isHttpError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new ApiTransportError('unknown', message, '', '');
  }
  const method = error.config?.method ?? 'get';
  const path = error.config?.url ?? '';
  if (error.response) {
    return new ApiTransportError(
      'badResponse',
      `HTTP ${error.response.status}`,
      method,
      path,
      error.response.status,
      error.response.data ?? null,
    );
  }
  const cause = causeCode(error);
  if (cause === 'UND_ERR_CONNECT_TIMEOUT') {
    return new ApiTransportError('connectionTimeout', 'Connection timed out.', method, path);
  }
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return new ApiTransportError(
        'receiveTimeout',
        'Timed out waiting for the server.',
        method,
        path,
      );
    case 'ERR_CANCELED':
      return new ApiTransportError('cancel', 'Request cancelled.', method, path);
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new ApiTransportError('connectionError', 'No connection to the server.', method, path);
    default:
      return new ApiTransportError('unknown', error.message, method, path);
  }
}
