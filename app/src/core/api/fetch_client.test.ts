// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../test_support/scripted_server';
import type { ScriptedAnswer, ScriptedServer } from '../../test_support/scripted_server';
import { fullUrl, HttpClient, HttpError } from './fetch_client';
import type { HttpRequest, HttpRequestConfig } from './fetch_client';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from './http_client';
import { ApiTransportError } from './transport_error';

/**
 * Shared by serve, which sets it, and afterEach, which closes it; it stays null in tests that
 * start no server.
 */
let server: ScriptedServer | null = null;
afterEach(async () => {
  // The "closed" case has already closed its server by now, so close must tolerate a second call.
  await server?.close();
  server = null;
});

/**
 * Call it once per test: a second call would overwrite the reference, and the first server would
 * never be closed.
 */
async function serve(answer: ScriptedAnswer = { status: 200, json: {} }) {
  server = await startScriptedServer(() => answer);
  return server;
}

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler, and
 * the second handler of the same then does not catch it, so an unexpected success still fails the
 * test.
 */
async function rejection(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Builds the merged form by hand, so fullUrl is tested without a client or its defaults.
 */
function request(config: Pick<HttpRequest, 'baseURL' | 'url' | 'params'>): HttpRequest {
  return { method: 'get', headers: new Headers(), timeout: 0, ...config };
}

describe('fullUrl', () => {
  // Slashes on both sides of the join are stripped before one is put back, and an empty path
  // leaves the base URL as it is. In "a b:c,$&é" the space becomes "+", while ":", "," and "$" are
  // restored after encoding; "&" must stay %26 or it would start a new parameter. A path that
  // already has a query is extended with "&" instead of "?".
  it.each([
    ['http://h/api/v1/', 'scan', undefined, 'http://h/api/v1/scan'],
    ['http://h/api/v1', '/scan', undefined, 'http://h/api/v1/scan'],
    ['http://h/api/v1/', '', undefined, 'http://h/api/v1/'],
    ['http://h/api/v1/', 'https://other/x', undefined, 'https://other/x'],
    [
      'http://h/',
      'scan',
      { page: 2, severity: 'high', skip: undefined, none: null },
      'http://h/scan?page=2&severity=high',
    ],
    ['http://h/', 'scan?a=1', { q: 'a b:c,$&é' }, 'http://h/scan?a=1&q=a+b:c,$%26%C3%A9'],
    ['http://h/', 'scan', { id: ['1', '2'] }, 'http://h/scan?id%5B%5D=1&id%5B%5D=2'],
    ['http://h/', 'scan', new URLSearchParams({ v: 'a b' }), 'http://h/scan?v=a+b'],
  ])('%s + %s with %o is %s', (baseURL, url, params, expected) => {
    expect(fullUrl(request({ baseURL, url, params }))).toBe(expected);
  });
});

describe('HttpClient', () => {
  it('runs request interceptors last-added first and response interceptors in order', async () => {
    const { baseUrl } = await serve();
    const client = new HttpClient({ baseURL: baseUrl });
    const seen: string[] = [];
    // Each pass adds one interceptor of both kinds, so the single list shows the two opposite
    // orders around the request.
    for (const name of ['first', 'second']) {
      client.interceptors.request.use((config) => {
        seen.push(`request ${name}`);
        return config;
      });
      client.interceptors.response.use((response) => {
        seen.push(`response ${name}`);
        return response;
      });
    }
    await client.get('scan');
    expect(seen).toEqual(['request second', 'request first', 'response first', 'response second']);
  });

  it("lets a response interceptor recover a failure, and later ones see the recovery's answer", async () => {
    const { baseUrl } = await serve({ status: 503, json: { message: 'down' } });
    const client = new HttpClient({ baseURL: baseUrl });
    client.interceptors.response.use(undefined, (error: unknown) => {
      // Rethrowing keeps failures without an answer as failures; only an HttpError that carries a
      // response can be recovered here.
      if (!(error instanceof HttpError) || error.response === undefined) throw error;
      return { ...error.response, data: 'recovered' };
    });
    // Has no rejection handler, so it would be skipped if the first interceptor had not recovered.
    // Status 299 together with the data "recovered" proves that both ran, in that order.
    client.interceptors.response.use((response) => ({ ...response, status: 299 }));
    expect(await client.get('scan')).toMatchObject({ status: 299, data: 'recovered' });
  });

  it('merges request headers over the defaults whatever their case, and sends no body on a GET', async () => {
    // This local name hides the outer variable, but serve has set that one too, so afterEach still
    // closes the server.
    const server = await serve();
    const client = createHttpClient({ baseUrl: server.baseUrl, timeouts: CLIENT_TIMEOUTS.api });
    await client.post('scan', { a: 1 }, { headers: { accept: 'text/plain', 'X-Key': 'k' } });
    // The upper-case method matters: the client lowers it before dispatch compares it with "get".
    // Without that, data would become a body, which fetch rejects on a GET.
    await client.request({ method: 'GET', url: 'scan', data: { ignored: true } });
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"a":1}'],
      ['GET', ''],
    ]);
    // The call passes no content type, and fetch would label a string body as plain text, so this
    // value has to come from the client that createHttpClient builds.
    expect(server.requests[0]!.headers).toMatchObject({
      accept: 'text/plain',
      'content-type': 'application/json',
      'x-key': 'k',
    });
  });

  // Parsing is attempted whatever the content type, and text that fails to parse is returned
  // unchanged. Empty text skips the parser and stays "".
  it.each([
    ['a JSON body', { status: 200, json: { ok: true } }, { ok: true }],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>portal</html>' },
      '<html>portal</html>',
    ],
    ['an empty body', { status: 204 }, ''],
  ] satisfies [string, ScriptedAnswer, unknown][])('decodes %s', async (_case, answer, data) => {
    const { baseUrl } = await serve(answer);
    const response = await new HttpClient({ baseURL: baseUrl }).get('scan');
    expect(response.data).toEqual(data);
  });

  // One status on each side of the split: below 500 gives ERR_BAD_REQUEST, 500 and up
  // ERR_BAD_RESPONSE.
  it.each([
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
  ])('fails a %i with its status, body, headers and request', async (status, code) => {
    const { baseUrl } = await serve({ status, json: { message: 'no' } });
    const error = await rejection(
      new HttpClient({ baseURL: baseUrl }).get('scan', { params: { a: 1 } }),
    );
    expect(error).toBeInstanceOf(HttpError);
    // A partial match, so further response headers do not break it.
    expect(error).toMatchObject({
      code,
      config: { method: 'get', url: 'scan', params: { a: 1 } },
      response: {
        status,
        data: { message: 'no' },
        headers: { 'content-type': 'application/json' },
      },
    });
  });
});

