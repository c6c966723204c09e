import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createTestBackend, freePort, openDatabase } from '@nerivo/server/testing';
import type { SignedInBackend } from '../support/signed_in_backend';

const SERVER_DIR = resolve(import.meta.dirname, '../../server');
const APP_DIST_DIR = resolve(import.meta.dirname, '../../app/dist');

async function waitForHealth(origin: string, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const exit = exited();
    if (exit !== null) throw new Error(`The server exited during start-up: ${exit}`);
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not answer its health check in time.');
}

/**
 * The built server (`server/dist/main.js`) in a process of its own, as `npm start` runs it on a
 * local machine but in one process, on a free port with a fresh data folder, serving the built
 * app. Users are made and signed in straight in its database from this process, so nothing the
 * page asks for is answered on the event loop of whoever drives the browser.
 */
export async function startServerProcess(): Promise<SignedInBackend> {
  // Served as the yardsticks are, uncompressed: the compressed copies a server build writes
  // would change what the app's scripts cost to fetch against theirs.
  const twins = readdirSync(APP_DIST_DIR, { recursive: true }).filter((name) =>
    /\.(br|gz)$/.test(String(name)),
  );
  if (twins.length > 0) throw new Error(`${APP_DIST_DIR} holds compressed copies: build it again.`);
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-first-page-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let stderr = '';
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: jwtSecret,
      APP_DIST_DIR,
      WEB_CONCURRENCY: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(origin, () =>
      child.exitCode === null ? null : `code ${child.exitCode}\n${stderr}`,
    );
    // The server has made and migrated the database; this side only adds users and sessions.
    const backend = await createTestBackend(
      { dataDir, jwtSecret },
      { db: openDatabase({ dataDir }) },
    );
    let users = 0;
    return {
      origin,
      backend,
      async signInNewUser() {
        users += 1;
        const user = await backend.createUser({ email: `user${users}@example.com`, name: 'Ada' });
        return backend.signIn(user.id);
      },
      async close() {
        await backend.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
