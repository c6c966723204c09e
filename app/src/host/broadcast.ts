/** The part of BroadcastChannel the host layer uses, so tests and old runtimes can stand in. */
export interface BroadcastPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type OpenBroadcastPort = (name: string) => BroadcastPort | null;

/** Opens a BroadcastChannel, or null where the runtime has none. */
export const openBroadcastChannel: OpenBroadcastPort = (name) =>
  typeof globalThis.BroadcastChannel === 'function' ? new globalThis.BroadcastChannel(name) : null;

/** Posts one message on a short-lived channel (for the device console). */
export function postOnce(name: string, message: unknown, open: OpenBroadcastPort): void {
  const port = open(name);
  if (port === null) throw new Error('This browser has no BroadcastChannel to send on.');
  try {
    port.postMessage(message);
  } finally {
    port.close();
  }
}
