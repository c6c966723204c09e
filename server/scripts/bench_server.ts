/**
 * Load benchmark of the compiled server on loopback: `npm run bench:server` (builds first).
 * Starts `dist/main.js` on a free port with a fresh data folder, signs in test users straight
 * in its database, and drives it with autocannon on threads of its own (bench_load.ts), so the
 * client is never what it measures: 600-character scans and the dashboard at 50
 * and 200 connections, then unrelated dashboard requests while another client sends batches of
 * the largest size, and again while one hostile account sends the largest bodies it is allowed
 * (the per-user limits refuse most of them); then the dashboard of a user with 50,000 scans in the
 * last two weeks (written straight into the database) against a user with none. It follows the
 * server's memory (all its processes) after each case and the size of the database's WAL
 * throughout. Bounded: a few seconds per case. The last line sums it up.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createAccessTokens } from '../src/auth/tokens';
import { DATABASE_FILE_NAME } from '../src/db/database';
import { freePort } from '../src/free_port';
import {
  MAX_BATCH_MESSAGES,
  MAX_SCAN_BODY_BYTES,
  MAX_SCAN_TEXT_LENGTH,
} from '../src/scans/scan_request';
import { load, tokenList, type LoadRequest, type LoadResult } from './bench_load';

const SERVER_DIR = resolve(import.meta.dirname, '..');
const CASE_SECONDS = 5;
/** Enough accounts that the per-user scan limit never refuses the load generator. */
const USERS = 2000;
const BATCH_CLIENT_CONNECTIONS = 4;
const HISTORY_SCANS = 50_000;
const DAY_MS = 24 * 3600 * 1000;
const MB = 1024 * 1024;
const UNRELATED_CONNECTIONS = 10;

async function waitForHealth(origin: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('The server exited during start-up.');
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not answer its health check in time.');
}

/** Users and live sessions written straight into the server's database, with their tokens. */
async function signInUsers(
  dataDir: string,
  secret: string,
  count: number,
): Promise<{ userIds: string[]; tokens: string[] }> {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
  db.pragma('busy_timeout = 5000');
  const now = new Date();
  const at = now.toISOString();
  const expires = new Date(now.getTime() + 24 * 3600 * 1000).toISOString();
  const accessTokens = createAccessTokens(secret, () => now);
  const sessions: { userId: string; sessionId: string }[] = [];
  const addUser = db.prepare(
    `insert into users (id, name, email, created_at, updated_at) values (?, ?, ?, ?, ?)`,
  );
  const addSession = db.prepare(
    `insert into sessions (id, user_id, created_at, expires_at) values (?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const userId = randomUUID();
      const sessionId = randomUUID();
      addUser.run(userId, `Bench ${userId}`, `bench-${userId}@example.test`, at, at);
      addSession.run(sessionId, userId, at, expires);
      sessions.push({ userId, sessionId });
    }
  })();
  db.close();
  const tokens = await Promise.all(sessions.map((claims) => accessTokens.sign(claims, 3600)));
  return { userIds: sessions.map((session) => session.userId), tokens };
}

/** The user's scans, spread evenly over the last two weeks, written straight into the database. */
function seedHistory(dataDir: string, userId: string, count: number): void {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
  db.pragma('busy_timeout = 5000');
  const add = db.prepare(
    `insert into scans (user_id, content, type, is_safe, threat_score, verdict, category,
      urls_found, threats, created_at) values (?, ?, 'text', ?, ?, ?, ?, 0, '[]', ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const scam = i % 5 === 0;
      const at = new Date(now - Math.floor((i / count) * 14 * DAY_MS)).toISOString();
      add.run(
        userId,
        text600,
        scam ? 0 : 1,
        scam ? 90 : 5,
        scam ? 'scam' : 'safe',
        scam ? 'phishing' : 'none',
        at,
      );
    }
  })();
  // The seed is set-up, not the run's writes: the run starts with an empty WAL.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Until the seed's WAL has been cut back (by the seed itself, or the server's checkpoints). */
async function waitForWalCut(dataDir: string): Promise<void> {
  const path = join(dataDir, `${DATABASE_FILE_NAME}-wal`);
  const deadline = Date.now() + 10_000;
  const size = () => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  while (size() > 4 * MB && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Resident memory of the process and every process it started, in MB. */
function treeRssMb(pid: number): number {
  let kb = 0;
  const visit = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      for (const task of readdirSync(`/proc/${id}/task`)) {
        const children = readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim();
        for (const child of children === '' ? [] : children.split(/\s+/)) visit(Number(child));
      }
    } catch {
      // gone meanwhile
    }
  };
  visit(pid);
  return Math.round(kb / 1024);
}

