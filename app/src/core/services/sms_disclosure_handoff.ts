/**
 * The server's disclosure policy on its way to the disclosure store. The configuration hands it
 * over as it arrives; the store's code, which the first page does not draw, may come later: the
 * latest policy then waits here, and the store takes it as it loads, before anything reads it.
 */
let pending: { json: unknown } | null = null;
let receiver: ((json: unknown) => Promise<void>) | null = null;

/** Applied at once when the store is here (and awaited); else kept for it. */
export function handOverServerPolicy(json: unknown): Promise<void> {
  if (receiver !== null) return receiver(json);
  pending = { json };
  return Promise.resolve();
}

/** NOTE: called once by the store as it loads; applies the policy that waited, if any. */
export function receiveServerPolicy(apply: (json: unknown) => Promise<void>): Promise<void> {
  receiver = apply;
  const waiting = pending;
  pending = null;
  return waiting === null ? Promise.resolve() : apply(waiting.json);
}
