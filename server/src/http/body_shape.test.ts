/*
 * Checks the limits on a JSON body's shape at two levels. The scanner is first fed texts directly,
 * with small limits that make each boundary easy to count; then requests go through a test backend
 * to show which status and message a client gets, and that the check comes before parsing and
 * validation. Only the request tests start a backend, which afterEach closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import {
  DEFAULT_SHAPE_LIMITS,
  JsonShapeScanner,
  jsonShapeFault,
  SHAPE_MESSAGES,
} from './json_shape';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend();
  return backend;
}

/**
 * No Node request comes with these calls, so the body is read through the web stream rather than
 * straight from the socket.
 */
const post = (b: TestBackend, path: string, body: string, token?: string) =>
  b.app.request(`/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body,
  });

/** {"email": [[...]]}: the object is the first level, the lists the rest. */
const nested = (levels: number) =>
  `{"email": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}, "password": "x"}`;

describe('the shape of a JSON body', () => {
  // Fields are counted per object and entries per list: {"a": 1, "b": {"c": 2, "d": 3}} passes a
  // limit of 2 though it has four fields in all. Values add up over the whole body: {"a": [1, 2]}
  // makes 3, the list and its two numbers, and "b" makes 4.
  it.each([
    ['depth at the limit', { maxDepth: 3 }, '{"a": [[1]]}', null],
    ['depth one over', { maxDepth: 3 }, '{"a": [[[1]]]}', SHAPE_MESSAGES.tooDeep(3)],
    ['fields at the limit', { maxKeys: 2 }, '{"a": 1, "b": {"c": 2, "d": 3}}', null],
    ['fields one over', { maxKeys: 2 }, '{"a": 1, "b": 2, "c": 3}', SHAPE_MESSAGES.tooManyKeys(2)],
    ['entries at the limit', { maxItems: 3 }, '[1, [2, 3], "x,y"]', null],
    ['entries one over', { maxItems: 3 }, '[1, 2, 3, {}]', SHAPE_MESSAGES.tooManyItems(3)],
    ['values at the limit', { maxValues: 3 }, '{"a": [1, 2]}', null],
    ['values one over', { maxValues: 3 }, '{"a": [1, 2], "b": 3}', SHAPE_MESSAGES.tooManyValues(3)],
    [
      'brackets and colons inside texts',
      { maxDepth: 1, maxKeys: 1 },
      '{"a": "[{\\"b\\": [:,:]}]"}',
      null,
    ],
  ])('%s', (_case, limits, text, message) => {
    // A row overrides only the limits it names, so the defaults must stay loose enough not to trip
    // first.
    const fault = jsonShapeFault(text, { ...DEFAULT_SHAPE_LIMITS, ...limits });
    expect(fault?.message ?? null).toBe(message);
  });

  it('is measured across chunks, escapes split between them included', () => {
    const limits = { ...DEFAULT_SHAPE_LIMITS, maxItems: 2 };
    const whole = '["a\\"]", "b", "c"]';
    // One of these cuts falls between the backslash and the quote it escapes. A scanner that
    // forgot the escape there would end the text early, take the bracket inside it for the end of
    // the list and miss the third entry. Either chunk may report the fault, depending on the cut.
    for (let cut = 1; cut < whole.length; cut += 1) {
      const scanner = new JsonShapeScanner(limits);
      const faults = [scanner.feed(whole.slice(0, cut)), scanner.feed(whole.slice(cut))];
      expect(faults.find((fault) => fault !== null)?.status, `cut at ${cut}`).toBe(413);
    }
  });

  it('answers 400 from 33 levels on a public route, and lets 32 through to validation', async () => {
    const b = await start();
    // nested(32) is one object holding 31 lists, exactly at the limit, so the refusal comes from
    // the validator, with 422.
    const at = await post(b, 'auth/login', nested(32));
    expect(at.status).toBe(422);
    expect(await at.json()).toEqual({ message: 'email must be a text.' });
    for (const levels of [33, 3500]) {
      const over = await post(b, 'auth/login', nested(levels));
      expect(over.status).toBe(400);
      expect(await over.json()).toEqual({ message: SHAPE_MESSAGES.tooDeep(32) });
    }
  });

  it('refuses unknown fields with 400 naming the field', async () => {
    const b = await start();
    const res = await post(
      b,
      'auth/login',
      '{"email": "a@b.test", "password": "x", "admin": true}',
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Unknown field: admin.' });
  });

  it('refuses a 3 MB scan of 250,000 small fields at once, without parsing it', async () => {
    const b = await start();
    // The body is read only after the sign-in checks, so without a token the shape limit would not
    // be reached.
    const { token } = await b.signIn((await b.createUser()).id);
    const fields = Array.from({ length: 250_000 }, (_, i) => `"k${i}":1`).join(',');
    const body = `{"text": "hello", ${fields}}`;
    const parse = vi.spyOn(JSON, 'parse');
    const res = await post(b, 'scan', body, token);
    // Other code may call JSON.parse during the request, so only a call with this very body
    // counts. The spy is removed before the expectations, so a failing one cannot leave it in
    // place.
    const parsedBody = parse.mock.calls.some(([text]) => text === body);
    parse.mockRestore();
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ message: SHAPE_MESSAGES.tooManyKeys(8) });
    expect(parsedBody).toBe(false);
  });

  it('checks bodies read by any route, not only through the validator', async () => {
    const b = await start();
    // Hono takes no new routes once it has matched a request, so this must come before the first
    // post.
    b.app.post('/api/v1/echo-for-test', async (c) => c.json(await c.req.json()));
    const res = await post(b, 'echo-for-test', nested(40));
    expect(res.status).toBe(400);
    const ok = await post(b, 'echo-for-test', '{"a": [1, 2]}');
    expect(await ok.json()).toEqual({ a: [1, 2] });
  });
});
