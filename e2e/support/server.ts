/*
 * Runs the server as a child process for tests. startServer picks a port, spawns the child with a
 * new temporary data folder, then polls until it answers; on failure it cleans up and throws with
 * the output collected so far. Whoever receives the result must call stop, which ends the process
 * and deletes the folder.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(import.meta.dirname, '../../server');

export interface RunningServer {
  origin: string;
  /** The server's DATA_DIR, where an operator puts app_config.json. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a free port; the probe is closed before the number is
 * passed on, so the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has already exited fails at once with its log rather than after the full 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not start in time:\n${log()}`);
}

export interface ServerOptions {
  /** The compiled server (`server/dist/main.js`) rather than its source. */
  built?: boolean;
  /** More settings for its environment. */
  env?: Record<string, string>;
}

/** Starts the real server, as npm start does, on a free port with a fresh database. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-e2e-'));
  let output = '';
  const script = options.built === true ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, script, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      // One process: quick to start, and the tests' server needs no more.
      WEB_CONCURRENCY: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full pipe buffer.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // A child ended by a signal has a null exitCode, so both fields are tested; waiting for an
    // exit event already past would hang.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is in place before the kill, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, dataDir, stop };
}
