import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, openDatabase } from './database';
import { keptOpen } from './kept_open_files';
import checkpoint, { copyFlushed } from './wal_checkpoint_worker';
import { readWalIndex } from './wal_index';
import type { WalIndexState } from './wal_index';
import type { Db } from './database';
import {
  checkpointDue,
  startWalCheckpoints,
  WAL_CHECKPOINT_BYTES,
  WAL_LIMIT_BYTES,
  WAL_WAIT_BYTES,
  writerWaits,
} from './wal_checkpoints';
import type { WalCheckpoints } from './wal_checkpoints';

const MB = 1024 * 1024;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function walBytes(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

async function opened(
  onRound?: () => void,
): Promise<{ db: Db; path: string; checkpoints: WalCheckpoints }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-wal-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const db = openDatabase({ dataDir }, { checkpointElsewhere: true });
  cleanups.push(() => db.destroy());
  await sql`create table blobs (id integer primary key, body blob)`.execute(db);
  const path = join(dataDir, DATABASE_FILE_NAME);
  const checkpoints = startWalCheckpoints(
    path,
    (message) => {
      throw new Error(message);
    },
    { onRound },
  );
  cleanups.push(() => checkpoints.close());
  await checkpoints.ready;
  return { db, path, checkpoints };
}

/** A quarter megabyte per transaction and a pause between: steady writes, faster than the bench's. */
async function writeSteadily(
  db: Db,
  megabytes: number,
  sample: () => void,
  checkpoints?: WalCheckpoints,
): Promise<void> {
  const body = Buffer.alloc(64 * 1024, 1);
  for (let i = 0; i < megabytes * 4; i += 1) {
    await db.transaction().execute(async (trx) => {
      for (let j = 0; j < 4; j += 1)
        await sql`insert into blobs (body) values (${body})`.execute(trx);
    });
    sample();
    await checkpoints?.betweenWrites();
    await new Promise((done) => setTimeout(done, 10));
  }
}

