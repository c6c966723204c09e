import BetterSqlite3 from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../logger';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { analyseText } from '../analysis/analyser';
import { createScanWriter } from '../scans/scan_writer';
import { DATABASE_FILE_NAME, openDatabase, openMemoryDatabase } from './database';
import type { Db } from './database';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';
import { DatabaseFileLostError } from './storage_faults';

const UNAVAILABLE = { message: 'Service temporarily unavailable. Please try again.' };

const dirs: string[] = [];
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close().catch(() => undefined);
  backend = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nerivo-db-'));
  dirs.push(dir);
  return dir;
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** A back end on the database (signing with jwtSecret when given) whose log the test reads. */
async function started(db: Db, jwtSecret?: string) {
  const lines: string[] = [];
  const logger = createLogger('info', { write: (line: string) => lines.push(line) });
  backend = await createTestBackend(jwtSecret === undefined ? {} : { jwtSecret }, { db, logger });
  const b = backend;
  const scan = (token: string) =>
    b.app.request('/api/v1/scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: `Your parcel is waiting ${'x'.repeat(8000)}` }),
    });
  const history = (token: string) =>
    b.app.request('/api/v1/scan', { headers: { authorization: `Bearer ${token}` } });
  const health = () => b.app.request('/api/v1/health');
  const signedIn = async () => (await b.signIn((await b.createUser()).id)).token;
  return { b, scan, history, health, signedIn, log: () => lines.join('') };
}

describe('openDatabase', () => {
  it('creates the folder 0700 and the database, its WAL and SHM 0600', async () => {
    const dataDir = join(tempDir(), 'data');
    const warnings: string[] = [];
    const db = openDatabase({ dataDir }, { warn: (message) => warnings.push(message) });
    await migrateToLatest(db);
    const file = join(dataDir, DATABASE_FILE_NAME);
    expect(modeOf(dataDir)).toBe(0o700);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(path), path).toBe(0o600);
    expect(warnings).toEqual([]);
    await db.destroy();
  });

  it('tightens a folder and files others could read, saying so', async () => {
    const dataDir = tempDir();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const first = openDatabase({ dataDir });
    await migrateToLatest(first);
    await first.destroy();
    writeFileSync(`${file}-wal`, '');
    chmodSync(dataDir, 0o755);
    chmodSync(file, 0o644);
    chmodSync(`${file}-wal`, 0o664);

    const warnings: string[] = [];
    const db = openDatabase({ dataDir }, { warn: (message) => warnings.push(message) });
    expect([modeOf(dataDir), modeOf(file), modeOf(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600]);
    expect(warnings).toHaveLength(3);
    expect(warnings.join('\n')).toContain(`${file} was readable by others (mode 0644)`);
    await db.destroy();
  });
});