/** The largest size the database's WAL reached while watched. */
function watchWal(dataDir: string): { stop: () => number } {
  const path = join(dataDir, `${DATABASE_FILE_NAME}-wal`);
  let largest = 0;
  const sample = () => {
    try {
      largest = Math.max(largest, statSync(path).size);
    } catch {
      // not there yet
    }
  };
  const timer = setInterval(sample, 20);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return largest;
    },
  };
}

const JSON_HEADERS = { 'content-type': 'application/json' };
const WORDS =
  'Your parcel is held at the depot, pay the fee at https://parcel-help.example/pay now ';
const text600 = WORDS.repeat(Math.ceil(600 / WORDS.length)).slice(0, 600);
const longest = WORDS.repeat(Math.ceil(MAX_SCAN_TEXT_LENGTH / WORDS.length)).slice(
  0,
  MAX_SCAN_TEXT_LENGTH,
);
const largestBatch = JSON.stringify({
  messages: Array.from({ length: MAX_BATCH_MESSAGES }, () => longest),
});
/** The largest body a scan may be: the largest batch with every unit spelled as an escape. */
const escaped = `"${'\\u00e9'.repeat(MAX_SCAN_TEXT_LENGTH)}"`;
const largestBody = `{"messages": [${Array.from({ length: MAX_BATCH_MESSAGES }, () => escaped).join(',')}]}`;
if (largestBody.length > MAX_SCAN_BODY_BYTES)
  throw new Error('The hostile body is over the limit.');

interface Case {
  name: string;
  result: LoadResult;
}

