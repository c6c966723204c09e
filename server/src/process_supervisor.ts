import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Logger } from './logger';

/** What a signal death most likely means, for the one who reads the log. */
const SIGNAL_CAUSES: Readonly<Record<string, string>> = {
  SIGBUS:
    "a storage fault: a file the server had mapped into memory (the database's shared-memory " +
    'file in DATA_DIR) could no longer be read or written, for example a full or failing disk, ' +
    'or a file truncated or made unwritable under the server',
  SIGSEGV: 'a crash in native code (the database driver), possibly after a storage fault',
  SIGKILL: 'killed from outside, often by the system for want of memory',
  SIGABRT: 'an internal failure that aborted the process',
};

export interface SuperviseOptions {
  command: string;
  args: string[];
  logger: Logger;
  /** An exit sooner than this after a start is a refusal to start: it is not retried. */
  startupMs?: number;
  firstRestartMs?: number;
  maxRestartMs?: number;
  /** Up this long, a server counts as healthy again and the next restart waits the least. */
  stableMs?: number;
}

/**
 * Runs the server as a child process and restarts it when it dies, saying why in the log: a
 * process killed by a signal (a bus error from a storage fault) cannot log its own death.
 * SIGINT and SIGTERM are passed on, and the supervisor ends with the server. Resolves with the
 * exit code the supervisor should end with.
 */
export function supervise(options: SuperviseOptions): Promise<number> {
  const { logger } = options;
  const startupMs = options.startupMs ?? 10_000;
  const firstRestartMs = options.firstRestartMs ?? 1000;
  const maxRestartMs = options.maxRestartMs ?? 30_000;
  const stableMs = options.stableMs ?? 60_000;
  let child: ChildProcess | null = null;
  let stopping: NodeJS.Signals | null = null;
  let nextWait = firstRestartMs;
  let timer: NodeJS.Timeout | null = null;

  return new Promise((finish) => {
    const onSignal = (signal: NodeJS.Signals) => {
      stopping = signal;
      if (timer !== null) clearTimeout(timer);
      if (child === null || child.exitCode !== null || child.signalCode !== null) finish(0);
      else child.kill(signal);
    };
    const handlers = (['SIGINT', 'SIGTERM'] as const).map((signal) => {
      const handler = () => onSignal(signal);
      process.on(signal, handler);
      return [signal, handler] as const;
    });
    const done = (code: number) => {
      for (const [signal, handler] of handlers) process.off(signal, handler);
      finish(code);
    };

    const start = () => {
      const startedAt = Date.now();
      child = spawn(options.command, options.args, { stdio: 'inherit' });
      child.once('exit', (code, signal) => {
        const upMs = Date.now() - startedAt;
        if (stopping !== null) return done(code ?? 0);
        if (signal === null && (code === 0 || upMs < startupMs)) {
          // A clean stop, or a refusal to start that the server has explained itself.
          if (code !== 0)
            logger.error({ code }, `the server stopped during start-up (exit code ${code})`);
          return done(code ?? 1);
        }
        if (upMs >= stableMs) nextWait = firstRestartMs;
        const cause =
          signal === null
            ? `it exited with code ${code}`
            : `it was killed by ${signal}${SIGNAL_CAUSES[signal] === undefined ? '' : `: ${SIGNAL_CAUSES[signal]}`}`;
        logger.fatal(
          { signal, code, upSeconds: Math.round(upMs / 1000), restartInMs: nextWait },
          `the server process died (${cause}); restarting`,
        );
        timer = setTimeout(start, nextWait);
        nextWait = Math.min(maxRestartMs, nextWait * 2);
      });
    };
    start();
  });
}
