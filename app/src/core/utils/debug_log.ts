/**
 * The debug log: one line per event, a failure's stack on the lines after it. Nothing here ever
 * carries a token, a password or a raw HTTP error object.
 */
export function debugLog(line: string, error?: unknown): void {
  // A release build stays silent; the bundler drops the rest of this function there.
  if (!import.meta.env.DEV) return;
  if (error instanceof Error && error.stack) {
    console.debug(`${line}\n${error.stack}`);
  } else {
    console.debug(line);
  }
}
