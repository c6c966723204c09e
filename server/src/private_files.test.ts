/*
 * Exercises prepareDataDir against real folders under the system's temporary directory: one it can
 * create, one whose parent is a file, and one without write permission. Each test takes a fresh
 * root from tempDir, which records it so that the afterEach hook can delete it with whatever the
 * test left inside.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirError, prepareDataDir } from './private_files';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nerivo-data-'));
  dirs.push(dir);
  return dir;
}
const ignore = () => undefined;

describe('prepareDataDir', () => {
  it('leaves a writable folder as it found it', () => {
    const dir = join(tempDir(), 'data');
    prepareDataDir(dir, ignore);
    // An empty listing shows that the probe file was removed again after the write check.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a folder it cannot create, naming it', () => {
    const root = tempDir();
    writeFileSync(join(root, 'file'), '');
    // A path below a regular file makes mkdir fail even for root, so this test needs no skip.
    const dir = join(root, 'file', 'data');
    expect(() => prepareDataDir(dir, ignore)).toThrow(DataDirError);
    expect(() => prepareDataDir(dir, ignore)).toThrow(`The data folder ${dir} cannot be created`);
  });

  // Root writes anywhere; the owner's own permissions only bind other users.
  it.skipIf(process.getuid?.() === 0)('refuses a folder it cannot write', () => {
    const dir = join(tempDir(), 'data');
    mkdirSync(dir, { mode: 0o500 });
    // The umask may alter mkdir's mode, so it is set again. 0o500 has no bits outside 0o700, so
    // tightenMode leaves it alone and the error comes from opening the probe file.
    chmodSync(dir, 0o500);
    expect(() => prepareDataDir(dir, ignore)).toThrow(/is not writable \(EACCES\)/);
  });
});
