import { SqliteDialect } from 'kysely';
import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryResult,
  SqliteDialectConfig,
  TransactionSettings,
} from 'kysely';

/**
 * The longest a statement waits for a lock another process holds. SQLite's own busy timeout
 * would sleep on the request thread, stalling every other request with it; this wait is spent
 * between attempts on timers instead.
 */
export const LOCK_WAIT_MS = 250;
/** After a wait ran out, statements get one attempt each for this long: the lock is still held. */
const GIVE_UP_MS = 1000;

function isBusy(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') {
    return false;
  }
  // A stale snapshot in a transaction (SQLITE_BUSY_SNAPSHOT) never clears by waiting.
  return error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_BUSY_RECOVERY';
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface LockWaitOptions {
  waitMs?: number;
  now?: () => number;
}

/**
 * Retries a statement refused with SQLITE_BUSY, on timers, until waitMs has passed; then fails
 * it (a 503 for the client). A read in WAL mode is never refused by a writer, so reads go on
 * while writes fail fast; once a wait ran out the next statements are not retried for a while,
 * so the writes queued behind the lock do not each hold the connection for the whole wait.
 */
function lockWaiting(
  connection: DatabaseConnection,
  state: { until: number },
  options: Required<LockWaitOptions>,
): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const started = options.now();
      let pause = 5;
      for (;;) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          const now = options.now();
          if (!isBusy(error) || now < state.until) throw error;
          if (now - started + pause > options.waitMs) {
            state.until = now + GIVE_UP_MS;
            throw error;
          }
          await sleep(pause);
          pause = Math.min(pause * 2, 50);
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

function lockWaitingDriver(driver: Driver, options: Required<LockWaitOptions>): Driver {
  const state = { until: 0 };
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const wrap = (connection: DatabaseConnection) => {
    let outer = wrapped.get(connection);
    if (outer === undefined) {
      outer = lockWaiting(connection, state, options);
      wrapped.set(connection, outer);
    }
    return outer;
  };
  return {
    init: () => driver.init(),
    acquireConnection: async () => wrap(await driver.acquireConnection()),
    beginTransaction: (connection, settings: TransactionSettings) =>
      driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    releaseConnection: (connection) => driver.releaseConnection(connection),
    destroy: () => driver.destroy(),
    ...(driver.savepoint === undefined
      ? {}
      : {
          savepoint: driver.savepoint.bind(driver),
          rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
          releaseSavepoint: driver.releaseSavepoint?.bind(driver),
        }),
  };
}

/** SQLite's dialect with lock waits spent off the request thread (busy_timeout must be 0). */
export class LockWaitingSqliteDialect extends SqliteDialect {
  readonly #options: Required<LockWaitOptions>;

  constructor(config: SqliteDialectConfig, options: LockWaitOptions = {}) {
    super(config);
    this.#options = { waitMs: options.waitMs ?? LOCK_WAIT_MS, now: options.now ?? Date.now };
  }

  override createDriver(): Driver {
    return lockWaitingDriver(super.createDriver(), this.#options);
  }
}
