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
 * A REST client whose answers come from a script (at once or when a test lets them), recording
 * what it was sent.
 */
export function scriptedApi(
  answer: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>,
) {
  const sent: SentRequest[] = [];
  const reply = async (request: SentRequest): Promise<ApiResponse> => {
    sent.push(request);
    const result = await answer(request);
    if (result instanceof ApiTransportError) throw result;
    return result;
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

/** An answer the test lets through when it wants, to order overlapping requests. */
export function deferredAnswer() {
  let resolve!: (reply: ScriptedReply) => void;
  const promise = new Promise<ScriptedReply>((r) => (resolve = r));
  return { promise, resolve };
}

/** What the call failed with; the test fails when it succeeds. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('The call did not fail.');
}