describe('WAL checkpoints off the request connection', () => {
  it('keep the WAL near its checkpoint size under steady writes that wait for them', async () => {
    const { db, path, checkpoints } = await opened();
    let largest = 0;
    const sample = () => (largest = Math.max(largest, walBytes(path)));
    await writeSteadily(db, (2 * WAL_CHECKPOINT_BYTES) / MB + 6, sample, checkpoints);
    // One transaction past the size at which the writer waits whatever is left, at most.
    expect(largest).toBeLessThanOrEqual(WAL_WAIT_BYTES + MB);
    expect(largest).toBeGreaterThan(MB);
  });

  it('run rounds often while writes come, and once a tick when they stop', async () => {
    let rounds = 0;
    const { db, checkpoints } = await opened(() => (rounds += 1));
    const writing = Date.now();
    await writeSteadily(db, 8, () => undefined, checkpoints);
    const writingMs = Date.now() - writing;
    expect(rounds).toBeGreaterThan(2 * (writingMs / 100));

    await new Promise((done) => setTimeout(done, 100));
    rounds = 0;
    await new Promise((done) => setTimeout(done, 1000));
    expect(rounds).toBeLessThanOrEqual(12);
  });

  /** Writes while a reader's snapshot keeps every frame from being copied, then lets it go. */
  async function filledPastReader(path: string, db: Db, megabytes: number): Promise<void> {
    const reader = new BetterSqlite3(path, { readonly: true });
    cleanups.push(() => {
      reader.close();
    });
    reader.prepare('begin').run();
    reader.prepare('select count(*) from blobs').get();
    await writeSteadily(db, megabytes, () => undefined);
    expect(checkpointDue(path)).toBe(true);
    reader.prepare('commit').run();
  }

  it('make writers due together wait for one checkpoint, and none once all is copied', async () => {
    let rounds = 0;
    const { db, path, checkpoints } = await opened(() => (rounds += 1));
    // Past the size at which the writer waits, however much is left to copy.
    await filledPastReader(path, db, WAL_WAIT_BYTES / MB + 1);

    const first = checkpoints.betweenWrites();
    expect(first).toBeDefined();
    expect(checkpoints.betweenWrites()).toBe(first);
    const before = rounds;
    await first;
    // The one waited for, after at most one that was already running.
    expect(rounds - before).toBeLessThanOrEqual(2);
    expect(checkpointDue(path)).toBe(false);
    expect(checkpoints.betweenWrites()).toBeUndefined();

    // The next write starts the WAL over inside its file, which keeps its size.
    await sql`insert into blobs (body) values (${Buffer.alloc(1024, 2)})`.execute(db);
    expect(checkpointDue(path)).toBe(false);
    expect(walBytes(path)).toBeGreaterThanOrEqual(WAL_CHECKPOINT_BYTES);
  });

  it('copy a due WAL in rounds of their own, the writer waiting for none while none is written', async () => {
    const { db, path, checkpoints } = await opened();
    await filledPastReader(path, db, WAL_CHECKPOINT_BYTES / MB + 1);

    // All of it is left to copy: the writer goes on while rounds copy it.
    expect(checkpoints.betweenWrites()).toBeUndefined();
    const deadline = Date.now() + 12_000;
    while (checkpointDue(path) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
    }
    expect(checkpointDue(path)).toBe(false);
  });

  it('make the writer wait only once the rounds have all but caught up, or at the bound', () => {
    const pageSize = 4096;
    const frames = (bytes: number) => Math.ceil(bytes / (pageSize + 24));
    const due = frames(WAL_CHECKPOINT_BYTES + MB);
    const cases: [string, WalIndexState | null, boolean, boolean][] = [
      ['no WAL index', null, false, false],
      ['under the checkpoint size', { pageSize, frames: frames(MB), copied: 0 }, false, false],
      ['due, all copied', { pageSize, frames: due, copied: due }, false, false],
      ['due, much left, no round', { pageSize, frames: due, copied: 0 }, false, false],
      [
        'due, little left, a round running',
        { pageSize, frames: due, copied: due - 10 },
        true,
        false,
      ],
      ['due, little left, no round', { pageSize, frames: due, copied: due - 10 }, false, true],
      [
        'at the bound, a round running',
        { pageSize, frames: frames(WAL_WAIT_BYTES), copied: 0 },
        true,
        true,
      ],
    ];
    for (const [name, state, roundRunning, waits] of cases) {
      expect(writerWaits(state, roundRunning), name).toBe(waits);
    }
  });

  it('keep the WAL from starting over once what a round copied failed to reach the disk', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-wal-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDatabase({ dataDir }, { checkpointElsewhere: true });
    cleanups.push(() => db.destroy());
    await sql`create table blobs (id integer primary key, body blob)`.execute(db);
    await writeSteadily(db, 1, () => undefined);
    const path = join(dataDir, DATABASE_FILE_NAME);
    const connection = new BetterSqlite3(path);
    cleanups.push(() => {
      checkpoint({ path, limitBytes: WAL_LIMIT_BYTES, close: true });
      connection.close();
    });
    const failingDatabaseFlush = (descriptor: number) => {
      if (descriptor === keptOpen(path)) throw new Error('EIO');
    };

    expect(() => copyFlushed(path, connection, failingDatabaseFlush)).toThrow('EIO');
    // Everything is copied, but the next write must not write over the WAL's frames.
    const copied = readWalIndex(path)?.frames ?? 0;
    expect(readWalIndex(path)?.copied).toBe(copied);
    await sql`insert into blobs (body) values (${Buffer.alloc(1024, 3)})`.execute(db);
    expect(readWalIndex(path)?.frames).toBeGreaterThan(copied);
    expect(() => copyFlushed(path, connection)).toThrow(/failed to flush/);
  });

  it('cut the WAL back once a reader that held it from starting over lets go', async () => {
    const { db, path } = await opened();
    const reader = new BetterSqlite3(path, { readonly: true });
    cleanups.push(() => {
      reader.close();
    });
    // A read transaction holds its snapshot, so the WAL cannot start over while it lasts.
    reader.prepare('begin').run();
    reader.prepare('select count(*) from blobs').get();
    const megabytes = WAL_LIMIT_BYTES / MB + 8;
    await writeSteadily(db, megabytes, () => undefined);
    expect(walBytes(path)).toBeGreaterThan(WAL_LIMIT_BYTES);

    reader.prepare('commit').run();
    // A round runs at least every 100 ms; the bound is only there for a loaded machine.
    const deadline = Date.now() + 12_000;
    while (walBytes(path) > WAL_LIMIT_BYTES && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(walBytes(path)).toBeLessThanOrEqual(WAL_LIMIT_BYTES);
    expect(
      Number((await sql<{ n: number }>`select count(*) as n from blobs`.execute(db)).rows[0]?.n),
    ).toBe(megabytes * 4 * 4);
  });
});
