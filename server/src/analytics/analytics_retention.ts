import type { Db } from '../db/database';
import type { Logger } from '../logger';
import { deleteUsageEventsBefore } from './analytics_store';

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 3_600_000;

/** The time before which stored events are past their retention. */
export function retentionCutoff(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString();
}

/** Deletes the events past their retention now and then every hour; answers the stop. */
export function startUsageEventRetention(options: {
  db: Db;
  days: number;
  logger: Logger;
  now?: () => Date;
}): () => void {
  const now = options.now ?? (() => new Date());
  const sweep = async () => {
    try {
      const deleted = await deleteUsageEventsBefore(
        options.db,
        retentionCutoff(now(), options.days),
      );
      if (deleted > 0) options.logger.info({ deleted }, 'usage events past retention deleted');
    } catch (error) {
      options.logger.warn({ err: error }, 'usage event retention sweep failed');
    }
  };
  void sweep();
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
