/*
 * Checks that the worker pool gives the same findings as the analyser and leaves the calling
 * thread free meanwhile. One pool of two threads serves all the tests, the last of which plugs it
 * into a backend and races a small request against large batches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyseText } from '../analysis/analyser';
import { countryOfContent } from '../intel/content_country';
import { createTestBackend } from '../testing';
import { createWorkerAnalysisPool, INLINE_ANALYSIS_CHARS } from './analysis_pool';
import type { AnalysisPool } from './analysis_pool';
import { MAX_BATCH_MESSAGES, MAX_SCAN_TEXT_LENGTH } from './scan_request';

const LURE = 'URGENT: your account is locked, verify now at http://secure-login.example.com/x ';
/**
 * Repeats the lure often enough to reach the limit, then cuts it to exactly that length.
 */
const longest = LURE.repeat(Math.ceil(MAX_SCAN_TEXT_LENGTH / LURE.length)).slice(
  0,
  MAX_SCAN_TEXT_LENGTH,
);
/**
 * The index in front makes each text different; the second cut keeps it within the limit.
 */
const largestBatch = Array.from({ length: MAX_BATCH_MESSAGES }, (_, i) =>
  `${i} ${longest}`.slice(0, MAX_SCAN_TEXT_LENGTH),
);

let pool: AnalysisPool;
beforeAll(() => {
  pool = createWorkerAnalysisPool({ threads: 2 });
});
afterAll(() => pool.close());

describe('the worker analysis pool', () => {
  it.each([
    ['short texts, read on the calling thread', ''],
    ['texts past the inline size, read by a thread', ' '.repeat(INLINE_ANALYSIS_CHARS)],
  ])('answers what the analyser answers, in the order of the texts: %s', async (_, padding) => {
    // The pool decides by the texts' summed length, so padding the last one sends all three to a
    // thread.
    const texts = [
      'Your parcel is waiting',
      'https://bit.ly/x win a prize',
      `see you at 6${padding}`,
    ];
    expect(await pool.analyse(texts)).toEqual(
      texts.map((text) => ({ analysis: analyseText(text), countryCode: countryOfContent(text) })),
    );
  });

  it('keeps the request thread free while the largest batch is analysed', async () => {
    let ticks = 0;
    // The interval can only tick while this thread's event loop is turning.
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      await pool.analyse(largestBatch);
    } finally {
      clearInterval(timer);
    }
    // Analysed on this thread, the batch would let no timer run until it was done.
    expect(ticks).toBeGreaterThan(3);
  });

  it('lets an unrelated request finish while batches are analysed', async () => {
    const b = await createTestBackend({}, { analysis: pool });
    try {
      const { token } = await b.signIn((await b.createUser()).id);
      const order: string[] = [];
      // Each callback runs up to its first await at once, so all four scans are sent before the
      // health request. With two threads, some batches have to queue.
      const batches = Array.from({ length: 4 }, async () => {
        const res = await b.app.request('/api/v1/scan', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ messages: largestBatch }),
        });
        order.push(`batch ${res.status}`);
      });
      const health = await b.app.request('/api/v1/health');
      order.push(`health ${health.status}`);
      await Promise.all(batches);
      expect(order[0]).toBe('health 200');
      expect(order.slice(1)).toEqual(Array.from({ length: 4 }, () => 'batch 200'));
    } finally {
      await b.close();
    }
  });
});
