/*
 * Exercises the in-memory scan counters against a real in-memory database, comparing what `admit`
 * answers with what the `rate_limit_counts` table holds at that moment. Each test makes its
 * counters over a freshly migrated database, and a second set over the same database stands for a
 * restarted process. Time comes from `clock`, which moves only when a test moves it, so a window
 * ends exactly when the test says.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../db/database';
import type { Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createScanLimitCounts } from './scan_limit_counts';

/**
 * With 16 points the counters write ahead in steps of 16 / 8 = 2: the first hit stores 3, the
 * fourth 6, the seventh 9. The numbers expected below follow from this.
 */
const LIMIT = { points: 16, bytes: 1_000_000, windowSeconds: 60 };
const USER = 'user-1';

let db: Db;
const clock = { ms: Date.parse('2026-12-21T08:00:00.000Z') };
const now = () => new Date(clock.ms);

beforeEach(async () => {
  db = openMemoryDatabase();
  await migrateToLatest(db);
  clock.ms = Date.parse('2026-12-21T08:00:00.000Z');
});
afterEach(() => db.destroy());

async function storedHits(): Promise<number> {
  const row = await db
    .selectFrom('rate_limit_counts')
    .select('hits')
    .where('key', '=', `scan:requests:${USER}`)
    .executeTakeFirst();
  return row?.hits ?? 0;
}

/** How many of `tries` requests are admitted. */
async function admitted(counts: ReturnType<typeof createScanLimitCounts>, tries: number) {
  let admittedCount = 0;
  for (let i = 0; i < tries; i += 1) {
    // Ten bytes each stay far from the 1,000,000 allowed, so a refusal here comes from the request
    // count.
    if ((await counts.admit(USER, 10, LIMIT)) === null) admittedCount += 1;
  }
  return admittedCount;
}

describe('the scan limit counted in memory', () => {
  it('admits exactly the limit, the stored count never behind the answered one nor an eighth ahead', async () => {
    const counts = createScanLimitCounts(db, now);
    const answers: (number | null)[] = [];
    for (let i = 1; i <= LIMIT.points + 3; i += 1) {
      const refusal = await counts.admit(USER, 10, LIMIT);
      answers.push(refusal?.hits ?? null);
      const stored = await storedHits();
      expect(stored).toBeGreaterThanOrEqual(i);
      expect(stored - i).toBeLessThanOrEqual(LIMIT.points / 8);
    }
    // A refused request is still counted, so the answered count goes on rising past the limit.
    expect(answers).toEqual([...Array<null>(LIMIT.points).fill(null), 17, 18, 19]);
  });

  it.each([
    // Killed: the count stored ahead stands, so the user is refused sooner, never let through more.
    ['killed', false, 10],
    ['stopped cleanly', true, 11],
  ])('after a restart, %s, admits no more than the rest of the limit', async (_, clean, rest) => {
    const before = createScanLimitCounts(db, now);
    expect(await admitted(before, 5)).toBe(5);
    // Five hits leave 6 stored. `close` lowers that to 5, so 16 - 5 = 11 remain; without it the
    // new counters start from 6 and 10 remain.
    if (clean) await before.close();
    const after = createScanLimitCounts(db, now);
    expect(await admitted(after, LIMIT.points)).toBe(rest);
  });

  it('starts counting again once the window has passed', async () => {
    const counts = createScanLimitCounts(db, now);
    expect(await admitted(counts, LIMIT.points + 1)).toBe(LIMIT.points);
    // A window is over at exactly its length, as its start is compared with `<=`.
    clock.ms += LIMIT.windowSeconds * 1000;
    expect(await admitted(counts, LIMIT.points + 1)).toBe(LIMIT.points);
    expect(await storedHits()).toBeGreaterThanOrEqual(LIMIT.points + 1);
  });

  it('refuses by bytes, counting a refused body as nothing and a body read later once read', async () => {
    const counts = createScanLimitCounts(db, now);
    const limit = { ...LIMIT, bytes: 100 };
    // 60 + 60 is over 100 and adds nothing, so 60 + 40 still fits exactly; the late byte makes
    // 101, which refuses even an empty body.
    expect(await counts.admit(USER, 60, limit)).toBeNull();
    expect(await counts.admit(USER, 60, limit)).toMatchObject({ hits: 60 });
    expect(await counts.admit(USER, 40, limit)).toBeNull();
    await counts.addBytes(USER, 1, limit);
    expect(await counts.admit(USER, 0, limit)).toMatchObject({ hits: 101 });
  });

  it('stores a later count after an earlier one, however long the earlier waits to be written', async () => {
    let writes = 0;
    let secondWaiting: () => void = () => undefined;
    const waiting = new Promise<void>((done) => (secondWaiting = done));
    // The second write waits for a checkpoint; the third does not.
    const betweenWrites = () => {
      writes += 1;
      if (writes !== 2) return undefined;
      secondWaiting();
      return new Promise<void>((done) => setTimeout(done, 50));
    };
    const counts = createScanLimitCounts(db, now, { betweenWrites });
    expect(await counts.admit('someone-else', 10, LIMIT)).toBeNull();
    const first = counts.admit(USER, 10, LIMIT);
    // The later hits must come while the first write is held; sent sooner, they could join its
    // batch, leaving no two writes to keep in order.
    await waiting;
    const later = [1, 2, 3].map(() => counts.admit(USER, 10, LIMIT));
    expect(await Promise.all([first, ...later])).toEqual([null, null, null, null]);
    // Four answered, stored two ahead: the first write's 3 must not land over the second's 6.
    expect(await storedHits()).toBe(6);
  });

  it('fails a request whose count could not be stored, and stores it with the next one', async () => {
    const counts = createScanLimitCounts(db, now);
    expect(await counts.admit(USER, 10, LIMIT)).toBeNull();
    await sql`pragma query_only = 1`.execute(db);
    // The first admission stored a count of 3: the fourth needs a write.
    await counts.admit(USER, 10, LIMIT);
    await counts.admit(USER, 10, LIMIT);
    await expect(counts.admit(USER, 10, LIMIT)).rejects.toThrow();
    await sql`pragma query_only = 0`.execute(db);
    // The failed fourth hit stays counted: this is the fifth, above the 3 committed, so it stores
    // 5 + 2 = 7.
    expect(await counts.admit(USER, 10, LIMIT)).toBeNull();
    expect(await storedHits()).toBeGreaterThanOrEqual(5);
  });
});
