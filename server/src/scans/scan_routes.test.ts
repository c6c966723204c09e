/*
 * Drives the scan routes over HTTP requests to the app and checks both sides of each: the answer a
 * client gets and the rows left in the database. A test starts a backend, signs in one or more
 * users, sends scans with their tokens, then compares the answers with the history or the count of
 * stored rows. Expected values are computed with the same analyser the tests import, so a change
 * in its verdicts does not break them. The backend sits in one shared variable, which is how the
 * cleanup after each test finds it.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { analyseText } from '../analysis/analyser';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import type { ScanJson } from './scan_json';
import {
  MAX_BATCH_MESSAGES,
  MAX_SCAN_BODY_BYTES,
  MAX_SCAN_TEXT_LENGTH,
  SCAN_MESSAGES,
} from './scan_request';
import { TOO_MANY_SCANS_MESSAGE } from './scan_rate_limit';
import { HISTORY_LIMIT } from './scan_routes';
import { insertScans } from './scan_store';

/**
 * A clock that stands still lets `created_at` be compared exactly and keeps a limit's window from
 * ending in the middle of a test.
 */
const NOW = new Date('2026-12-21T08:00:00.000Z');
/**
 * In alphabetical order, because the keys of an answer are sorted before they are compared with
 * this list; a new field has to be added at its sorted place.
 */
const SCAN_KEYS = [
  'category',
  'content',
  'created_at',
  'id',
  'is_safe',
  'threat_score',
  'threats',
  'type',
  'urls_found',
  'verdict',
];

/**
 * A test that builds a backend with its own options must assign it here too, or it is left open.
 * It is reset after closing so that a test failing before its own start does not close the
 * previous one again.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  return backend;
}

/**
 * Each call makes a new user, so calling it twice gives two accounts whose scans, limits and keys
 * can be told apart.
 */
async function signedIn(b: TestBackend): Promise<{ userId: string; token: string }> {
  const user = await b.createUser();
  return { userId: user.id, token: (await b.signIn(user.id)).token };
}

/**
 * A string goes out exactly as given, which lets a test control the raw JSON; anything else is
 * serialised. No content-length is set here, and the byte budget test relies on that to send a
 * body of unstated length.
 */
