/*
 * Starts the server as a child process with two request processes and tests it from outside, over
 * HTTP. The tests share that one server, its port and its data directory, so their order matters:
 * the last one kills the primary. Users are inserted straight into the server's database file, and
 * their access tokens are signed here with the secret the server was given. The burst tests read
 * the same file afterwards to compare what was stored with what was acknowledged.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { createAccessTokens } from '../auth/tokens';
import { DATABASE_FILE_NAME } from '../db/database';
import { freePort } from '../free_port';
import { DEFAULT_SCAN_RATE_LIMIT } from '../scans/scan_rate_limit';

const SERVER_DIR = resolve(import.meta.dirname, '../..');
const PASSWORD = 'correct horse battery staple';

interface Answer {
  status: number;
  body: unknown;
}

/** One request on a connection of its own, so the primary hands each to the next process. */
function send(port: number, method: string, path: string, token?: string, body?: unknown) {
  // A promise settles once, so the close event that follows a complete answer changes nothing:
  // done has already run by then.
  return new Promise<Answer>((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/v1${path}`,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          // A body that isn't JSON rejects the promise here; thrown from an event listener, the
          // error would reach no caller.
          try {
            done({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch (error) {
            fail(error);
          }
        });
        // A connection cut before the whole answer came is no answer.
        res.on('close', () => fail(new Error('The answer was cut short.')));
        res.on('error', fail);
      },
    );
    // Destroying the request with an error raises its error event, which ends the wait through
    // fail.
    req.setTimeout(5000, () => req.destroy(new Error('No answer in time.')));
    req.on('error', fail);
    req.end(payload);
  });
}

/** The request processes the primary started (its child processes). */
function requestProcesses(primary: number): number[] {
  // Needs Linux's /proc. The file holds pids separated by spaces, such as "4711 4712 ", read as
  // [4711, 4712]; with no children it is empty, and without the filter the empty string would
  // become pid 0.
  return readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((pid) => pid !== '')
    .map(Number);
}

let dataDir = '';
let port = 0;
let child: ChildProcess | undefined;
const secret = randomBytes(32).toString('base64url');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nerivo-cluster-'));
  port = await freePort();
  // Node is started directly, without a shell, so child.pid is the primary's own pid, which the
  // kill tests rely on. The settings come after process.env and so win over inherited ones.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      WEB_CONCURRENCY: '2',
      PORT: String(port),
      DATA_DIR: dataDir,
      JWT_SECRET: secret,
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  // Shorter than the hook's 40 seconds even with a last request that takes its full 5, so a failed
  // start ends with the error below and not a bare hook timeout.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await send(port, 'GET', '/health')).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The cluster did not start.');
    await new Promise((done) => setTimeout(done, 200));
  }
}, 40_000);

afterAll(async () => {
  // Both codes are null only while the process runs. After the last test's SIGKILL no further exit
  // event would come, and waiting for one would hang.
  if (child !== undefined && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((done) => child?.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Users with passwords and signed-in sessions, written straight into the database. */
async function users(count: number): Promise<{ email: string; token: string }[]> {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
  // The running server has the same file open, so a write here may have to wait for its lock.
  db.pragma('busy_timeout = 5000');
  // One instant serves rows and tokens: at 12:00:00.700 the session ends at 13:00:00.700 and the
  // token, counted in whole seconds, at 13:00:00.
  const now = new Date();
  const at = now.toISOString();
  const expires = new Date(now.getTime() + 3600 * 1000).toISOString();
  const hash = await hashPassword(PASSWORD);
  const signed = Array.from({ length: count }, () => ({
    userId: randomUUID(),
    sessionId: randomUUID(),
  }));
  db.transaction(() => {
    for (const { userId, sessionId } of signed) {
      db.prepare(
        `insert into users (id, name, email, password_hash, email_verified, created_at, updated_at)
          values (?, 'Cluster', ?, ?, 1, ?, ?)`,
      ).run(userId, `${userId}@example.test`, hash, at, at);
      db.prepare(
        `insert into sessions (id, user_id, created_at, expires_at) values (?, ?, ?, ?)`,
      ).run(sessionId, userId, at, expires);
    }
  })();
  db.close();
  const tokens = createAccessTokens(secret, () => now);
  return Promise.all(
    signed.map(async (claims) => ({
      email: `${claims.userId}@example.test`,
      token: await tokens.sign(claims, 3600),
    })),
  );
}

/** A burst of scans from 20 users; `onHundredth` runs as the 100th is sent. */
async function burstOfScans(onHundredth: () => void) {
  const signed = await users(20);
  const acknowledged = new Map<number, string>();
  let failed = 0;
  let sent = 0;
  const burst = async (worker: number) => {
    for (let i = 0; i < 15; i += 1) {
      const text = `burst ${worker} ${i}`;
      sent += 1;
      // The count is shared by the 20 workers, so exactly one of them sees 100. At most 19 other
      // requests are then unanswered, so at least 80 of the 99 sent before have settled.
      if (sent === 100) onHundredth();
      try {
        const answer = await send(port, 'POST', '/scan', signed[worker]!.token, { text });
        if (answer.status === 200) {
          acknowledged.set((answer.body as { result: { id: number } }).result.id, text);
        } else failed += 1;
      } catch {
        // Cut off with the killed process (or handed to it just as it died): not answered.
        failed += 1;
      }
    }
  };
  await Promise.all(signed.map((_, worker) => burst(worker)));
  // The map is keyed by scan id, so two acknowledged scans given the same id would leave this sum
  // below 300.
  expect(acknowledged.size + failed).toBe(signed.length * 15);
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  const stored = new Map(
    (db.prepare(`select id, content from scans`).all() as { id: number; content: string }[]).map(
      (row) => [row.id, row.content],
    ),
  );
  db.close();
  // Checked one way only: a scan may be stored although its answer was lost with the killed
  // process.
  for (const [id, text] of acknowledged) expect(stored.get(id)).toBe(text);
  return acknowledged.size;
}

describe('several request processes', () => {
  it("count one user's scans against one limit, whichever process takes them", async () => {
    const [user] = await users(1);
    const limit = DEFAULT_SCAN_RATE_LIMIT.points;
    const statuses: number[] = [];
    for (let i = 0; i < limit + 10; i += 1) {
      statuses.push(
        (await send(port, 'POST', '/scan', user!.token, { text: `hello ${i}` })).status,
      );
    }
    // Counts kept per process would let more through: with a limit of 30, the 40 requests would
    // split 20 and 20 and none would be refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
  }, 60_000);

  it('give a refresh replayed on the next process the pair the first one got', async () => {
    const [user] = await users(1);
    // The inserted session comes without a refresh token, so a real login is needed to get one.
    const login = await send(port, 'POST', '/auth/login', undefined, {
      email: user!.email,
      password: PASSWORD,
    });
    expect(login.status).toBe(200);
    const { refreshToken } = login.body as { refreshToken: string };
    // Two connections in a row: the primary hands them to its two processes in turn.
    const first = await send(port, 'POST', '/auth/refresh', undefined, { refreshToken });
    const replay = await send(port, 'POST', '/auth/refresh', undefined, { refreshToken });
    expect(first.status).toBe(200);
    expect(replay.status).toBe(200);
    const pair = (answer: Answer) => {
      const { token, refreshToken: next } = answer.body as { token: string; refreshToken: string };
      return { token, next };
    };
    // Refresh tokens are random and access tokens carry a random id, so a second exchange could
    // not produce an equal pair by chance.
    expect(pair(replay)).toEqual(pair(first));
  }, 30_000);

  it('loses no acknowledged scan when a request process is killed during a burst', async () => {
    const primary = child?.pid ?? 0;
    const [victim] = requestProcesses(primary);
    const acknowledged = await burstOfScans(() => process.kill(victim!, 'SIGKILL'));
    // At most 99 scans can be acknowledged from before the kill, so passing 100 shows that scans
    // were still accepted after it.
    expect(acknowledged).toBeGreaterThan(100);
    // The killed process was replaced and the server goes on.
    expect(requestProcesses(primary)).not.toContain(victim);
    expect((await send(port, 'GET', '/health')).status).toBe(200);
  }, 60_000);

  // Last: the server is gone after it.
  it('loses no acknowledged scan when the primary is killed during a burst', async () => {
    const acknowledged = await burstOfScans(() => child?.kill('SIGKILL'));
    expect(acknowledged).toBeGreaterThan(50);
  }, 60_000);
});
