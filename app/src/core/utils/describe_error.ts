/** An error's own text for a person to read: its message, else its text form. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
