import { chmodSync, closeSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder holds the database and the signing secret: nobody but the owner reads it. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export type Warn = (message: string) => void;

/** The data folder cannot be used; the message says which folder and why. */
export class DataDirError extends Error {
  override name = 'DataDirError';
}

function octal(mode: number): string {
  return `0${(mode & 0o777).toString(8)}`;
}

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : String(error);
}

/**
 * Takes group and other permissions away from an existing file or folder, warning when it had
 * any. Missing paths are left alone.
 */
export function tightenMode(path: string, mode: number, warn: Warn): void {
  let current: number;
  try {
    current = statSync(path).mode & 0o777;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  if ((current & ~mode) === 0) return;
  chmodSync(path, mode);
  warn(`${path} was readable by others (mode ${octal(current)}); changed it to ${octal(mode)}.`);
}

/** Creates the folder private to the owner, or tightens an existing one. */
export function ensurePrivateDir(dir: string, warn: Warn): void {
  // mkdir's mode applies only to folders it creates, and only after the umask.
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tightenMode(dir, PRIVATE_DIR_MODE, warn);
}

/**
 * Makes sure the server can write its data folder before it takes any request, so a read-only
 * disk or a wrong owner stops the start with a clear message instead of failing every write.
 */
export function prepareDataDir(dir: string, warn: Warn): void {
  try {
    ensurePrivateDir(dir, warn);
  } catch (error) {
    throw new DataDirError(
      `The data folder ${dir} cannot be created or changed (${errorCode(error)}). ` +
        'Set DATA_DIR to a folder this user can write.',
    );
  }
  // access(W_OK) says yes to root on a read-only mount, so write a file for real.
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx', PRIVATE_FILE_MODE));
    unlinkSync(probe);
  } catch (error) {
    throw new DataDirError(
      `The data folder ${dir} is not writable (${errorCode(error)}). ` +
        'Set DATA_DIR to a folder this user can write, or fix its permissions.',
    );
  }
}

/** Creates the file empty and private when missing; tightens it when it exists. */
export function ensurePrivateFile(path: string, warn: Warn): void {
  try {
    closeSync(openSync(path, 'wx', PRIVATE_FILE_MODE));
    // The umask may have taken bits away, never added any; set the mode exactly anyway.
    chmodSync(path, PRIVATE_FILE_MODE);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    tightenMode(path, PRIVATE_FILE_MODE, warn);
  }
}
