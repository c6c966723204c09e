/*
 * Links test ports by channel name. A post runs the listeners of the other ports synchronously, so
 * they have finished when postMessage returns.
 */
import type { BroadcastPort } from '../host/broadcast';

/** An in-memory BroadcastChannel: every port of a name hears the others, never itself. */
export function createChannelHub() {
  const ports = new Map<string, Set<{ listeners: Set<(event: MessageEvent) => void> }>>();
  return (name: string): BroadcastPort => {
    const self = { listeners: new Set<(event: MessageEvent) => void>() };
    const peers = ports.get(name) ?? new Set();
    ports.set(name, peers);
    peers.add(self);
    return {
      postMessage(message) {
        // Cloning keeps a sender's later changes from reaching receivers; data that cannot be
        // cloned throws before anything is delivered.
        const data: unknown = structuredClone(message);
        for (const peer of peers) {
          if (peer !== self)
            peer.listeners.forEach((listener) => listener({ data } as MessageEvent));
        }
      },
      addEventListener: (_type, listener) => self.listeners.add(listener),
      removeEventListener: (_type, listener) => self.listeners.delete(listener),
      close: () => peers.delete(self),
    };
  };
}
