/*
 * Drives the report routes end to end against a fresh test backend. Each test calls `start`, which
 * leaves its backend in the shared `backend` variable for the hook to close, then signs users in
 * with `tokenFor` and sends requests through `call`. The tests follow one sample report through
 * storing, listing, reading, the masked community feed and account deletion, and then try the
 * bodies the route refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { MAX_REPORT_CONTENT_LENGTH, REPORT_MESSAGES } from './report_request';

/**
 * The backend's clock is fixed here, so `created_at` and `reportedAt` can be compared exactly.
 */
const NOW = new Date('2026-12-21T08:00:00.000Z');

let backend: TestBackend | undefined;
// Runs after failed tests too. Clearing the variable keeps a test that fails before `start`
// finishes from closing the previous backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  return backend;
}

async function tokenFor(b: TestBackend): Promise<string> {
  const user = await b.createUser();
  return (await b.signIn(user.id)).token;
}

type Body = { success?: boolean; message?: string; data?: unknown; total?: unknown };

/**
 * Without a body this is a GET, with one a POST. A string goes out as it stands, which lets a test
 * send broken JSON; anything else is serialised, and a key set to undefined disappears, so the "no
 * type" case really arrives without one.
 */
async function call(b: TestBackend, token: string, path: string, body?: unknown) {
  const res = await b.app.request(`/api/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

const REPORT = {
  type: 'text',
  content:
    'Your parcel is held. Pay £1.99 at https://evri-redeliver.top/pay?u=ada or call +44 7700 900123',
  description: 'Came from an unknown number',
};

describe('reports', () => {
  it('stores a report for its author, who lists and reads it', async () => {
    const b = await start();
    const token = await tokenFor(b);
    const created = await call(b, token, 'reports', REPORT);
    expect(created.status).toBe(201);
    const report = created.body.data as { id: number };
    // `toEqual` accepts no extra field, so this also proves that the row's `user_id` stays out of
    // the answer.
    expect(report).toEqual({
      id: expect.any(Number),
      type: 'text',
      content: REPORT.content,
      description: REPORT.description,
      status: 'pending',
      created_at: NOW.toISOString(),
    });
    const list = await call(b, token, 'reports');
    expect(list.body).toMatchObject({ success: true, data: [report], total: 1 });
    expect((await call(b, token, `reports/${report.id}`)).body.data).toEqual(report);
  });

  it("answers another user's report, and a missing one, with a 404", async () => {
    const b = await start();
    const author = await tokenFor(b);
    const other = await tokenFor(b);
    const { id } = (await call(b, author, 'reports', REPORT)).body.data as { id: number };
    const notFound = { status: 404, body: { message: REPORT_MESSAGES.notFound } };
    // Both refusals must be equal down to the message, so the answer does not tell a user whether
    // someone else's report exists.
    expect(await call(b, other, `reports/${id}`)).toEqual(notFound);
    // Only one report was stored in this backend, so the next id belongs to nobody.
    expect(await call(b, author, `reports/${id + 1}`)).toEqual(notFound);
    expect((await call(b, other, 'reports')).body).toMatchObject({ data: [], total: 0 });
    // An id that is not a number is refused by its form, before any lookup, hence 400 and not 404.
    expect((await call(b, author, 'reports/abc')).status).toBe(400);
  });

  it('shows a submitted report to everyone as a masked community item', async () => {
    const b = await start();
    const { id } = (await call(b, await tokenFor(b), 'reports', REPORT)).body.data as {
      id: number;
    };
    // A second user reads the feed, which shows that the item is not limited to its author.
    const feed = await call(b, await tokenFor(b), 'scams/latest?page=1&limit=100');
    const items = (feed.body.data as Record<string, unknown>[]).filter(
      (row) => row.source === 'user_reports',
    );
    expect(id).toBeGreaterThan(0);
    expect(items).toHaveLength(1);
    const [item] = items;
    // The scam type comes from the analysed category; without one, a report of type `text` would
    // read "Suspicious message".
    expect(item).toMatchObject({
      source: 'user_reports',
      sourceLabel: 'Community Reports',
      countryCode: 'GB',
      scamType: 'Delivery scam',
      reportedAt: NOW.toISOString(),
    });
    // The amount and the phone number become dots, and the link shrinks to its host, losing the
    // path and the `u=ada` query.
    expect(item?.title).toBe('Your parcel is held. Pay ••• at evri-redeliver.top or call •••');
  });

  it("removes a deleted account's reports and their community items", async () => {
    const b = await start();
    const user = await b.createUser();
    await call(b, (await b.signIn(user.id)).token, 'reports', REPORT);
    // Only the user row is deleted, straight in the database and through no route, so the reports
    // and feed items have to go by the schema's own rules.
    await b.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await b.db.selectFrom('reports').select('id').execute()).toEqual([]);
    const community = await b.db
      .selectFrom('intel_feed_items')
      .where('source', '=', 'user_reports')
      .select('id')
      .execute();
    expect(community).toEqual([]);
  });

  it.each([
    ['an unknown type', { ...REPORT, type: 'sms' }, 422, REPORT_MESSAGES.type],
    ['no type', { ...REPORT, type: undefined }, 422, REPORT_MESSAGES.type],
    ['blank content', { ...REPORT, content: '   ' }, 422, REPORT_MESSAGES.contentMissing],
    ['content that is not text', { ...REPORT, content: 7 }, 422, REPORT_MESSAGES.contentMissing],
    [
      'content over the longest length',
      { ...REPORT, content: 'x'.repeat(MAX_REPORT_CONTENT_LENGTH + 1) },
      422,
      REPORT_MESSAGES.contentTooLong,
    ],
    [
      'a description that is not text',
      { ...REPORT, description: 5 },
      422,
      REPORT_MESSAGES.description,
    ],
    ['a list body', '[1, 2]', 400, 'Request body must be a JSON object.'],
    ['a body that is not JSON', 'not json', 400, 'Request body must be a JSON object.'],
  ])('refuses %s with a %i and a message', async (_case, body, status, message) => {
    const b = await start();
    expect(await call(b, await tokenFor(b), 'reports', body)).toEqual({
      status,
      body: { message },
    });
  });

  it('keeps content of exactly the longest length and reads a missing description as null', async () => {
    const b = await start();
    // Together with the refused case one character longer, this fixes the limit as inclusive.
    const content = 'y'.repeat(MAX_REPORT_CONTENT_LENGTH);
    const created = await call(b, await tokenFor(b), 'reports', { type: 'other', content });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ content, description: null });
  });
});
