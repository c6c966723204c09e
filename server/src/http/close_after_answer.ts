import type { Socket } from 'node:net';
import type { Context } from 'hono';
import { nodeRequestOf } from './node_bindings';

/** How long, and how much, a refused upload is still read so the client can finish sending. */
const LINGER_MS = 5000;
const LINGER_MAX_BYTES = 64 * 1024 * 1024;

function socketOf(env: unknown): Socket | null {
  return nodeRequestOf(env)?.socket ?? null;
}

/**
 * Marks the answer as the connection's last. Node would destroy the socket as soon as the
 * answer is out, and a client still uploading then gets a reset in place of the answer; so
 * after the answer the socket only half-closes, and what the client still sends is read and
 * dropped (bounded in time and by maxBytes) before it is closed.
 */
export function closeAfterAnswer(c: Context, maxBytes = LINGER_MAX_BYTES): void {
  c.header('Connection', 'close');
  const socket = socketOf(c.env);
  if (socket === null) return;
  socket.destroySoon = () => {
    socket.end();
    const destroy = () => {
      clearTimeout(timer);
      socket.destroy();
    };
    const timer = setTimeout(destroy, LINGER_MS);
    timer.unref();
    let read = 0;
    socket.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) destroy();
    });
    socket.once('end', destroy);
    socket.once('error', destroy);
    socket.resume();
  };
}
