import { IncomingMessage, ServerResponse } from 'node:http';

/*
 * The Node request and answer behind a Hono context's env, when the server runs on Node's own
 * HTTP server (requests made with `app.request`, as in tests, have neither).
 */

function binding(env: unknown, name: 'incoming' | 'outgoing'): unknown {
  if (typeof env !== 'object' || env === null || !(name in env)) return null;
  return (env as Record<typeof name, unknown>)[name];
}

export function nodeRequestOf(env: unknown): IncomingMessage | null {
  const incoming = binding(env, 'incoming');
  return incoming instanceof IncomingMessage ? incoming : null;
}

export function nodeResponseOf(env: unknown): ServerResponse | null {
  const outgoing = binding(env, 'outgoing');
  return outgoing instanceof ServerResponse ? outgoing : null;
}
