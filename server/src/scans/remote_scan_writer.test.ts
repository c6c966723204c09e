import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { analyseText } from '../analysis/analyser';
import { storageFault } from '../db/storage_faults';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { answerCalls, createPrimaryCalls } from '../cluster/primary_calls';
import type { Channel } from '../cluster/primary_calls';
import { createRemoteScanWriter, scanWriteHandlers } from './remote_scan_writer';
import { createScanWriter } from './scan_writer';

const NOW = new Date('2026-12-21T08:00:00.000Z');

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** Both ends of an IPC channel; messages cross as JSON, as between processes. */
function channelPair(): [Channel, Channel] {
  const a = new EventEmitter();
  const b = new EventEmitter();
  const cross = (to: EventEmitter) => (message: unknown) =>
    setImmediate(() => to.emit('message', JSON.parse(JSON.stringify(message))));
  return [
    { send: cross(b), on: (event, listener) => a.on(event, listener) },
    { send: cross(a), on: (event, listener) => b.on(event, listener) },
  ];
}

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  const b = backend;
  const groups: number[] = [];
  const primary = createScanWriter(b.db, { onCommit: (group) => groups.push(group.requests) });
  // Two request processes on one primary.
  const calls = [0, 1].map(() => {
    const [primaryEnd, workerEnd] = channelPair();
    answerCalls(primaryEnd, scanWriteHandlers(primary));
    return createPrimaryCalls(workerEnd);
  });
  const remotes = calls.map(createRemoteScanWriter);
  const user = await b.createUser();
  const write = (content: string) => ({
    userId: user.id,
    scans: [{ content, analysis: analyseText(content) }],
    at: NOW,
  });
  return { b, groups, calls, remotes, write };
}

describe('the primary scan writer over IPC', () => {
  it("puts two processes' writes in one group and answers each its own rows", async () => {
    const { b, groups, remotes, write } = await start();
    const [one, two] = remotes;
    const answers = await Promise.all([
      one!.write(write('from one')),
      two!.write(write('from two')),
      one!.write(write('again one')),
    ]);
    expect(answers.map((rows) => rows?.map((row) => [row.content, row.created_at]))).toEqual([
      [['from one', NOW.toISOString()]],
      [['from two', NOW.toISOString()]],
      [['again one', NOW.toISOString()]],
    ]);
    expect(groups).toEqual([3]);
    // The rows answered are the rows stored, though only their ids came back (a process's
    // writes cross together, so the processes' order in the group is the channel's).
    const stored = await b.db.selectFrom('scans').selectAll().orderBy('id').execute();
    const answered = answers.flatMap((rows) => rows ?? []).sort((x, y) => x.id - y.id);
    expect(answered).toEqual(stored);
  });

  it("hands the storage's fault over with its code, and fails waiting writes once the primary is gone", async () => {
    const { b, calls, remotes, write } = await start();
    const [one, two] = remotes;
    await sql`vacuum`.execute(b.db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(b.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(b.db);
    const refused = await one!.write(write('x'.repeat(9000))).catch((error: unknown) => error);
    expect(storageFault(refused)).toEqual({ code: 'SQLITE_FULL' });

    const waiting = two!.write(write('never answered'));
    calls[1]!.gone();
    const lost = await waiting.catch((error: unknown) => error);
    expect(storageFault(lost)).toEqual({ code: 'PRIMARY_GONE' });
    await expect(two!.write(write('after'))).rejects.toThrow('The primary process is gone.');
  });
});