function postScan(b: TestBackend, token: string, body: unknown) {
  return b.app.request('/api/v1/scan', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function history(b: TestBackend, token: string): Promise<ScanJson[]> {
  const res = await b.app.request('/api/v1/scan', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as ScanJson[];
}

/**
 * Counts the rows of all users directly in the table, so it also shows a row stored by a request
 * that answered an error.
 */
async function storedCount(b: TestBackend): Promise<number> {
  const row = await b.db
    .selectFrom('scans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What the answer must hold for a text, whatever the analyser decides. */
function expectedFor(content: string) {
  // Pass the text already trimmed: it is analysed and compared as given. The id is left out since
  // it is only known once stored, so callers match with `toMatchObject` rather than `toEqual`.
  const analysis = analyseText(content);
  return {
    content,
    type: analysis.inputType,
    is_safe: analysis.verdict === 'safe',
    threat_score: analysis.score,
    verdict: analysis.verdict,
    category: analysis.category,
    urls_found: analysis.urlsFound,
    threats: analysis.threats,
    created_at: NOW.toISOString(),
  };
}

function expectScanShape(scan: ScanJson) {
  // Compares the whole set of keys, so a field that leaks into the answer fails as surely as one
  // that is missing.
  expect(Object.keys(scan).sort()).toEqual(SCAN_KEYS);
  expect(Number.isInteger(scan.id)).toBe(true);
  expect(typeof scan.is_safe).toBe('boolean');
  expect(Number.isInteger(scan.threat_score)).toBe(true);
  expect(Number.isInteger(scan.urls_found)).toBe(true);
  expect(['scam', 'suspicious', 'safe']).toContain(scan.verdict);
  expect(['text', 'url']).toContain(scan.type);
  expect(Array.isArray(scan.threats)).toBe(true);
}

describe('POST /scan', () => {
  it('analyses one trimmed text, stores it and answers {result}', async () => {
    const b = await start();
    const { token } = await signedIn(b);

    const res = await postScan(b, token, { text: '  Your parcel is waiting  \n' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { result: ScanJson };
    expect(Object.keys(body)).toEqual(['result']);
    expectScanShape(body.result);
    expect(body.result).toMatchObject(expectedFor('Your parcel is waiting'));
    // The POST answer and the later read must agree in every field, id included, so the row was
    // stored as it was answered.
    expect(await history(b, token)).toEqual([body.result]);
  });

  it('analyses a batch in input order, stores every row and answers {results}', async () => {
    const b = await start();
    const { token } = await signedIn(b);
    const texts = ['first message', ' https://example.test/login ', 'third one'];

    const res = await postScan(b, token, { messages: texts });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { results: ScanJson[] };
    expect(Object.keys(body)).toEqual(['results']);
    body.results.forEach(expectScanShape);
    expect(body.results).toMatchObject(texts.map((text) => expectedFor(text.trim())));
    // The rows of a batch share one `created_at`, so rising ids are what shows that they were
    // stored in input order.
    expect(body.results.map((scan) => scan.id)).toEqual(
      [...body.results.map((scan) => scan.id)].sort((x, y) => x - y),
    );
    expect(await history(b, token)).toEqual([...body.results].reverse());
  });

  it('accepts the largest text and the largest batch', async () => {
    const b = await start();
    const { token } = await signedIn(b);
    const longest = 'a'.repeat(MAX_SCAN_TEXT_LENGTH);

    // The raw text is 10,004 characters long; it passes because the length is measured after
    // trimming.
    const single = await postScan(b, token, { text: `  ${longest}  ` });
    expect(single.status).toBe(200);
    // About 500 KB: well past the 64 KiB other routes allow.
    const batch = await postScan(b, token, {
      messages: Array.from({ length: MAX_BATCH_MESSAGES }, () => longest),
    });
    expect(batch.status).toBe(200);
    expect(await storedCount(b)).toBe(1 + MAX_BATCH_MESSAGES);
  });

  // One character over the limit, and with no spaces around it that trimming could take away.
  const tooLong = 'a'.repeat(MAX_SCAN_TEXT_LENGTH + 1);
  // Each row holds the case, the raw body, the status and the message; an undefined message means
  // that any non-empty text will do. Bodies are raw strings so that broken JSON and escapes arrive
  // unchanged. A list of 51 is expected to fail with 413 and the message about list entries, not
  // with `SCAN_MESSAGES.tooManyMessages`: the limit on the body's shape is met before the messages
  // are read one by one.
  it.each<[string, string | undefined, number, string | undefined]>([
    ['no body', undefined, 400, undefined],
    ['non-JSON', 'text=hello', 400, undefined],
    ['an array', '["hello"]', 400, undefined],
    ['{}', '{}', 422, SCAN_MESSAGES.neither],
    ['a number as text', '{"text": 5}', 422, 'text must be text.'],
    ['blank text', '{"text": "   "}', 422, 'Please enter text or a link to analyze.'],
    [
      'too long a text',
      JSON.stringify({ text: tooLong }),
      422,
      'Text is too long to analyze (at most 10000 characters).',
    ],
    ['messages not a list', '{"messages": "x"}', 422, SCAN_MESSAGES.messagesNotList],
    ['no messages', '{"messages": []}', 422, 'messages must hold at least one text.'],
    ['a number in messages', '{"messages": ["ok", 1]}', 422, 'messages[1] must be text.'],
    ['an empty message', '{"messages": ["ok", " "]}', 422, 'messages[1] is empty.'],
    [
      'too long a message',
      JSON.stringify({ messages: [tooLong] }),
      422,
      'messages[0] is too long to analyze (at most 10000 characters).',
    ],
    [
      'too many messages',
      JSON.stringify({ messages: Array.from({ length: MAX_BATCH_MESSAGES + 1 }, () => 'hi') }),
      413,
      'Request body has too many entries in one list (at most 50).',
    ],
    ['an unknown field', '{"text": "a", "source": "inbox"}', 400, 'Unknown field: source.'],
    [
      'a lone surrogate in the text',
      '{"text": "win \\ud83d now"}',
      422,
      'text holds an unpaired surrogate character, which is not valid text.',
    ],
    [
      'a lone surrogate in a message',
      '{"messages": ["ok \\ud83d\\ude00", "\\ude00"]}',
      422,
      'messages[1] holds an unpaired surrogate character, which is not valid text.',
    ],
    [
      'both text and messages',
      '{"text": "a", "messages": ["b"]}',
      422,
      'Send either text or messages, not both.',
    ],
    [
      'a body over the raw limit',
      JSON.stringify({ text: 'a'.repeat(MAX_SCAN_BODY_BYTES) }),
      413,
      'Request body is too large.',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, body, status, message) => {
    const b = await start();
    const { token } = await signedIn(b);
    const res = await b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { message: unknown };
    expect(typeof answer.message).toBe('string');
    expect(answer.message).not.toBe('');
    if (message !== undefined) expect(answer.message).toBe(message);
    // A batch with one bad entry is refused whole: in `["ok", 1]` the good first message must not
    // be stored either.
    expect(await storedCount(b)).toBe(0);
  });

  it('refuses a body that is not UTF-8 rather than storing a changed text', async () => {
    const b = await start();
    const { token } = await signedIn(b);
    // The byte 0xe9 opens a three-byte sequence in UTF-8, but the closing quote and brace follow
    // it, so the body is invalid. A lenient decoder would put a replacement character there and
    // the JSON would still parse, storing a text the user never sent.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"text": "caf'), 0xe9, 0x22, 0x7d]);
    const res = await b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: bytes,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Request body must be valid UTF-8.' });
    expect(await storedCount(b)).toBe(0);
  });

  it('accepts 50 texts of 10,000 characters however the JSON escapes them', async () => {
    const b = await start();
    const { token } = await signedIn(b);
    // Every unit spelled as a six-byte escape: the largest raw form of the largest batch.
    const escaped = '\\u00e9'.repeat(MAX_SCAN_TEXT_LENGTH);
    // 50 texts of 10,000 six-byte escapes make 3,000,000 bytes, and the key, quotes and separators
    // add 214. That stays under `MAX_SCAN_BODY_BYTES`, which is 3,262,144.
    const body = `{"messages": [${Array.from({ length: MAX_BATCH_MESSAGES }, () => `"${escaped}"`).join(', ')}]}`;
    const res = await postScan(b, token, body);
    expect(res.status).toBe(200);
    const { results } = (await res.json()) as { results: ScanJson[] };
    // Each escape decodes to one UTF-16 unit, so each text is exactly at the limit of 10,000
    // although its raw form is six times as long.
    expect(results.map((scan) => scan.content)).toEqual(
      Array.from({ length: MAX_BATCH_MESSAGES }, () => 'é'.repeat(MAX_SCAN_TEXT_LENGTH)),
    );
  });

  it('stores none of a batch when storing one of its rows fails', async () => {
    const b = await start();
    const { token } = await signedIn(b);
    // The trigger fails the middle row, with a good one on either side. A writer that committed
    // row by row would leave 'fine' behind, so a count of zero shows that the batch is stored as a
    // whole or not at all.
    await sql`create trigger refuse_boom before insert on scans when new.content = 'boom'
      begin select raise(abort, 'refused'); end`.execute(b.db);

    const res = await postScan(b, token, { messages: ['fine', 'boom', 'also fine'] });
    expect(res.status).toBe(500);
    expect(await storedCount(b)).toBe(0);
  });

  it('keeps the 64 KiB limit on other routes', async () => {
    const b = await start();
    // The body of about 100 KiB is over 64 KiB yet far below what a scan may send, so the 413
    // shows that the larger allowance has not spread to this route.
    const res = await b.app.request('/api/v1/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: 'x'.repeat(100 * 1024) }),
    });
    expect(res.status).toBe(413);
  });
});

describe('GET /scan', () => {
  it("answers only the caller's scans, newest first", async () => {
    const b = await start();
    const ada = await signedIn(b);
    const bob = await signedIn(b);
    // The two users' scans are interleaved, and the fixed clock gives all four rows the same
    // `created_at`. Newest first therefore has to hold between rows of equal time as well.
    await postScan(b, ada.token, { text: 'ada one' });
    await postScan(b, bob.token, { messages: ['bob one', 'bob two'] });
    await postScan(b, ada.token, { text: 'ada two' });

    expect((await history(b, ada.token)).map((scan) => scan.content)).toEqual([
      'ada two',
      'ada one',
    ]);
    expect((await history(b, bob.token)).map((scan) => scan.content)).toEqual([
      'bob two',
      'bob one',
    ]);
    // A user without scans gets a 200 with an empty list, as `history` checks the status itself.
    expect(await history(b, (await signedIn(b)).token)).toEqual([]);
  });

  it(`answers at most the ${HISTORY_LIMIT} newest scans`, async () => {
    const b = await start();
    const { userId, token } = await signedIn(b);
    // One more than the limit, numbered from 0 in the order stored: 'message 0' is the oldest and
    // the one that must drop out, leaving 'message 1' last.
    const texts = Array.from({ length: HISTORY_LIMIT + 1 }, (_, i) => `message ${i}`);
    // Stored directly rather than through POST, so the limit on scan requests plays no part in the
    // setup.
    await insertScans(
      b.db,
      userId,
      texts.map((content) => ({ content, analysis: analyseText(content) })),
      NOW.toISOString(),
    );

    const scans = await history(b, token);
    expect(scans).toHaveLength(HISTORY_LIMIT);
    expect(scans[0]?.content).toBe(`message ${HISTORY_LIMIT}`);
    expect(scans.at(-1)?.content).toBe('message 1');
  });
});

describe('without a valid access token', () => {
  it.each([
    ['POST', '/api/v1/scan'],
    ['GET', '/api/v1/scan'],
    ['GET', '/api/v1/dashboard'],
  ])('%s %s answers 401', async (method, path) => {
    const b = await start();
    const init = { method, headers: { 'content-type': 'application/json' } };
    // A GET request must not carry a body: the Request constructor throws when it is given one.
    const body = method === 'POST' ? JSON.stringify({ text: 'hello' }) : undefined;

    const missing = await b.app.request(path, { ...init, body });
    expect(missing.status).toBe(401);
    expect(await missing.json()).toEqual({ message: 'Missing bearer token.' });
    const wrong = await b.app.request(path, {
      ...init,
      body,
      headers: { ...init.headers, authorization: 'Bearer not-a-token' },
    });
    expect(wrong.status).toBe(401);
    expect(await storedCount(b)).toBe(0);
  });
});

describe('the per-user scan limit', () => {
  it('answers 429 with a message and Retry-After past the limit, for that user only', async () => {
    // Two requests use up the points, while the byte budget is far out of reach, so the refusal
    // below can only come from counting requests.
    backend = await createTestBackend(
      {},
      { now: () => NOW, scanRateLimit: { points: 2, bytes: 1_000_000, windowSeconds: 60 } },
    );
    const b = backend;
    const ada = await signedIn(b);
    const bob = await signedIn(b);
    expect((await postScan(b, ada.token, { text: 'one' })).status).toBe(200);
    expect((await postScan(b, ada.token, { text: 'two' })).status).toBe(200);

    const refused = await postScan(b, ada.token, { text: 'three' });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: TOO_MANY_SCANS_MESSAGE });
    // `scanRateLimit` rounds the wait up and keeps it at one second or more, so a client is not
    // told to retry at once.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await postScan(b, bob.token, { text: 'one' })).status).toBe(200);
    // Two scans of the first user and one of the second; the refused one leaves no row.
    expect(await storedCount(b)).toBe(3);
  });

  it('counts the bytes of the bodies too, refusing the one past the budget before reading it', async () => {
    // The reverse of the test above: 100 points are never used up here, so only the bytes can
    // refuse.
    backend = await createTestBackend(
      {},
      { now: () => NOW, scanRateLimit: { points: 100, bytes: 50_000, windowSeconds: 60 } },
    );
    const b = backend;
    const ada = await signedIn(b);
    const bob = await signedIn(b);
    const text = 'a'.repeat(10_000);
    const body = JSON.stringify({ messages: [text, text] });
    // States the length by hand, so the body is counted before it is read. `sent.length` counts
    // UTF-16 units, which equals the bytes only because these bodies are plain ASCII.
    const send = (token: string, sent: string) =>
      b.app.request('/api/v1/scan', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(sent.length),
          authorization: `Bearer ${token}`,
        },
        body: sent,
      });
    // 20,019 bytes each: two fit the budget of 50,000, a third does not, a small one does.
    expect((await send(ada.token, body)).status).toBe(200);
    expect((await send(ada.token, body)).status).toBe(200);
    const refused = await send(ada.token, body);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: TOO_MANY_SCANS_MESSAGE });
    // The refused body added nothing to the count, so what was left of the budget is still there
    // for a small one.
    expect((await send(ada.token, '{"text": "small"}')).status).toBe(200);
    expect((await send(bob.token, body)).status).toBe(200);
    // Sent in chunks, a body is counted once read: the one after the budget is refused.
    expect((await postScan(b, ada.token, body)).status).toBe(200);
    // The body before this one stated no length, so it was let in on the bytes counted until then
    // and took the total past 50,000 once read. From there even the smallest scan is refused until
    // the window ends.
    expect((await postScan(b, ada.token, { text: 'small' })).status).toBe(429);
  });
});

describe('Idempotency-Key', () => {
  // The backend reads `clock.now` anew at each call, so replacing the date moves its time while it
  // runs. `startWithClock` sets it back, as the object is shared by the tests of this group.
  const clock = { now: NOW };
  async function startWithClock() {
    clock.now = NOW;
    backend = await createTestBackend({}, { now: () => clock.now });
    return backend;
  }
  const keyed = (b: TestBackend, token: string, key: string, body: unknown) =>
    b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });

  it.each([
    ['a single text', { text: 'Your parcel is waiting' }, 1],
    ['a batch', { messages: ['first', 'second', 'third'] }, 3],
  ])('answers a repeat of %s with the first answer and stores it once', async (_, body, rows) => {
    const b = await startWithClock();
    const { token } = await signedIn(b);
    const key = randomUUID();
    const first = await keyed(b, token, key, body);
    expect(first.status).toBe(200);
    const firstAnswer: unknown = await first.json();
    // A scan made anew would now carry a `created_at` one minute later, so an equal answer shows
    // that the first rows were read back.
    clock.now = new Date(NOW.getTime() + 60_000);

    const repeat = await keyed(b, token, key, body);
    expect(repeat.status).toBe(200);
    expect(await repeat.json()).toEqual(firstAnswer);
    expect(await storedCount(b)).toBe(rows);
  });

  it('stores one copy when the same key arrives twice at once', async () => {
    const b = await startWithClock();
    const { token } = await signedIn(b);
    const key = randomUUID();
    // Neither request waits for the other, so both may look for the key before either has stored
    // it. The insert in `keepScanRequest` then settles it: the second meets a conflict on user and
    // key and gets null.
    const answers = await Promise.all([
      keyed(b, token, key, { messages: ['a', 'b'] }),
      keyed(b, token, key, { messages: ['a', 'b'] }),
    ]);
    const [one, two] = await Promise.all(answers.map((res) => res.json()));
    // The answers include the ids, so being equal means that both describe the same stored rows
    // and not two copies with the same texts.
    expect(one).toEqual(two);
    expect(await storedCount(b)).toBe(2);
  });

  it('refuses the key with other texts, keeps it per user, and forgets it after a day', async () => {
    const b = await startWithClock();
    const ada = await signedIn(b);
    const bob = await signedIn(b);
    const key = randomUUID();
    expect((await keyed(b, ada.token, key, { text: 'hello' })).status).toBe(200);

    // The same key with another text gives another `requestHash`, and answering with the first
    // result would be wrong for this text.
    const other = await keyed(b, ada.token, key, { text: 'something else' });
    expect(other.status).toBe(422);
    expect(await other.json()).toEqual({
      message: 'This Idempotency-Key was already used for a scan of other texts.',
    });
    // Keys are looked up together with the user id, so another user's equal key is a new request
    // and is stored on its own.
    expect((await keyed(b, bob.token, key, { text: 'hello' })).status).toBe(200);
    expect(await storedCount(b)).toBe(2);

    // One millisecond past the day. A key exactly a day old has already expired too, since
    // `findScanRequest` asks for a time later than the cutoff.
    clock.now = new Date(NOW.getTime() + 24 * 3600 * 1000 + 1);
    // Signs in again so that the test does not depend on a token from the day before still being
    // accepted.
    const { token } = await b.signIn(ada.userId);
    expect((await keyed(b, token, key, { text: 'hello' })).status).toBe(200);
    expect(await storedCount(b)).toBe(3);
    // Forgetting a key does not remove the scan made under it: the user now has the old and the
    // new one, which with the other user's makes the three rows counted above.
    expect((await history(b, token)).map((scan) => scan.content)).toEqual(['hello', 'hello']);
  });

  // Two blank keys, one of 256 characters against the 255 allowed, and one with a space inside. A
  // blank header is still a header: it is refused, whereas a request without one is scanned with
  // no key.
  it.each(['', ' '.repeat(3), 'x'.repeat(256), 'with space'])(
    'refuses the unusable key %j with a 400',
    async (key) => {
      const b = await startWithClock();
      const { token } = await signedIn(b);
      const res = await keyed(b, token, key, { text: 'hello' });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        message: 'Idempotency-Key must be 1 to 255 visible characters.',
      });
      expect(await storedCount(b)).toBe(0);
    },
  );
});
