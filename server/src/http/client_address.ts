import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { errorResponse } from './errors';
import { isUnder, normalisedPath, rawPathOf } from './request_path';

/** An IPv4 address written as IPv6 (::ffff:10.0.0.1) is the IPv4 address. */
function plain(address: string): string {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed) ? trimmed.slice(7) : trimmed.toLowerCase();
}

function socketAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null;
  } catch {
    return null;
  }
}

/**
 * The client's network address, or null for a request that came over no socket (made in the
 * process itself, as tests do). Behind trustProxy proxies the address is the one the nearest
 * of them saw: that many hops back along X-Forwarded-For, whose earlier entries anyone can write.
 */
export function clientAddress(c: Context, trustProxy: number): string | null {
  const socket = socketAddress(c);
  if (socket === null) return null;
  if (trustProxy === 0) return plain(socket);
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const chain = [...forwarded, socket];
  return plain(chain[Math.max(0, chain.length - 1 - trustProxy)] ?? socket);
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

export const LOOPBACK_ONLY_MESSAGE =
  'The device console answers only requests made on the computer the server runs on.';

/**
 * For the paths under prefix (the emulated phone's console and routes, which hand out mailed
 * links and ID tokens): only a client on this computer may use them, whatever interface the
 * server listens on. The prefix is tested on the normalised path, however it was spelled.
 */
export function loopbackOnly(prefix: string, trustProxy: number): MiddlewareHandler {
  return async (c, next) => {
    const path = normalisedPath(rawPathOf(c.req.url));
    if (path === null || isUnder(path, prefix)) {
      const address = clientAddress(c, trustProxy);
      if (address !== null && !isLoopback(address)) {
        return errorResponse(c, 403, LOOPBACK_ONLY_MESSAGE);
      }
    }
    await next();
  };
}
