import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { analyseText } from '../analysis/analyser';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { createScanWriter, MAX_GROUP_ROWS } from './scan_writer';
import type { ScanWrite } from './scan_writer';

const NOW = new Date('2026-12-21T08:00:00.000Z');

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  const b = backend;
  const groups: { requests: number; rows: number }[] = [];
  const writer = createScanWriter(b.db, { onCommit: (group) => groups.push(group) });
  const users = await Promise.all([b.createUser(), b.createUser(), b.createUser()]);
  const job = (user: number, texts: string[], key?: string): ScanWrite => ({
    userId: users[user]!.id,
    scans: texts.map((content) => ({ content, analysis: analyseText(content) })),
    at: NOW,
    ...(key === undefined ? {} : { key: { key, kind: 'batch', requestHash: texts.join() } }),
  });
  const stored = async () =>
    Number(
      (
        await b.db
          .selectFrom('scans')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { b, writer, groups, users, job, stored };
}

const nextTurn = () => new Promise((done) => setImmediate(done));

describe('the scan writer', () => {
  it('commits the writes waiting together once, answering each caller its own rows', async () => {
    const { writer, groups, users, job, stored } = await start();
    const writes = Array.from({ length: 30 }, (_, i) => job(i % 3, [`text ${i}`, `more ${i}`]));
    const answers = await Promise.all(writes.map((write) => writer.write(write)));

    expect(groups).toEqual([{ requests: 30, rows: 60 }]);
    answers.forEach((rows, i) => {
      expect(rows?.map((row) => [row.user_id, row.content])).toEqual([
        [users[i % 3]!.id, `text ${i}`],
        [users[i % 3]!.id, `more ${i}`],
      ]);
    });
    expect(await stored()).toBe(60);
  });

  it('keeps a group within its row bound, never splitting one request', async () => {
    const { writer, groups, job } = await start();
    const batch = Array.from({ length: 50 }, (_, i) => `t${i}`);
    const count = Math.ceil((MAX_GROUP_ROWS * 2) / batch.length) + 1;
    await Promise.all(Array.from({ length: count }, () => writer.write(job(0, batch))));
    expect(groups.length).toBeGreaterThan(2);
    for (const group of groups) {
      expect(group.rows).toBeLessThanOrEqual(MAX_GROUP_ROWS);
      expect(group.rows % batch.length).toBe(0);
    }
    expect(groups.reduce((sum, group) => sum + group.requests, 0)).toBe(count);
  });

  it('fails every write of a failed group, and none of the next group', async () => {
    const { b, writer, groups, job, stored } = await start();
    await sql`create trigger refuse_boom before insert on scans when new.content = 'boom'
      begin select raise(abort, 'refused'); end`.execute(b.db);

    const failing = [job(0, ['fine']), job(1, ['boom']), job(2, ['also fine'])].map((write) =>
      writer.write(write),
    );
    const settled = Promise.allSettled(failing);
    // The first group has been taken: this write goes in another one.
    await nextTurn();
    const later = writer.write(job(0, ['later']));

    expect((await settled).map((result) => result.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect((await later)?.map((row) => row.content)).toEqual(['later']);
    expect(groups).toEqual([{ requests: 1, rows: 1 }]);
    expect(await stored()).toBe(1);
  });

  it('stores a key once when it comes twice in one group, the repeat answered null', async () => {
    const { b, writer, groups, job, stored } = await start();
    const [first, repeat, other] = await Promise.all([
      writer.write(job(0, ['a', 'b'], 'key-1')),
      writer.write(job(0, ['a', 'b'], 'key-1')),
      // The same key of another user is another request.
      writer.write(job(1, ['a', 'b'], 'key-1')),
    ]);
    expect(first?.map((row) => row.content)).toEqual(['a', 'b']);
    expect(repeat).toBeNull();
    expect(other).toHaveLength(2);
    expect(groups).toHaveLength(1);
    expect(await stored()).toBe(4);
    const kept = await b.db.selectFrom('scan_requests').select('id').execute();
    expect(kept).toHaveLength(2);
  });
});

describe('POST /scan through the writer', () => {
  function post(b: TestBackend, token: string, body: unknown, key?: string) {
    return b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: JSON.stringify(body),
    });
  }

  it('answers each of many requests at once with its own rows, keyed repeats with the first', async () => {
    const { b } = await start();
    const tokens = await Promise.all(
      [0, 1, 2].map(async () => (await b.signIn((await b.createUser()).id)).token),
    );
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 4 === 0
          ? post(b, tokens[i % 3]!, { text: `keyed ${i % 3}` }, 'same-key')
          : post(b, tokens[i % 3]!, { text: `message ${i}` }),
      ),
    );
    const bodies = (await Promise.all(answers.map((res) => res.json()))) as {
      result: { id: number; content: string };
    }[];
    expect(answers.every((res) => res.status === 200)).toBe(true);
    // Keyed requests i = 0, 4, 8, ...: per user (i % 3), the first of them stored the answer.
    const firstOfUser = new Map<number, { id: number; content: string }>();
    bodies.forEach((body, i) => {
      if (i % 4 !== 0) return expect(body.result.content).toBe(`message ${i}`);
      const first = firstOfUser.get(i % 3);
      if (first === undefined) firstOfUser.set(i % 3, body.result);
      else expect(body.result).toEqual(first);
    });
    // And again in a later group: still the first answer.
    const again = await post(b, tokens[0]!, { text: 'keyed 0' }, 'same-key');
    expect(((await again.json()) as { result: unknown }).result).toEqual(firstOfUser.get(0));
  });

  it('answers 503 to every request of a group the storage refused, and takes the next', async () => {
    const { b } = await start();
    const token = (await b.signIn((await b.createUser()).id)).token;
    // Pages freed by the migrations would take the rows without growing the file.
    await sql`vacuum`.execute(b.db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(b.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(b.db);
    const refused = await Promise.all(
      ['one', 'two', 'three'].map((text) => post(b, token, { text: text.repeat(1500) })),
    );
    expect(refused.map((res) => res.status)).toEqual([503, 503, 503]);

    await sql`pragma max_page_count = 1073741823`.execute(b.db);
    expect((await post(b, token, { text: 'four' })).status).toBe(200);
  });
});
