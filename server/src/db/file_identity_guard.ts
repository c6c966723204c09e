import { statSync } from 'node:fs';
import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { DatabaseFileLostError } from './storage_faults';

/** How often an idle server looks at its database file. */
export const IDENTITY_CHECK_INTERVAL_MS = 5000;

export interface FileIdentityGuardOptions {
  /** Told once, when the file is found gone or replaced. */
  onLost: (message: string) => void;
  intervalMs?: number;
  /** Stops the timer once this says the connection is closed. */
  isOpen: () => boolean;
}

function identityOf(path: string): string | null {
  try {
    const stats = statSync(path, { bigint: true });
    return `${stats.dev}:${stats.ino}`;
  } catch {
    return null;
  }
}

/** The guard as a plugin, with its check for writes that are not built through Kysely. */
export interface FileIdentityGuard extends KyselyPlugin {
  /** Throws DatabaseFileLostError when the file is gone or replaced; costs one stat. */
  checkBeforeWrite(): void;
}

const guards = new WeakSet<KyselyPlugin>();

/**
 * Checks the file of db (or of the transaction) before a write that is sent as SQL already
 * compiled: such statements pass no plugin. Once before a transaction's first write is enough.
 */
export function checkFileBeforeWrite(db: Pick<Kysely<never>, 'getExecutor'>): void {
  for (const plugin of db.getExecutor().plugins) {
    if (guards.has(plugin)) (plugin as FileIdentityGuard).checkBeforeWrite();
  }
}

/**
 * SQLite keeps writing through its open handle when its file is deleted or replaced, so every
 * later write would vanish with the old inode. This plugin remembers the file's identity at open,
 * checks it on a timer and before every statement that is not a plain read, and from the first
 * mismatch on refuses every query with DatabaseFileLostError (a 503 for the client).
 */
export function createFileIdentityGuard(
  path: string,
  options: FileIdentityGuardOptions,
): FileIdentityGuard {
  const expected = identityOf(path);
  let lost = expected === null;

  function check(): boolean {
    if (lost) return false;
    if (identityOf(path) === expected) return true;
    lost = true;
    options.onLost(
      `The database file ${path} was deleted or replaced while the server was running; ` +
        'no more writes go to it. Restart the server to open the file now at that path.',
    );
    return false;
  }

  const timer = setInterval(() => {
    if (!options.isOpen()) {
      clearInterval(timer);
      return;
    }
    check();
  }, options.intervalMs ?? IDENTITY_CHECK_INTERVAL_MS);
  timer.unref();

  const refuse = () => new DatabaseFileLostError('The database file was deleted or replaced.');

  const guard: FileIdentityGuard = {
    checkBeforeWrite() {
      if (!check()) throw refuse();
    },
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      const reading = args.node.kind === 'SelectQueryNode';
      // Reads only need the flag; a write costs one stat, far less than the write itself.
      if (lost || (!reading && !check())) throw refuse();
      return args.node;
    },
    transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return Promise.resolve(args.result);
    },
  };
  guards.add(guard);
  return guard;
}
