/*
 * Exercises the intelligence endpoints end to end, with requests sent to a test backend that holds
 * seeded feed items and countries. Each test calls start for a backend and a signed-in user, adds
 * scans straight through the store where it needs them, and reads the answers through get or rows.
 * The backend sits in a shared variable so that afterEach can close it, which means a test must
 * not start two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analyseText } from '../analysis/analyser';
import { insertScans } from '../scans/scan_store';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { QUERY_MESSAGES } from './intel_query';
import { SEED_FEED_ITEMS } from './seed';
import { SEED_COUNTRIES } from './seed_data';
import { severityBucket } from './severity';

/**
 * One instant serves as both the backend's clock and the time of scans added by the scan helper,
 * so those scans fall inside the trending and country windows.
 */
const NOW = new Date();

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  const user = await backend.createUser();
  const { token } = await backend.signIn(user.id);
  return { b: backend, userId: user.id, token };
}

type Body = { success?: boolean; message?: string; data?: unknown; meta?: unknown };
type Row = Record<string, unknown>;

/**
 * Leaves the status unchecked, so tests of error answers use this one; rows is for requests that
 * must succeed.
 */
async function get(b: TestBackend, token: string, path: string) {
  const res = await b.app.request(`/api/v1/scams/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Body };
}

async function rows(b: TestBackend, token: string, path: string): Promise<Row[]> {
  const { status, body } = await get(b, token, path);
  expect(status).toBe(200);
  return body.data as Row[];
}

/**
 * Runs the real analyser but writes to the store directly, so the verdict and category under test
 * are the analyser's own.
 */
async function scan(b: TestBackend, userId: string, content: string) {
  await insertScans(b.db, userId, [{ content, analysis: analyseText(content) }], NOW.toISOString());
}

/**
 * Holds one of each thing to be masked: a link path, a query, a phone number and a code. The .xyz
 * host ends in no two-letter label, so countryOfContent goes on to the +44 and gives GB.
 */
const PHISHING =
  'URGENT: your bank account is locked. Verify at https://secure-bank-login.xyz/verify?id=99 or call +44 7700 900123, code 482913';

describe('latest intelligence', () => {
  it('pages by offset with the meta as numbers', async () => {
    const { b, token } = await start();
    const first = await get(b, token, 'latest?page=1&limit=100');
    // The total counts the whole feed, not the rows of this page.
    expect(first.body.meta).toEqual({ page: 1, limit: 100, total: SEED_FEED_ITEMS });
    const firstRows = first.body.data as Row[];
    expect(firstRows).toHaveLength(100);
    const second = await rows(b, token, 'latest?page=2&limit=100');
    const third50 = await rows(b, token, 'latest?page=3&limit=50');
    // Both pages start at offset 100, as (2 - 1) * 100 and (3 - 1) * 50, so the 50 rows of one
    // must open the other.
    expect(third50.map((r) => r.id)).toEqual(second.slice(0, 50).map((r) => r.id));
    // ISO times in UTC sort as text in time order, so a reversed sort that changes nothing proves
    // newest first.
    const times = firstRows.map((r) => String(r.reportedAt));
    expect([...times].sort().reverse()).toEqual(times);
    // toEqual compares the whole object, so a column that slips into the answer fails here.
    expect(firstRows[0]).toEqual({
      id: expect.stringMatching(/^[\w-]{16}$/),
      source: expect.any(String),
      sourceLabel: expect.any(String),
      title: expect.any(String),
      countryCode: expect.any(String),
      scamType: expect.any(String),
      severity: expect.any(String),
      reportedAt: expect.any(String),
    });
  });

  it.each([
    ['high', 'scam'],
    ['medium', 'suspicious'],
    ['low', 'safe'],
  ])('filters severity %s to the %s bucket', async (severity, bucket) => {
    const { b, token } = await start();
    const page = await get(b, token, `latest?limit=100&severity=${severity}`);
    const items = page.body.data as Row[];
    // every is true for an empty list, so the next check means something only if rows came back.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => severityBucket(String(r.severity)) === bucket)).toBe(true);
    // A smaller total shows that the filter reaches the count as well as the page.
    expect((page.body.meta as { total: number }).total).toBeLessThan(SEED_FEED_ITEMS);
  });

  // The cases sit just outside the limits, such as 101 and 0 for a limit of 1 to 100. An empty
  // limit is an error, whereas an empty severity would mean no filter. The escaped slash stays
  // within one path segment, so it reaches the code check instead of missing the route.
  it.each([
    ['latest?page=0', QUERY_MESSAGES.page],
    ['latest?page=abc', QUERY_MESSAGES.page],
    ['latest?page=-1', QUERY_MESSAGES.page],
    ['latest?limit=101', QUERY_MESSAGES.limit],
    ['latest?limit=0', QUERY_MESSAGES.limit],
    ['latest?limit=1.5', QUERY_MESSAGES.limit],
    ['scans?limit=', QUERY_MESSAGES.limit],
    ['latest?severity=extreme', QUERY_MESSAGES.severity],
    ['scans?severity=42', QUERY_MESSAGES.severity],
    ['country/ABCD', QUERY_MESSAGES.countryCode],
    ['country/G', QUERY_MESSAGES.countryCode],
    ['country/G%2FB', QUERY_MESSAGES.countryCode],
  ])('answers %s with a 400 and a message', async (path, message) => {
    const { b, token } = await start();
    expect(await get(b, token, path)).toEqual({ status: 400, body: { message } });
  });

  it('is for signed-in users only', async () => {
    const { b } = await start();
    const res = await b.app.request('/api/v1/scams/countries');
    expect(res.status).toBe(401);
  });
});

describe("users' scans", () => {
  it('lists flagged scans of every user, masked, and leaves safe ones out', async () => {
    const { b, userId, token } = await start();
    const other = await b.createUser();
    // The flagged scan belongs to someone other than the reader, and the harmless one to the
    // reader. A total of 1 therefore shows both that the list spans users and that safe scans stay
    // out.
    await scan(b, other.id, PHISHING);
    await scan(b, userId, 'See you at dinner tonight');
    const page = await get(b, token, 'scans?page=1');
    expect(page.body.meta).toEqual({ page: 1, limit: 50, total: 1 });
    const [row] = page.body.data as Row[];
    expect(row).toMatchObject({ source: 'scan_history', countryCode: 'GB', isSafe: false });
    const shown = JSON.stringify(row);
    expect(shown).not.toContain('/verify');
    expect(shown).not.toContain('id=99');
    expect(shown).not.toMatch(/7700|900123|482913/);
    // The host survives masking although its path and query do not, so readers can still recognise
    // the site.
    expect(String(row?.contentPreview)).toContain('secure-bank-login.xyz');
    expect(String(row?.contentPreview).length).toBeLessThanOrEqual(81);
  });

  it("shows the scam's wording but not the recipient: no name, order, count or exact time", async () => {
    const { b, userId, token } = await start();
    // The seconds and milliseconds are not zero, so a time that was not cut to the minute would
    // show.
    const at = new Date('2026-12-20T09:41:27.318Z');
    // Two forms of greeting, a full name and a title with a surname, each to be replaced by dots.
    const texts = [
      'Hi Margaret Thompson, your Barclays account is locked. Verify at https://barclays-secure.top/x?u=mt',
      'Dear Mr. Okafor, your parcel is held, pay the fee at https://parcel-fee.top/pay now',
    ];
    for (const content of texts) {
      await insertScans(
        b.db,
        userId,
        [{ content, analysis: analyseText(content) }],
        at.toISOString(),
      );
    }
    const shown = await rows(b, token, 'scans?limit=50');
    // Both scans carry the same instant, so arrayContaining leaves their order open.
    expect(shown.map((r) => r.contentPreview)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Hi •••, your Barclays account is locked\. Verify at barclays-secure\.top/,
        ),
        expect.stringMatching(/^Dear Mr\. •••, your parcel is held/),
      ]),
    );
    // Searching the whole answer also catches a name that leaks through another field, such as the
    // threats.
    expect(JSON.stringify(shown)).not.toMatch(/Margaret|Thompson|Okafor/);
    const ids = shown.map((r) => String(r.id));
    expect(ids.every((id) => /^[\w-]{16}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Stable for the row across requests, and never the row's own number.
    expect((await rows(b, token, 'scans?limit=50')).map((r) => r.id)).toEqual(ids);
    expect(shown.map((r) => r.reportedAt)).toEqual([
      '2026-12-20T09:41:00.000Z',
      '2026-12-20T09:41:00.000Z',
    ]);
  });

  it('filters by the verdict bucket', async () => {
    const { b, userId, token } = await start();
    await scan(b, userId, PHISHING);
    // The sample falls in the scam bucket, which high selects, so the other two filters must come
    // back empty.
    expect(await rows(b, token, 'scans?severity=high')).toHaveLength(1);
    expect(await rows(b, token, 'scans?severity=medium')).toHaveLength(0);
    expect(await rows(b, token, 'scans?severity=low')).toHaveLength(0);
  });
});

describe('countries, trending and sources', () => {
  it('lists every country with its centroid, counting users flagged scans', async () => {
    const { b, userId, token } = await start();
    const before = await rows(b, token, 'countries');
    expect(before).toHaveLength(SEED_COUNTRIES.length);
    const gb = before.find((r) => r.countryCode === 'GB');
    expect(gb).toMatchObject({ country: 'United Kingdom', latitude: 55.3781, longitude: -3.436 });
    expect(typeof gb?.riskScore).toBe('number');
    await scan(b, userId, PHISHING);
    const after = await rows(b, token, 'countries');
    const gbAfter = after.find((r) => r.countryCode === 'GB');
    // Compared with the count before the scan, because the seed may already give the country
    // reports of its own.
    expect(gbAfter?.totalReports).toBe(Number(gb?.totalReports) + 1);
  });

  it('counts a recent flagged scan in the trending row of its kind', async () => {
    const { b, userId, token } = await start();
    // The seed must already have this kind: without it the first count is undefined,
    // Number(undefined) + 1 is NaN, and the last check fails.
    const kind = (list: Row[]) => list.find((r) => r.scamType === 'Bank fraud')?.count;
    const before = kind(await rows(b, token, 'trending'));
    await scan(b, userId, PHISHING);
    const trending = await rows(b, token, 'trending');
    const counts = trending.map((r) => Number(r.count));
    expect([...counts].sort((x, y) => y - x)).toEqual(counts);
    // Pins the category the count relies on, so a change in the analyser shows up here and not as
    // a puzzling wrong count.
    expect(analyseText(PHISHING).category).toBe('bank_fraud');
    expect(kind(trending)).toBe(Number(before) + 1);
  });

  it('details a country in any case and answers an unknown one with "Country not found."', async () => {
    const { b, token } = await start();
    // The lower-case code is upper-cased by readCountryCode before the lookup.
    const detail = await get(b, token, 'country/gb');
    expect(detail.status).toBe(200);
    const data = detail.body.data as Row;
    expect(data).toMatchObject({ country: 'United Kingdom', countryCode: 'GB' });
    const recent = data.recentScams as Row[];
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.every((r) => r.countryCode === 'GB')).toBe(true);
    expect((data.topScams as string[]).length).toBeGreaterThan(0);
    // ZZ has the shape of a code, so it passes the check that answers ABCD with a 400 and fails
    // only at the lookup.
    expect(await get(b, token, 'country/ZZ')).toEqual({
      status: 404,
      body: { message: 'Country not found.' },
    });
  });

  it('lists the sources in order', async () => {
    const { b, token } = await start();
    const sources = await rows(b, token, 'sources');
    expect(sources.map((s) => s.id)).toEqual([
      'scan_history',
      'user_reports',
      'openphish',
      'newsdata',
      'gemini_news',
      'google_safe_browsing',
      'phishtank',
      'newsapi',
    ]);
  });
});