describe('storage faults', () => {
  it('answer 503 with a message and log SQLITE_READONLY when the file is read-only', async () => {
    const dataDir = tempDir();
    const seed = await started(openDatabase({ dataDir }));
    const token = await seed.signedIn();
    const secret = seed.b.settings.jwtSecret;
    await seed.b.close();

    const connection = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    const readOnly = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    const { scan, history, health, log } = await started(readOnly, secret);
    const res = await scan(token);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual(UNAVAILABLE);
    expect((await history(token)).status).toBe(200);
    const check = await health();
    expect(check.status).toBe(503);
    expect(await check.json()).toMatchObject({ status: 'unavailable' });
    expect(log()).toContain('"code":"SQLITE_READONLY');
  });

  it('answer 503 and log SQLITE_FULL when the database can grow no more', async () => {
    const { b, scan, history, signedIn, log } = await started(openMemoryDatabase());
    const token = await signedIn();
    // Pages freed by the migrations would take the rows without growing the file.
    await sql`vacuum`.execute(b.db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(b.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(b.db);

    const res = await scan(token);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual(UNAVAILABLE);
    expect(log()).toContain('"code":"SQLITE_FULL"');
    expect(await (await history(token)).json()).toEqual([]);
  });
});

describe('a lock held by another process', () => {
  it('fails writes within the wait with 503 and Retry-After, answers reads, and passes once freed', async () => {
    const dataDir = tempDir();
    const { scan, history, health, signedIn } = await started(openDatabase({ dataDir }));
    const token = await signedIn();
    const other = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
    other.exec(
      "begin immediate; insert into health_checks (id, checked_at) values (1, 'x') on conflict (id) do nothing",
    );
    try {
      const started = Date.now();
      const writes = await Promise.all([scan(token), scan(token), scan(token)]);
      expect(Date.now() - started).toBeLessThan(1000);
      for (const res of writes) {
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toBe('2');
        expect(await res.json()).toEqual(UNAVAILABLE);
      }
      const readStarted = Date.now();
      expect((await history(token)).status).toBe(200);
      expect(Date.now() - readStarted).toBeLessThan(500);
      const check = await health();
      expect(check.status).toBe(503);
      expect(await check.json()).toMatchObject({ status: 'unavailable' });
    } finally {
      other.exec('commit');
      other.close();
    }
    await new Promise((done) => setTimeout(done, 1100));
    expect((await scan(token)).status).toBe(200);
  });

  it('lets a write through when the lock is freed within the wait', async () => {
    const dataDir = tempDir();
    const { scan, signedIn } = await started(openDatabase({ dataDir }));
    const token = await signedIn();
    const other = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
    other.exec('begin immediate');
    setTimeout(() => {
      other.exec('commit');
      other.close();
    }, 60);
    expect((await scan(token)).status).toBe(200);
  });
});

describe('a database file deleted or replaced under the server', () => {
  it('is noticed before the next write, which answers 503 and goes nowhere', async () => {
    const dataDir = tempDir();
    const lost: string[] = [];
    const db = openDatabase(
      { dataDir },
      { onLost: (message) => lost.push(message), identityCheckIntervalMs: 3_600_000 },
    );
    const { scan, health, signedIn } = await started(db);
    const token = await signedIn();
    expect((await health()).status).toBe(200);
    const file = join(dataDir, DATABASE_FILE_NAME);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) unlinkSync(path);

    expect((await scan(token)).status).toBe(503);
    expect((await health()).status).toBe(503);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toContain(`${file} was deleted or replaced`);
  });

  it('is noticed by the scan writer before a group of scans goes to the old file', async () => {
    const dataDir = tempDir();
    const lost: string[] = [];
    const db = openDatabase(
      { dataDir },
      { onLost: (message) => lost.push(message), identityCheckIntervalMs: 3_600_000 },
    );
    const { b } = await started(db);
    const user = await b.createUser();
    const writer = createScanWriter(db);
    const write = () =>
      writer.write({
        userId: user.id,
        scans: [
          { content: 'Your parcel is waiting', analysis: analyseText('Your parcel is waiting') },
        ],
        at: new Date(),
      });
    expect(await write()).toHaveLength(1);
    const file = join(dataDir, DATABASE_FILE_NAME);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) unlinkSync(path);

    await expect(write()).rejects.toBeInstanceOf(DatabaseFileLostError);
    expect(lost).toHaveLength(1);
  });

  it('is noticed by the timer when the file is replaced, and then refuses reads too', async () => {
    const dataDir = tempDir();
    const lost: string[] = [];
    const db = openDatabase(
      { dataDir },
      { onLost: (message) => lost.push(message), identityCheckIntervalMs: 10 },
    );
    const { history, signedIn } = await started(db);
    const token = await signedIn();
    const file = join(dataDir, DATABASE_FILE_NAME);
    mkdirSync(join(dataDir, 'restore'));
    copyFileSync(file, join(dataDir, 'restore', DATABASE_FILE_NAME));
    renameSync(join(dataDir, 'restore', DATABASE_FILE_NAME), file);

    await expect.poll(() => lost.length, { timeout: 2000 }).toBe(1);
    expect((await history(token)).status).toBe(503);
  });
});

describe('GET /health', () => {
  it('answers ok, publicly, while the database takes writes', async () => {
    const { health } = await started(openMemoryDatabase());
    const res = await health();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });
});