function line(c: Case): string {
  const rps = Math.round(c.result.requests.average);
  const lost = c.result.errors + c.result.non2xx;
  const { client } = c.result;
  return (
    `${c.name.padEnd(44)} ${String(rps).padStart(7)} req/s  p50 ${c.result.latency.p50} ms  p99 ${c.result.latency.p99} ms  lost ${lost}  ` +
    `client ${client.total.toFixed(2)} core, busiest of ${client.threads} threads ${client.busiest.toFixed(2)}`
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-bench-'));
  const secret = randomBytes(32).toString('base64url');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let stderr = '';
  const child = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_PROF'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      'dist/main.js',
    ],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        JWT_SECRET: secret,
        NODE_ENV: 'production',
        // Required in production; no mail is sent during the run.
        SMTP_URL: 'smtp://127.0.0.1:1',
      },
      // The log is written as in production, to nowhere.
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  try {
    await waitForHealth(origin, () => child.exitCode !== null);
    const { tokens } = await signInUsers(dataDir, secret, USERS);
    const history = await signInUsers(dataDir, secret, 2);
    const [longUser] = history.userIds;
    const [longToken, freshToken] = history.tokens;
    if (longUser === undefined || longToken === undefined || freshToken === undefined) {
      throw new Error('The history users were not signed in.');
    }
    seedHistory(dataDir, longUser, HISTORY_SCANS);
    await waitForWalCut(dataDir);
    const pid = child.pid ?? 0;
    const idleRss = treeRssMb(pid);
    const wal = watchWal(dataDir);
    const allUsers = tokenList(dataDir, 'all', tokens);
    const scan = (connections: number, duration = CASE_SECONDS) =>
      load({
        url: origin,
        connections,
        duration,
        timeout: 10,
        request: {
          method: 'POST',
          path: '/api/v1/scan',
          headers: JSON_HEADERS,
          body: JSON.stringify({ text: text600 }),
          signInFrom: allUsers,
        },
      });
    /** Scans of a large body from a few connections, signed in by the headers or a token list. */
    const largeScans = (body: string, signIn: Pick<LoadRequest, 'headers' | 'signInFrom'>) =>
      load({
        url: origin,
        connections: BATCH_CLIENT_CONNECTIONS,
        duration: CASE_SECONDS,
        timeout: 30,
        request: {
          method: 'POST',
          path: '/api/v1/scan',
          ...signIn,
          headers: { ...JSON_HEADERS, ...signIn.headers },
          body,
        },
      });
    const dashboard = (connections: number, signInFrom = allUsers) =>
      load({
        url: origin,
        connections,
        duration: CASE_SECONDS,
        timeout: 10,
        request: { method: 'GET', path: '/api/v1/dashboard', signInFrom },
      });

    console.log(`Nerivo server load on ${origin}, ${CASE_SECONDS} s per case`);
    // Warm-up: the JIT, the pool's threads and the database pages.
    const warmUp = await scan(50, 1);
    const cases: Case[] = [];
    const rssAfterCases: number[] = [];
    const run = async (name: string, result: Promise<LoadResult>) => {
      const done = { name, result: await result };
      cases.push(done);
      rssAfterCases.push(treeRssMb(pid));
      console.log(line(done));
      return done.result;
    };
    const scan50 = await run('POST scan, 600 characters, 50 connections', scan(50));
    const scan200 = await run('POST scan, 600 characters, 200 connections', scan(200));
    const dashboard50 = await run('GET dashboard, 50 connections', dashboard(50));
    const dashboard200 = await run('GET dashboard, 200 connections', dashboard(200));
    const [unrelated] = await Promise.all([
      run('GET dashboard, 50 connections, under batch load', dashboard(50)),
      run(
        `POST scan, ${MAX_BATCH_MESSAGES} x ${MAX_SCAN_TEXT_LENGTH} characters, ${BATCH_CLIENT_CONNECTIONS} connections`,
        largeScans(largestBatch, { signInFrom: allUsers }),
      ),
    ]);

    // The unrelated load is light (a saturating one would measure its own queue), first alone.
    const others = tokenList(dataDir, 'others', tokens.slice(1));
    const quiet = await run(
      `GET dashboard, ${UNRELATED_CONNECTIONS} connections`,
      dashboard(UNRELATED_CONNECTIONS, others),
    );
    const hostileToken = tokens[0] ?? '';
    const [underHostile, hostile] = await Promise.all([
      run(
        `GET dashboard, ${UNRELATED_CONNECTIONS} connections, one hostile account`,
        dashboard(UNRELATED_CONNECTIONS, others),
      ),
      largeScans(largestBody, { headers: { authorization: `Bearer ${hostileToken}` } }),
    ]);
    console.log(
      `hostile account: ${BATCH_CLIENT_CONNECTIONS} connections of ${(largestBody.length / 1e6).toFixed(1)} MB scans, ` +
        `${hostile['2xx']} accepted, ${hostile.non2xx} refused, ${hostile.errors} errors`,
    );

    const longHistory = await run(
      `GET dashboard, ${HISTORY_SCANS.toLocaleString('en')} recent scans, 50 connections`,
      dashboard(50, tokenList(dataDir, 'long-history', [longToken])),
    );
    const fresh = await run(
      'GET dashboard, no scans, 50 connections',
      dashboard(50, tokenList(dataDir, 'fresh', [freshToken])),
    );
    const walLargest = wal.stop();

    const lost = [warmUp, ...cases.map((c) => c.result)].reduce(
      (sum, result) => sum + result.errors + result.non2xx,
      0,
    );
    const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
    console.log(
      `ratios: scan p99 200/50 connections ${ratio(scan200.latency.p99, scan50.latency.p99)}, ` +
        `dashboard p99 under batch load / alone ${ratio(unrelated.latency.p99, dashboard50.latency.p99)}`,
    );
    console.log(
      `hostile case: unrelated p99 ${underHostile.latency.p99} ms while one account sends the largest bodies ` +
        `(${underHostile.latency.p99 < 50 ? 'under' : 'over'} 50 ms; ${quiet.latency.p99} ms alone, ` +
        `ratio ${ratio(underHostile.latency.p99, quiet.latency.p99)})`,
    );
    console.log(
      `memory: ${idleRss} MB idle, ${Math.max(...rssAfterCases)} MB loaded; ` +
        `after each case ${rssAfterCases.join(', ')} MB`,
    );
    console.log(`WAL: at most ${(walLargest / MB).toFixed(1)} MB during the run`);
    console.log(
      `dashboard history: p99 ${longHistory.latency.p99} ms with ` +
        `${HISTORY_SCANS.toLocaleString('en')} recent scans, ${fresh.latency.p99} ms fresh`,
    );
    console.log(
      `server load: scan p99 ${scan200.latency.p99} ms at 200 connections, ` +
        `dashboard p99 ${dashboard200.latency.p99} ms, ` +
        `unrelated p99 ${unrelated.latency.p99} ms under batch load, lost ${lost}, ` +
        `scans ${Math.round(scan200.requests.average)}/s`,
    );
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
    if (stderr.trim() !== '') console.error(stderr.trim());
  }
}

await main();
