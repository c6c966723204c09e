import type { ApiResponse } from '../core/api/api_client';
import { ApiTransportError } from '../core/api/transport_error';
import type { TransportErrorKind } from '../core/api/transport_error';

export type ScriptedReply = ApiResponse | ApiTransportError;

export const okAnswer = (data: unknown, status = 200): ApiResponse => ({
  status,
  headers: {},
  data,
});

export const failedAnswer = (
  kind: TransportErrorKind,
  status: number | null = null,
  body: unknown = null,
) => new ApiTransportError(kind, 'failed', 'get', '', status, body);

export const badResponse = (status: number, body: unknown = null) =>
  failedAnswer('badResponse', status, body);

export interface SentRequest {
  method: 'get' | 'post';
  path: string;
  params?: Record<string, unknown>;
  data?: unknown;
}

/**
 * A REST client whose answers come from a script, by path or in turn, recording what it was
 * sent. The last reply of a list repeats.
 */
export function scriptedApi(answer: (request: SentRequest) => ScriptedReply) {
  const sent: SentRequest[] = [];
  const reply = (request: SentRequest): Promise<ApiResponse> => {
    sent.push(request);
    const result = answer(request);
    return result instanceof ApiTransportError ? Promise.reject(result) : Promise.resolve(result);
  };
  return {
    sent,
    api: {
      get: (path: string, options: { params?: Record<string, unknown> } = {}) =>
        reply({ method: 'get', path, params: options.params }),
      post: (path: string, options: { data?: unknown } = {}) =>
        reply({ method: 'post', path, data: options.data }),
    },
  };
}
