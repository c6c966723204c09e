import { openSync } from 'node:fs';

/** This thread's descriptors, by path. */
const descriptors = new Map<string, number>();

/**
 * A read-only descriptor of the file at path, opened on first use and never closed: closing any
 * descriptor of a file drops every POSIX lock this process holds on it (they are per process),
 * and SQLite's connections in this process hold their locks on the database and its WAL index.
 * Throws when the file cannot be opened.
 */
export function keptOpen(path: string): number {
  let descriptor = descriptors.get(path);
  if (descriptor === undefined) {
    descriptor = openSync(path, 'r');
    descriptors.set(path, descriptor);
  }
  return descriptor;
}
