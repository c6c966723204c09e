/*
 * Runs supervise against real Node child processes, written as small scripts into temporary
 * folders, and checks both the code it resolves with and what it logs. Files on disk carry state
 * between runs: a marker tells the script that it has run before, and a second file tells the test
 * that the restart happened.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from './logger';
import { supervise } from './process_supervisor';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A stand-in server: dies by the signal on its first run, then runs until told to stop. */
function server(signal: string): { script: string; secondRun: string } {
  const dir = mkdtempSync(join(tmpdir(), 'nerivo-supervisor-'));
  dirs.push(dir);
  const marker = join(dir, 'ran-once');
  const secondRun = join(dir, 'second-run');
  const script = join(dir, 'server.mjs');
  // The marker outlives the killed process: the first run finds none, writes it and signals itself
  // after 50 ms, while the next run finds it and waits for SIGTERM. The interval keeps the process
  // alive meanwhile.
  writeFileSync(
    script,
    `import { existsSync, writeFileSync } from 'node:fs';
if (!existsSync(${JSON.stringify(marker)})) {
  writeFileSync(${JSON.stringify(marker)}, '');
  setTimeout(() => process.kill(process.pid, ${JSON.stringify(signal)}), 50);
} else {
  writeFileSync(${JSON.stringify(secondRun)}, '');
  process.on('SIGTERM', () => process.exit(0));
}
setInterval(() => undefined, 1000);
`,
  );
  return { script, secondRun };
}

function logged() {
  const lines: string[] = [];
  return { lines, logger: createLogger('info', { write: (line: string) => lines.push(line) }) };
}

describe('the process supervisor', () => {
  it('logs a death by SIGBUS as a storage fault and starts the server again', async () => {
    const { script, secondRun } = server('SIGBUS');
    const { lines, logger } = logged();
    const exited = supervise({
      command: process.execPath,
      args: [script],
      logger,
      startupMs: 0,
      firstRestartMs: 10,
    });
    // The restart comes 10 ms after the death instead of the default 1000, well inside this limit.
    await expect.poll(() => existsSync(secondRun), { timeout: 5000 }).toBe(true);
    // Emitting calls the handler supervise registered on this process without a real signal, which
    // would reach the test runner itself. The handler passes SIGTERM on to the child. If that
    // lands before the script has set its own handler, the child dies with a null code, which
    // supervise also turns into 0.
    process.emit('SIGTERM', 'SIGTERM');
    expect(await exited).toBe(0);
    const entry = JSON.parse(lines[0] ?? '{}') as Record<string, unknown>;
    expect(entry).toMatchObject({ level: 60, signal: 'SIGBUS' });
    expect(String(entry['msg'])).toMatch(/killed by SIGBUS: a storage fault.*DATA_DIR.*restarting/);
  });

  it('ends with the code of a server that refused to start, without restarting it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nerivo-supervisor-'));
    dirs.push(dir);
    const script = join(dir, 'refuse.mjs');
    writeFileSync(script, 'process.exit(1);\n');
    const { lines, logger } = logged();
    // The script exits with code 1 far sooner than the default startupMs of 10,000, so supervise
    // takes it for a refusal; a restart would have added further log lines.
    expect(await supervise({ command: process.execPath, args: [script], logger })).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('stopped during start-up');
  });
});
