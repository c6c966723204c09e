/*
 * Checks how ScanService sends texts, retries, falls back to the on-device check and words its
 * errors, without a network. A scripted client hands out prepared replies in order and records
 * each request, and the service under test is built on top of it. The clock is faked, so the retry
 * delay passes only when a test advances it, mostly through settle(). The groups go from single
 * scans through keys, retries and messages to batches, chunks and the two read calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/api_client';
import { ApiTransportError } from '../../core/api/transport_error';
import type { TransportErrorKind } from '../../core/api/transport_error';
import { ScanException, ScanService, ScanSource } from './scan_service';
import type { ScanApi } from './scan_service';

/**
 * An error object in the script stands for a request that rejects; anything else resolves as the
 * response.
 */
type Reply = ApiResponse | ApiTransportError;

const ok = (data: unknown, status = 200): ApiResponse => ({ status, headers: {}, data });
/**
 * Method and path are fixed to a POST of "scan", as the tests vary only the kind, status and body.
 */
const failure = (kind: TransportErrorKind, status: number | null = null, body: unknown = null) =>
  new ApiTransportError(kind, 'failed', 'post', 'scan', status, body);

/** A REST client that answers from a script and records what it was sent. */
function scriptedApi(...replies: Reply[]) {
  const sent: { path: string; data: unknown }[] = [];
  const next = (): Promise<ApiResponse> => {
    // Replies are used up in order, but the last one stays and answers every further request. A
    // single scripted failure therefore covers both the first attempt and its retry.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    // With an empty script any request throws, so a test can pass no replies to show that none is
    // needed.
    if (reply === undefined) throw new Error('no reply scripted');
    return reply instanceof ApiTransportError ? Promise.reject(reply) : Promise.resolve(reply);
  };
  const api: ScanApi = {
    baseUrl: 'http://127.0.0.1:1/api/v1/',
    post: vi.fn((path: string, options?: { data?: unknown }) => {
      // Recorded before the reply is chosen, so failed attempts count as sent too.
      sent.push({ path, data: options?.data });
      return next();
    }),
    get: vi.fn((path: string) => {
      sent.push({ path, data: undefined });
      return next();
    }),
  };
  return { api, sent, service: new ScanService(api) };
}

/**
 * A server row in the wire's snake_case form. Its id is a number, while the model read from it
 * carries the text "4".
 */
const serverScan = { id: 4, verdict: 'scam', threat_score: 91, is_safe: false, threats: ['x'] };

