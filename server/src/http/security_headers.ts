import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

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
  if (options.sameOriginFrames !== true) return strict;
  const framed = headersFor(options.publicUrl, true);
  return (c, next) => (c.req.header('sec-fetch-dest') === 'iframe' ? framed : strict)(c, next);
}

function headersFor(publicUrl: string | null, sameOriginFrames: boolean): MiddlewareHandler {
  const https = publicUrl?.startsWith('https:') === true;
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: [sameOriginFrames ? "'self'" : "'none'"],
    },
    xFrameOptions: sameOriginFrames ? 'SAMEORIGIN' : 'DENY',
    xContentTypeOptions: 'nosniff',
    referrerPolicy: 'strict-origin-when-cross-origin',
    strictTransportSecurity: https ? `max-age=${HSTS_MAX_AGE_SECONDS}; includeSubDomains` : false,
  });
}

/** For answers that carry tokens or account data: no cache on the way, nor the client's, keeps them. */
export const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('Cache-Control', 'no-store');
};
