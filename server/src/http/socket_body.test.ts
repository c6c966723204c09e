/*
 * Checks how the scan route takes a body of stated length from a real socket: split into chunks,
 * refused midway, not valid UTF-8, or cut off by the client. Each test starts its own backend,
 * signs a new user in for a token and sends prepared byte pieces with a short pause between them.
 * What comes back is either the parsed answer or the fact that the connection broke first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend, socketPost } from '../testing';
import type { TestBackend } from '../testing';
import { MESSAGES } from './errors';
import { SHAPE_MESSAGES } from './json_shape';

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

interface Answer {
  status: number;
  connection: string | undefined;
  body: unknown;
}

/**
 * Posts a scan body with its stated length over a real socket, one piece per turn of the
 * event loop so the server reads it in several chunks; `stopAfter` pieces, then the client
 * hangs up instead of sending the rest.
 */
function post(
  url: URL,
  token: string,
  pieces: readonly Buffer[],
  stopAfter = pieces.length,
): Promise<Answer | 'hung up'> {
  // Counts the bytes of every piece, those never sent included, so a client that stops early
  // leaves the server short of the length it was promised.
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return new Promise((resolve) => {
    const req = socketPost(url, token, { 'content-length': String(length) }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          body: JSON.parse(text) as unknown,
        }),
      );
    });
    // Resolves rather than rejects, so a broken connection is a result to compare. An error after
    // the answer has ended changes nothing, since a promise settles once.
    req.on('error', () => resolve('hung up'));
    let sent = 0;
    const next = () => {
      // Checked before each write: with stopAfter 1 of 2 pieces, the first is written and the
      // request is destroyed about 5 ms later.
      if (sent === stopAfter) {
        if (stopAfter < pieces.length) req.destroy();
        else req.end();
        return;
      }
      req.write(pieces[sent]);
      sent += 1;
      setTimeout(next, 5);
    };
    next();
  });
}

/**
 * Cuts are byte offsets, not character positions, and must ascend. Cuts 3 and 9 in 20 bytes give 0
 * to 3, 3 to 9 and 9 to 20; the last piece finds no cut and runs to the end.
 */
const split = (text: string, ...cuts: number[]): Buffer[] => {
  const bytes = Buffer.from(text);
  return [0, ...cuts].map((from, i) => bytes.subarray(from, cuts[i] ?? bytes.length));
};

describe('a body of stated length, read from the socket', () => {
  it('is answered whole however it arrives, a character split between chunks included', async () => {
    const b = (backend = await createTestBackend());
    const { token } = await b.signIn((await b.createUser()).id);
    const url = new URL(`${(await b.listen()).baseUrl}scan`);
    const text = 'Your parcel is held: pay the fee at http://parcel-fee.example/pay — ok';
    const body = JSON.stringify({ text });
    // The cut inside the dash leaves half a UTF-8 character at the end of a chunk.
    const dash = Buffer.from(body).indexOf(Buffer.from('—')) + 1;
    // The same body sent without a socket gives the result that the socket answers must match.
    const viaFetch = await b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    const {
      id: _id,
      created_at: _at,
      ...expected
    } = (
      (await viaFetch.json()) as {
        result: Record<string, unknown>;
      }
    ).result;
    // First in one piece, then in four. The dash takes three bytes, so one of them ends a chunk
    // and the other two open the next.
    for (const pieces of [split(body), split(body, 3, dash, body.length - 2)]) {
      const answer = await post(url, token, pieces);
      expect(answer).toMatchObject({
        status: 200,
        body: { result: { ...expected, content: text } },
      });
    }
  });

  // Together with text these make 21 fields. The expected limit is 8, which text and k0 to k6
  // fill, so the colon after k7 is the fault, in the second piece.
  const fields = Array.from({ length: 20 }, (_, i) => `"k${i}": 1`).join(', ');
  // The deep body fails within its first piece: the object and 31 lists reach depth 32, and the
  // 32nd of the 40 brackets is one too many.
  it.each([
    ['too many fields', '{"text": "a", ', fields, 413, SHAPE_MESSAGES.tooManyKeys(8)],
    ['too deep', `{"text": ${'['.repeat(40)}`, ']'.repeat(40), 400, SHAPE_MESSAGES.tooDeep(32)],
  ])(
    'is refused at the chunk that shows it %s, then the connection closes',
    async (_fault, head, middle, status, message) => {
      const b = (backend = await createTestBackend());
      const { token } = await b.signIn((await b.createUser()).id);
      const url = new URL(`${(await b.listen()).baseUrl}scan`);
      // The client is still sending when the answer comes.
      const rest = ` ${'x'.repeat(64 * 1024)}}`;
      const answer = await post(url, token, [
        Buffer.from(head),
        Buffer.from(middle),
        Buffer.from(rest),
      ]);
      // The rest of the stated length is still unread, so the connection cannot be reused: those
      // bytes would be taken for the next request.
      expect(answer).toEqual({ status, connection: 'close', body: { message } });
    },
  );

  it('is refused when it is not UTF-8', async () => {
    const b = (backend = await createTestBackend());
    const { token } = await b.signIn((await b.createUser()).id);
    const url = new URL(`${(await b.listen()).baseUrl}scan`);
    // 0xe9 opens a three-byte UTF-8 sequence, but a quote follows it, so the bytes do not decode.
    const pieces = [Buffer.from('{"text": "caf'), Buffer.from([0xe9]), Buffer.from('"}')];
    const answer = await post(url, token, pieces);
    expect(answer).toMatchObject({ status: 400, body: { message: MESSAGES.notUtf8 } });
  });

  it('cut short by the client stores nothing, and the next request is answered', async () => {
    const b = (backend = await createTestBackend());
    const { token } = await b.signIn((await b.createUser()).id);
    const url = new URL(`${(await b.listen()).baseUrl}scan`);
    const body = JSON.stringify({ text: 'half of this never arrives' });
    expect(await post(url, token, split(body, 10), 1)).toBe('hung up');
    // Gives the server time to notice the broken socket; an empty table read at once could just
    // mean the request was still under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stored = await b.db.selectFrom('scans').select('id').execute();
    expect(stored).toEqual([]);
    expect(await post(url, token, split(body))).toMatchObject({ status: 200 });
  });
});