describe('failures as the services see them', () => {
  async function failWith(
    answer: ScriptedAnswer | 'closed',
    config: HttpRequestConfig,
  ): Promise<ApiTransportError> {
    const server = await serve(answer === 'closed' ? undefined : answer);
    // Starting a server and then closing it yields an address that was just in use and now has no
    // listener.
    if (answer === 'closed') await server.close();
    const client = createHttpClient({ baseUrl: server.baseUrl, timeouts: CLIENT_TIMEOUTS.api });
    // Converts the client's HttpError into the ApiTransportError whose kind the cases compare.
    attachTransportErrors(client);
    const error = await rejection(client.request({ url: 'scan', ...config }));
    expect(error).toBeInstanceOf(ApiTransportError);
    return error as ApiTransportError;
  }

  // Time-out and caller abort both end the fetch through one controller, and the HttpError stored
  // as its abort reason tells them apart. The last case also runs on a 50 ms timer, but that timer
  // belongs to the caller's signal, so the result is "cancel" and not "receiveTimeout".
  it.each([
    ['the server never answers within the time-out', 'hang', { timeout: 50 }, 'receiveTimeout'],
    ['the server is gone', 'closed', {}, 'connectionError'],
    ['the caller gave up before sending', 'hang', { signal: AbortSignal.abort() }, 'cancel'],
    ['the caller gives up while waiting', 'hang', { signal: AbortSignal.timeout(50) }, 'cancel'],
  ] satisfies [string, ScriptedAnswer | 'closed', HttpRequestConfig, string][])(
    'names it when %s',
    async (_case, answer, config, kind) => {
      expect((await failWith(answer, config)).kind).toBe(kind);
    },
  );

  // A signal that has already fired sends no further abort event, so dispatch has to test it up
  // front and throw before it calls fetch.
  it('sends nothing for a request whose signal has already fired', async () => {
    await failWith('hang', { signal: AbortSignal.abort() });
    // Reads the outer variable, which failWith filled through serve; were it still null, the
    // length check would fail rather than pass unnoticed.
    expect(server?.requests).toHaveLength(0);
  });
});
