import type { MiddlewareHandler } from 'hono';
import { nodeResponseOf } from './node_bindings';

/** Two years, the span browsers' preload lists ask for. */
const HSTS_MAX_AGE_SECONDS = 63_072_000;

/**
 * Headers for every answer, pages and API alike. The built app loads only its own scripts (no
 * inline script), so scripts are 'self' alone; styles allow inline because the component
 * library injects its styles at run time; map tiles come from a configurable https server.
 * HSTS is sent only when the public origin is https, since a browser would otherwise refuse a
 * plain-http local run for the whole host.
 *
 * Pages may not be framed, except where the device console is served: it shows the app in a
 * phone-sized frame of its own page, so a page loaded into a frame may then be framed by its
 * own origin (and still by no other).
 */
export function securityHeaders(options: {
  publicUrl: string | null;
  sameOriginFrames?: boolean;
}): MiddlewareHandler {
  const strict = headersFor(options.publicUrl, false);
  const framed = options.sameOriginFrames === true ? headersFor(options.publicUrl, true) : strict;
  return async (c, next) => {
    const headers =
      framed !== strict && c.req.header('sec-fetch-dest') === 'iframe' ? framed : strict;
    const outgoing = nodeResponseOf(c.env);
    if (outgoing !== null) {
      // Set on Node's own answer, they go out with every answer, the adapter's own errors
      // included, and spare each answer a web Headers object built only to carry them.
      for (const [name, value] of headers) outgoing.setHeader(name, value);
      await next();
      return;
    }
    await next();
    for (const [name, value] of headers) c.res.headers.set(name, value);
  };
}

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

type HeaderList = readonly (readonly [string, string])[];

/** Worked out once: the same for every answer of its kind. */
function headersFor(publicUrl: string | null, sameOriginFrames: boolean): HeaderList {
  const https = publicUrl?.startsWith('https:') === true;
  const ancestors = sameOriginFrames ? "'self'" : "'none'";
  const headers: [string, string][] = [
    ['Cross-Origin-Resource-Policy', 'same-origin'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    ['Origin-Agent-Cluster', '?1'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-DNS-Prefetch-Control', 'off'],
    ['X-Download-Options', 'noopen'],
    ['X-Frame-Options', sameOriginFrames ? 'SAMEORIGIN' : 'DENY'],
    ['X-Permitted-Cross-Domain-Policies', 'none'],
    ['X-XSS-Protection', '0'],
    [
      'Content-Security-Policy',
      [...CONTENT_SECURITY_POLICY, `frame-ancestors ${ancestors}`].join('; '),
    ],
  ];
  if (https) {
    headers.push([
      'Strict-Transport-Security',
      `max-age=${HSTS_MAX_AGE_SECONDS}; includeSubDomains`,
    ]);
  }
  return headers;
}

/** For answers that carry tokens or account data: no cache on the way, nor the client's, keeps them. */
export const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('Cache-Control', 'no-store');
};
