import { join } from 'node:path';
import { createLogger } from './logger';
import { supervise } from './process_supervisor';
import { LOG_LEVELS } from './settings';
import type { LogLevel } from './settings';

// npm start's entry: runs the server beside it (main.js) and restarts it when it dies.
const level = LOG_LEVELS.find((name) => name === process.env['LOG_LEVEL']) ?? 'info';
const logger = createLogger(level satisfies LogLevel);
const code = await supervise({
  command: process.execPath,
  args: [...process.execArgv, join(import.meta.dirname, 'main.js')],
  logger,
});
logger.flush();
process.exit(code);
