/*
 * Tests the dashboard's figures and the queries behind them. `start` builds a backend with a
 * movable clock and returns helpers that sign users in, scan at a chosen moment and read the
 * dashboard or the history. The first tests place scans around the edges of the two compared
 * weeks. The last one seeds a long history through its own database connection, records the SQL of
 * a single dashboard request and inspects the query plans.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { CompiledQuery } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyseText } from '../analysis/analyser';
import type { Database } from '../db/schema';
import { insertScans } from './scan_store';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import type { ScanJson } from './scan_json';

// The dashboard counts verdicts; a fixed analyser keeps these counts independent of its rules.
vi.mock('../analysis/analyser', () => ({
  // Texts starting with "scam" count as threats and all others as safe, so the expected counts can
  // be read off the messages.
  analyseText: (text: string) => {
    const scam = text.startsWith('scam');
    return {
      score: scam ? 90 : 5,
      verdict: scam ? 'scam' : 'safe',
      category: scam ? 'phishing' : 'none',
      threats: scam ? ['Asks for a password'] : [],
      urlsFound: 0,
      inputType: 'text',
    };
  },
}));

const NOW = new Date('2026-12-21T08:00:00.000Z');
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  const clock = { now: NOW };
  // The backend asks for the time through this closure, so changing `clock.now` later takes effect
  // on the next request.
  backend = await createTestBackend({}, { now: () => clock.now });
  const b = backend;
  const signedIn = async () => (await b.signIn((await b.createUser()).id)).token;
  /** Scans the texts with the clock set `msBeforeNow` before NOW. */
  const scanAt = async (token: string, msBeforeNow: number, messages: string[]) => {
    // The clock is shared by the whole backend, so calls to `scanAt` must be awaited one at a
    // time.
    clock.now = new Date(NOW.getTime() - msBeforeNow);
    const res = await b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ messages }),
    });
    // Back to NOW before the assertion, so later requests see the present even if the scan failed.
    clock.now = NOW;
    expect(res.status).toBe(200);
  };
  const dashboard = async (token: string) => {
    const res = await b.app.request('/api/v1/dashboard', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const history = async (token: string) => {
    const res = await b.app.request('/api/v1/scan', {
      headers: { authorization: `Bearer ${token}` },
    });
    return (await res.json()) as ScanJson[];
  };
  return { b, signedIn, scanAt, dashboard, history };
}

describe('GET /dashboard', () => {
  it('answers zeros for a user with no scans', async () => {
    const { signedIn, dashboard } = await start();
    expect(await dashboard(await signedIn())).toEqual({
      total_scans: 0,
      threats_detected: 0,
      safe_messages: 0,
      growth: '0%',
      recent_scans: [],
    });
  });

  it("counts the caller's scans, compares today and the 6 days before with the 7 before those, lists the 5 newest", async () => {
    const { signedIn, scanAt, dashboard, history } = await start();
    const token = await signedIn();
    // NOW is 08:00 UTC: days begin 8 hours before it, a whole number of days further back.
    const dayStart = (daysBack: number) => daysBack * DAY_MS + 8 * HOUR_MS;
    // Outside both weeks: long ago, and the last moment of the day before the earlier week.
    await scanAt(token, 30 * DAY_MS, ['scam old']);
    // One millisecond before 2026-12-08T00:00Z, where the earlier week begins, so it adds to the
    // totals but not to the growth.
    await scanAt(token, dayStart(13) + 1, ['old']);
    // The week before: its first moment, and its very last.
    await scanAt(token, dayStart(13), ['scam previous']);
    // `dayStart(6)` is 2026-12-15T00:00Z; one millisecond earlier still belongs to the week
    // before.
    await scanAt(token, dayStart(6) + 1, ['previous']);
    // This week: its first moment, and now.
    await scanAt(token, dayStart(6), ['scam current']);
    await scanAt(token, 0, ['current', 'scam current', 'current', 'current']);
    // Another user's scans change nothing.
    await scanAt(await signedIn(), 0, ['scam other', 'other']);

    const body = await dashboard(token);
    // `toMatchObject` below ignores extra keys, so the exact set of keys is checked here.
    expect(Object.keys(body).sort()).toEqual(
      ['growth', 'recent_scans', 'safe_messages', 'threats_detected', 'total_scans'].sort(),
    );
    expect(body).toMatchObject({
      total_scans: 9,
      threats_detected: 4,
      safe_messages: 5,
      // 5 scans against 2.
      growth: '+150%',
    });
    // The recent list must have the history's order and item format, cut to five.
    expect(body['recent_scans']).toEqual((await history(token)).slice(0, 5));
  });

  it('shows a fall in scans with a minus sign', async () => {
    const { signedIn, scanAt, dashboard } = await start();
    const token = await signedIn();
    // Ten days back lies in the earlier week and one day back in this one: (3 - 5) / 5 is -40%.
    await scanAt(token, 10 * DAY_MS, ['a', 'b', 'c', 'd', 'e']);
    await scanAt(token, DAY_MS, ['f', 'g', 'h']);
    expect((await dashboard(token))['growth']).toBe('-40%');
  });
});

describe('the dashboard of a long history', () => {
  it('reads 50,000 recent scans through counters only: one total row and at most 14 day rows', async () => {
    // The test keeps the raw connection so that it can later explain and replay the recorded
    // statements on the same data.
    const connection = new BetterSqlite3(':memory:');
    const queries: CompiledQuery[] = [];
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: connection }),
      log: (event) => {
        if (event.level === 'query') queries.push(event.query);
      },
    });
    backend = await createTestBackend({}, { db, now: () => NOW });
    const user = await backend.createUser();
    const { token } = await backend.signIn(user.id);
    // 2,500 scans a day over 20 days: 35,000 in the two weeks, 15,000 older.
    for (let daysBack = 0; daysBack < 20; daysBack += 1) {
      // Every tenth text is a scam: 250 a day, 5,000 over the 20 days. Both weeks hold 17,500
      // scans, hence a growth of 0%.
      const scans = Array.from({ length: 2_500 }, (_, i) => ({
        content: i % 10 === 0 ? 'scam' : 'fine',
        analysis: analyseText(i % 10 === 0 ? 'scam' : 'fine'),
      }));
      const at = new Date(NOW.getTime() - daysBack * DAY_MS).toISOString();
      // Writes through the store with a chosen time, sparing a request per batch.
      await insertScans(db, user.id, scans, at);
    }

    // Drops the statements of the set-up and seeding, so only those of the dashboard request are
    // examined. The array is emptied in place because the log callback holds on to it.
    queries.length = 0;
    const res = await backend.app.request('/api/v1/dashboard', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toMatchObject({
      total_scans: 50_000,
      threats_detected: 5_000,
      safe_messages: 45_000,
      growth: '0%',
    });

    const selects = queries.filter((query) => /^select/i.test(query.sql));
    // `explain query plan` describes how SQLite would run a statement; each `detail` names the
    // table and the index used.
    const plans = selects.flatMap((query) =>
      (
        connection
          .prepare(`explain query plan ${query.sql}`)
          .all(...(query.parameters as unknown[])) as { detail: string }[]
      ).map((row) => row.detail),
    );
    // Selects on other tables are left out. The order matters too: the counts are read before the
    // recent list.
    expect(plans.filter((detail) => /\bscans\b|scan_counts|scan_days/.test(detail))).toEqual([
      // The totals, the two weeks' days, the newest five.
      'SEARCH scan_counts USING INDEX sqlite_autoindex_scan_counts_1 (user_id=?)',
      'SEARCH scan_days USING PRIMARY KEY (user_id=? AND day>? AND day<?)',
      'SEARCH scans USING INDEX scans_user_id_id (user_id=?)',
    ]);
    // In a plan, SCAN means walking a whole table or index and TEMP B-TREE means sorting on the
    // side; either would grow with the history. The match is case-sensitive, so table names such
    // as `scans` do not trigger it.
    expect(plans.join('\n')).not.toMatch(/\bSCAN\b|TEMP B-TREE/);
    // The day range is read whole: it holds one row per day, at most 14 for the two weeks.
    const days = selects.find((query) => /from "scan_days"/.test(query.sql));
    expect(days).toBeDefined();
    // Runs the recorded query again with its own parameters to count the rows it reads: 20 days
    // were seeded, but only days 0 to 13 back fall in the range.
    const read = connection.prepare(days!.sql).all(...(days!.parameters as unknown[]));
    expect(read).toHaveLength(14);
  });
});
