import { posix } from 'node:path';

/**
 * The request path as the file system and the router's prefixes see it: percent-decoded once,
 * backslashes as slashes, runs of slashes as one, dot segments resolved. Null when it does not
 * decode or holds a NUL. Tests of a prefix made on the raw path are fooled by /%64evice or
 * //device; made on this one they are not.
 */
export function normalisedPath(rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  return posix.normalize(`/${decoded.replace(/\\/g, '/')}`.replace(/\/+/g, '/'));
}

/** True when the path is the prefix or lies below it, in any letter case. */
export function isUnder(path: string, prefix: string): boolean {
  const lower = path.toLowerCase();
  return lower === prefix || lower.startsWith(`${prefix}/`);
}

/** The path of a request URL, as the client wrote it (not yet decoded). */
export function rawPathOf(url: string): string {
  return new URL(url).pathname;
}
