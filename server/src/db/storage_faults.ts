/** The database file under a running server was deleted or replaced; nothing may be written to it. */
export class DatabaseFileLostError extends Error {
  override name = 'DatabaseFileLostError';
  readonly code = 'DATABASE_FILE_LOST';
}

/**
 * SQLite result codes (primary, and extended ones by prefix) that say the storage cannot serve
 * the request now: busy or locked, closed or unreachable, out of space, read-only, damaged.
 * None of them is the client's fault, and retrying later may succeed.
 */
const STORAGE_FAULT_CODES = [
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_CANTOPEN',
  'SQLITE_IOERR',
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_CORRUPT',
  'SQLITE_NOTADB',
  'SQLITE_PROTOCOL',
  'DATABASE_FILE_LOST',
  // A request process whose primary (the one writer of scans) is gone.
  'PRIMARY_GONE',
];
// A closed connection throws a plain TypeError without a code.
const STORAGE_FAULT_MESSAGES = [
  'The database connection is not open',
  'driver has already been destroyed',
];

function codeOf(error: Error): string {
  return 'code' in error && typeof error.code === 'string' ? error.code : '';
}

/**
 * The storage fault behind the error, looking through causes: its code (the real SQLite code
 * when there is one) for the log, or null when the error is no storage fault.
 */
export function storageFault(error: unknown): { code: string } | null {
  let current = error;
  for (let depth = 0; current instanceof Error && depth < 5; depth += 1) {
    const code = codeOf(current);
    const { message } = current;
    if (STORAGE_FAULT_CODES.some((prefix) => code.startsWith(prefix))) return { code };
    if (STORAGE_FAULT_MESSAGES.some((text) => message.includes(text))) {
      return { code: code === '' ? 'CONNECTION_CLOSED' : code };
    }
    current = current.cause;
  }
  return null;
}