/** Runs a call to its end, letting every retry delay pass. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes are caught before the clock moves. Otherwise a call that rejects while the
  // timers run would be reported as an unhandled rejection before anyone awaits it.
  const done = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  const result = await done;
  // The outcome is told apart by its key, not its value, so a call that resolves with undefined
  // still counts as a success.
  if ('error' in result) throw result.error;
  return result.value;
}

beforeEach(() => {
  // Without the fake clock each retry would cost the suite two real seconds.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('single scan', () => {
  it('fails at once on blank text, without sending or checking', async () => {
    // A good answer is scripted on purpose: only the empty list of sent requests shows that the
    // blank text was refused beforehand.
    const { service, sent } = scriptedApi(ok({ result: serverScan }));
    const check = vi.fn(() => Promise.resolve());
    await expect(service.realtimeScan('   ', { beforeUpload: check })).rejects.toThrow(
      new ScanException('Please enter text or a link to analyze.'),
    );
    expect(sent).toHaveLength(0);
    expect(check).not.toHaveBeenCalled();
  });

  it('posts the trimmed text and reads the result, keeping the server content', async () => {
    const { service, sent } = scriptedApi(
      ok({ result: { ...serverScan, content: 'server copy' } }),
    );
    const response = await service.realtimeScan('  Win a prize  ');
    // Trimming happens before sending, so the surrounding spaces never reach the server.
    expect(sent[0]).toEqual({ path: 'scan', data: { text: 'Win a prize' } });
    expect(response.source).toBe(ScanSource.server);
    expect(response.message).toBeNull();
    expect(response.scan).toMatchObject({ id: '4', content: 'server copy', threatScore: 91 });
  });

  it('fills the content with the submitted text and takes the first of "results"', async () => {
    // The answer has a "text" of its own but no "content", so the submitted text is used and
    // "other" is ignored. It has no is_safe either; the verdict "safe" is enough to make the scan
    // safe.
    const { service } = scriptedApi(ok({ results: [{ verdict: 'safe', text: 'other' }] }));
    const response = await service.realtimeScan('Hello there');
    expect(response.scan.content).toBe('Hello there');
    expect(response.scan.isSafe).toBe(true);
  });

  it.each([
    ['an empty results list', { results: [] }],
    ['a text body', 'oops'],
    ['a first result that is not an object', { results: ['x'] }],
  ])('reports an unexpected response for %s', async (_name, body) => {
    // The answer has status 200, so the message names the status although the request itself
    // succeeded.
    const { service } = scriptedApi(ok(body));
    await expect(service.realtimeScan('hi there')).rejects.toThrow(
      'Analysis failed: unexpected response (200).',
    );
  });

  it('reports a result the reader rejects as an analysis failure', async () => {
    // A text where the reader expects another type makes it throw a TypeError. The service wraps
    // it in its own message and does not fall back to the heuristic, which is kept for an
    // unreachable service.
    const { service } = scriptedApi(ok({ result: { urls_found: 'two' } }));
    await expect(service.realtimeScan('hi there')).rejects.toThrow(/^Analysis failed: TypeError/);
  });

  it('retries a 503 once after 2 s, checking before both, then falls back', async () => {
    const { service, api } = scriptedApi(failure('badResponse', 503));
    const check = vi.fn(() => Promise.resolve());
    // Not awaited yet: the call hangs in its retry delay until the clock is moved, and awaiting it
    // here would block the test.
    const call = service.realtimeScan('Claim your prize now', { beforeUpload: check });
    // One millisecond short of the delay there is still a single request; the next millisecond
    // brings the second one, which pins the wait at exactly 2 seconds.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.post).toHaveBeenCalledTimes(2);
    const response = await call;
    expect(check).toHaveBeenCalledTimes(2);
    expect(response.source).toBe(ScanSource.localFallback);
    expect(response.message).toBe('Scan service is temporarily unavailable (503).');
    // A heuristic result was never stored by the server, so it has no id. Its content is the
    // submitted text.
    expect(response.scan.id).toBeNull();
    expect(response.scan.content).toBe('Claim your prize now');
  });

  it('uses the error body message for the fallback note', async () => {
    // The same failure answers both attempts, and its body's message replaces the general 503
    // sentence in the note.
    const { service } = scriptedApi(failure('badResponse', 503, { message: 'Down for upkeep.' }));
    const response = await settle(service.realtimeScan('hello there'));
    expect(response.message).toBe('Down for upkeep.');
  });

  it('succeeds on the retry', async () => {
    const { service } = scriptedApi(failure('connectionError'), ok({ result: serverScan }));
    const response = await settle(service.realtimeScan('hello there'));
    expect(response.source).toBe(ScanSource.server);
  });

  it('passes the given time-out for sending and receiving', async () => {
    const { service, api } = scriptedApi(ok({ result: serverScan }));
    // One scan passes its own limit and the next passes none, so the 45 seconds must not stick to
    // the service; the second falls back to 120 seconds.
    await service.realtimeScan('hello there', { requestTimeout: 45_000 });
    await service.realtimeScan('hello there');
    expect(api.post).toHaveBeenNthCalledWith(1, 'scan', {
      data: { text: 'hello there' },
      options: expect.objectContaining({ sendTimeoutMs: 45_000, receiveTimeoutMs: 45_000 }),
    });
    expect(api.post).toHaveBeenNthCalledWith(2, 'scan', {
      data: { text: 'hello there' },
      options: expect.objectContaining({ sendTimeoutMs: 120_000, receiveTimeoutMs: 120_000 }),
    });
  });

  it('stops when the check fails, also before the retry', async () => {
    const stop = new ScanException('SMS scan stopped: account or consent changed.');
    // The check passes before the first upload and rejects before the retry. The scan must then
    // end with that very error object and not with a heuristic result, and the text must not be
    // sent again.
    const check = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(stop);
    const { service, api } = scriptedApi(failure('receiveTimeout'));
    await expect(settle(service.realtimeScan('hello there', { beforeUpload: check }))).rejects.toBe(
      stop,
    );
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('Idempotency-Key', () => {
  // Collects the header of every POST in order. The headers sit two levels down, in the request
  // options inside the call's own options.
  const keysSent = (api: ScanApi) =>
    vi
      .mocked(api.post)
      .mock.calls.map(([, options]) => options?.options?.headers?.['Idempotency-Key']);

  it.each<[string, (service: ScanService) => Promise<unknown>]>([
    ['single', (service) => service.realtimeScan('hello there')],
    ['batch', (service) => service.scanMessagesList(['a', 'b'], () => Promise.resolve())],
  ])(
    'is one UUID for a %s scan and its retry, and a new one for the next scan',
    async (_, scan) => {
      // The second reply carries both "result" and "results", so it suits the single and the batch
      // scan alike. The first scan uses up the 503 and then gets this reply, which stays in place
      // for the next scan.
      const { service, api } = scriptedApi(
        failure('badResponse', 503),
        ok({ result: serverScan, results: [serverScan, serverScan] }),
      );
      // Only the first scan meets a retry delay and needs the clock moved; the second succeeds at
      // once.
      await settle(scan(service));
      await scan(service);
      const [first, retry, next] = keysSent(api);
      // The pattern demands a random UUID: version digit 4, and one of 8, 9, a or b at the start
      // of the fourth group.
      expect(first).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The key must survive the retry so that both attempts count as the same scan; a fresh key
      // would make the second look like new work.
      expect(retry).toBe(first);
      expect(next).not.toBe(first);
    },
  );
});

describe('which failures are retried', () => {
  // The flag decides two things at once. A retried failure that fails again ends in the on-device
  // result, while any other failure surfaces as a ScanException after one request. A plain 500
  // belongs to the second kind, unlike 502, 503 and 504.
  it.each<[string, ApiTransportError, boolean]>([
    ['502', failure('badResponse', 502), true],
    ['503', failure('badResponse', 503), true],
    ['504', failure('badResponse', 504), true],
    ['a connection error', failure('connectionError'), true],
    ['a receive time-out', failure('receiveTimeout'), true],
    ['a connection time-out', failure('connectionTimeout'), true],
    ['500', failure('badResponse', 500), false],
    ['401', failure('badResponse', 401), false],
    ['429', failure('badResponse', 429), false],
    ['a cancelled request', failure('cancel'), false],
    ['an unknown failure', failure('unknown'), false],
  ])('%s: retried once = %s', async (_name, error, retried) => {
    const { service, api } = scriptedApi(error);
    // settle() is started but not awaited, so that each branch can judge the same promise as a
    // success or as a rejection.
    const call = settle(service.realtimeScan('hello there'));
    if (retried) {
      expect((await call).source).toBe(ScanSource.localFallback);
      expect(api.post).toHaveBeenCalledTimes(2);
    } else {
      await expect(call).rejects.toBeInstanceOf(ScanException);
      expect(api.post).toHaveBeenCalledTimes(1);
    }
  });
});

describe('error messages', () => {
  // Asks the service's message builder directly. The client has no replies scripted, since wording
  // an error sends nothing.
  const message = (error: ApiTransportError) =>
    new ScanService(scriptedApi().api)._parseError(error);
  // Longer than the limit for a text body: of the 200 letters 120 are kept, followed by an
  // ellipsis.
  const long = 'e'.repeat(200);

  // The rows fix an order of preference. A "message" that is not null blocks "error" even when it
  // is empty or not text, and the wording by status is used instead. After those come the field
  // errors, of which the first is taken, and a plain text body. The sentences for a status or a
  // kind of failure serve when the body offers nothing.
  it.each<[string, ApiTransportError, string]>([
    ['a body message', failure('badResponse', 400, { message: 'Bad text.' }), 'Bad text.'],
    ['"error" when "message" is absent', failure('badResponse', 400, { error: 'Nope.' }), 'Nope.'],
    [
      '"error" when "message" is null',
      failure('badResponse', 400, { message: null, error: 'N.' }),
      'N.',
    ],
    [
      'not "error" when "message" is empty',
      failure('badResponse', 400, { message: '', error: 'Hidden.' }),
      'Scan request failed (HTTP 400).',
    ],
    [
      'not "error" when "message" is not text',
      failure('badResponse', 422, { message: 5, error: 'Hidden.' }),
      'Scan request failed (HTTP 422).',
    ],
    [
      "the first of a field's errors",
      failure('badResponse', 422, { errors: { text: ['Too long.', 'Other.'] } }),
      'Too long.',
    ],
    [
      'an error given as text',
      failure('badResponse', 422, { errors: { text: 'Empty.' } }),
      'Empty.',
    ],
    ['a short text body', failure('badResponse', 500, 'Gateway said no'), 'Gateway said no'],
    ['a long text body', failure('badResponse', 500, long), `${'e'.repeat(120)}…`],
    [
      'a connection time-out',
      failure('connectionTimeout'),
      'Scan timed out while connecting. Check your network and try again.',
    ],
    [
      'a receive time-out',
      failure('receiveTimeout'),
      'Scan timed out waiting for the server. Try a shorter message.',
    ],
    ['a cancelled request', failure('cancel'), 'Scanning service unavailable.'],
    ['an unknown failure', failure('unknown'), 'Scanning service unavailable.'],
    [
      'a connection error',
      failure('connectionError'),
      'No internet connection. Cannot reach the scan service.',
    ],
    ['401', failure('badResponse', 401), 'Session expired. Please log in again.'],
    ['429', failure('badResponse', 429), 'Too many scans. Please wait a minute and retry.'],
    ['502', failure('badResponse', 502), 'Scan service is temporarily unavailable (502).'],
    ['504', failure('badResponse', 504), 'Scan service is temporarily unavailable (504).'],
    ['500 with an empty body', failure('badResponse', 500, ''), 'Scan request failed (HTTP 500).'],
  ])('%s', (_name, error, expected) => {
    expect(message(error)).toBe(expected);
  });

  it('falls back without a failure with its own reason', () => {
    // With null for the error there is nothing to word, so the note is a fixed sentence.
    const response = new ScanService(scriptedApi().api)._localFallback('hi', null);
    expect(response.message).toBe('Scan service unavailable.');
  });
});

describe('batch scan', () => {
  // Stands in for the caller's check before an upload and always allows it.
  const check = () => Promise.resolve();

  it('reads every result in the order of the answer', async () => {
    const { service, sent } = scriptedApi(
      ok({ results: [{ verdict: 'scam' }, { verdict: 'safe' }] }),
    );
    const outcome = await service.scanMessagesList(['one text', 'two text'], check);
    // A batch goes out under "messages" as a list, where a single scan sends "text".
    expect(sent[0]?.data).toEqual({ messages: ['one text', 'two text'] });
    expect(outcome.results.map((s) => s.verdictBucket)).toEqual(['scam', 'safe']);
    expect(outcome.preliminary).toBe(false);
    expect(outcome.note).toBeNull();
  });

  // An absent "results" gets its own sentence, while a value or a row of the wrong type comes
  // through as the wrapped TypeError. None of the three ends in a heuristic outcome, because the
  // server did answer.
  it.each([
    ['no results', { items: [] }, 'Batch analysis failed: no results returned.'],
    ['results that are not a list', { results: {} }, /^Batch analysis failed: TypeError/],
    ['a result that is not an object', { results: [3] }, /^Batch analysis failed: TypeError/],
  ])('fails on an answer with %s', async (_name, body, expected) => {
    const { service } = scriptedApi(ok(body));
    await expect(service.scanMessagesList(['a text'], check)).rejects.toThrow(expected);
  });

  it('falls back to the heuristic for every text after a failed retry', async () => {
    const { service, api } = scriptedApi(failure('badResponse', 502));
    const outcome = await settle(service.scanMessagesList(['hello there', 'otp cvv pin'], check));
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(outcome.preliminary).toBe(true);
    expect(outcome.note).toBe('Scan service is temporarily unavailable (502).');
    // Each submitted text gets a row, in the order given, so results can still be matched to texts
    // by position.
    expect(outcome.results.map((s) => s.content)).toEqual(['hello there', 'otp cvv pin']);
  });

  it('waits 2 s through the given sleep before the retry, and checks again', async () => {
    const waits: number[] = [];
    const { api } = scriptedApi(failure('connectionError'), ok({ results: [{ verdict: 'safe' }] }));
    // With its own sleep the service does not touch the faked clock, so the call can be awaited
    // directly. The list of waits shows a single pause of 2 seconds.
    const service = new ScanService(api, {
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    const beforeUpload = vi.fn(() => Promise.resolve());
    const outcome = await service.scanMessagesList(['a text'], beforeUpload);
    expect(waits).toEqual([2_000]);
    // Consent or account may change during the pause, so the check runs before the retry as well
    // as before the first upload.
    expect(beforeUpload).toHaveBeenCalledTimes(2);
    expect(outcome.preliminary).toBe(false);
  });

  it('fails at once on a final failure', async () => {
    // Status 413 is not among the retried ones, so the server's message is thrown after a single
    // request and no heuristic rows are made.
    const { service, api } = scriptedApi(failure('badResponse', 413, { message: 'Too large.' }));
    await expect(service.scanMessagesList(['a text'], check)).rejects.toThrow('Too large.');
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('chunked batch', () => {
  const check = () => Promise.resolve();
  // Empty objects are enough as rows here, because these tests count results and do not look into
  // them.
  const results = (count: number) => ok({ results: Array.from({ length: count }, () => ({})) });

  it('returns the empty outcome for no texts without a request or progress', async () => {
    // No reply is scripted, so even one request would make the test fail.
    const { service, sent } = scriptedApi();
    const progress = vi.fn();
    const outcome = await service.scanMessagesListChunked([], check, progress);
    expect(outcome).toEqual({ results: [], preliminary: false, note: null });
    expect(sent).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  it('sends eleven texts as 8 and 3, reporting progress before each chunk', async () => {
    const { service, sent } = scriptedApi(results(8), results(3));
    const events: string[] = [];
    const texts = Array.from({ length: 11 }, (_, i) => `text ${i}`);
    // Each event notes how many requests had gone out when it fired, which ties the progress to
    // the sending.
    const outcome = await service.scanMessagesListChunked(texts, check, (done, total) => {
      events.push(`progress ${done}/${total} after ${sent.length} sent`);
    });
    // The reported number already includes the chunk about to be sent: 8 of 11 before the first
    // request, and 11 of 11 while only one has gone out.
    expect(events).toEqual(['progress 8/11 after 0 sent', 'progress 11/11 after 1 sent']);
    expect(sent.map((s) => (s.data as { messages: string[] }).messages.length)).toEqual([8, 3]);
    expect(outcome.results).toHaveLength(11);
  });

  // The two lengths lie on either side of a limit. Ten texts of 3,600 make 36,000 characters and
  // travel together; at 3,601 they make 36,010 and are split after the eighth.
  it.each([
    ['ten texts of 3,600 in one request', 3600, [10]],
    ['ten texts of 3,601 as 8 and 2', 3601, [8, 2]],
  ])('sends %s', async (_name, length, chunks) => {
    const { service, sent } = scriptedApi(...chunks.map(results));
    // The index is a single digit and counts toward the padded length, so each text differs but is
    // exactly as long as asked.
    const texts = Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(length, 'x'));
    await service.scanMessagesListChunked(texts, check, () => {});
    expect(sent.map((s) => (s.data as { messages: string[] }).messages.length)).toEqual(chunks);
  });

  it('drops earlier results when a later chunk fails', async () => {
    // The first chunk's 8 results arrive, then the second chunk gets a 500, which is not retried.
    // The whole call rejects, so a caller never receives a partial list.
    const { service } = scriptedApi(results(8), failure('badResponse', 500));
    const texts = Array.from({ length: 11 }, (_, i) => `text ${i}`);
    await expect(service.scanMessagesListChunked(texts, check, () => {})).rejects.toThrow(
      'Scan request failed (HTTP 500).',
    );
  });

  it('keeps a preliminary first chunk and its note beside a served second chunk', async () => {
    const down = failure('connectionError');
    // The failure is listed twice because the first chunk uses it for its attempt and its retry.
    // The third reply then serves the second chunk.
    const { service } = scriptedApi(down, down, results(3));
    const texts = Array.from({ length: 11 }, (_, i) => `text ${i}`);
    const outcome = await settle(service.scanMessagesListChunked(texts, check, () => {}));
    expect(outcome.results).toHaveLength(11);
    // The first row has no id, so it came from the heuristic; 8 such rows and 3 served ones make
    // the 11.
    expect(outcome.results[0]?.id).toBeNull();
    // One preliminary chunk marks the whole outcome, and a later chunk that succeeds does not wipe
    // out its note.
    expect(outcome.preliminary).toBe(true);
    expect(outcome.note).toBe('No internet connection. Cannot reach the scan service.');
  });
});

describe('history and dashboard', () => {
  it('reads the history list; an empty body is an empty list', async () => {
    // The two replies answer the two calls in turn; the empty string must be read as no scans, not
    // as a malformed list.
    const { service } = scriptedApi(ok([{ id: 2 }, { id: 1 }]), ok(''));
    expect((await service.getScanHistory()).map((s) => s.id)).toEqual(['2', '1']);
    expect(await service.getScanHistory()).toEqual([]);
  });

  it('turns transport failures into scan exceptions and passes other failures on', async () => {
    // Each call takes exactly one reply, so the 503 is not retried here as it would be for a scan.
    // The number 5 is no history row and a list is no dashboard object, so both of these leave as
    // a plain TypeError.
    const { service } = scriptedApi(failure('badResponse', 503), ok([5]), ok([]));
    await expect(service.getScanHistory()).rejects.toThrow(
      new ScanException('Scan service is temporarily unavailable (503).'),
    );
    await expect(service.getScanHistory()).rejects.toBeInstanceOf(TypeError);
    await expect(service.getDashboardData()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the dashboard counters', async () => {
    // Recent scans go through the same reading as other rows, so the numeric id 9 becomes the text
    // "9".
    const { service } = scriptedApi(ok({ total_scans: 2, recent_scans: [{ id: 9 }] }));
    const stats = await service.getDashboardData();
    expect(stats.totalScans).toBe(2);
    expect(stats.recentScans[0]?.id).toBe('9');
  });
});
