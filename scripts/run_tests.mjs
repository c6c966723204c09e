// Runs every suite (app, server, browser) and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'nerivo-tests-'));
let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function vitestSuite(workspace) {
  const out = join(reports, `${workspace}.json`);
  const status = run(`${workspace} tests`, 'npx', [
    'vitest',
    'run',
    '--root',
    workspace,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  if (report === null) {
    console.log(`${workspace}: no test report was written`);
    failed += 1;
    broken = true;
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (status !== 0 && report.numFailedTests === 0) {
    // A suite that failed to load reports no failed test, but it is a failure all the same.
    failed += 1;
    broken = true;
  }
}

function browserSuite() {
  // The browser tests drive the device console too, so this build includes it.
  const build = run('app build', 'npm', ['run', 'build', '-w', 'app'], {
    NERIVO_DEVICE_CONSOLE: '1',
  });
  if (build !== 0) {
    failed += 1;
    broken = true;
    return;
  }
  const out = join(reports, 'e2e.json');
  const status = run(
    'browser tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_FILE: out,
    },
  );
  const report = readJson(out);
  if (report === null) {
    failed += 1;
    broken = true;
    return;
  }
  passed += report.stats.expected + report.stats.flaky;
  failed += report.stats.unexpected;
  if (status !== 0 && report.stats.unexpected === 0) {
    failed += 1;
    broken = true;
  }
}

vitestSuite('app');
vitestSuite('server');
browserSuite();

if (broken) console.log('\nA suite could not run to completion (counted as a failure).');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
