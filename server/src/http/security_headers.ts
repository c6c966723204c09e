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
 */
export function securityHeaders(options: { publicUrl: string | null }): MiddlewareHandler {
  const https = options.publicUrl?.startsWith('https:') === true;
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
      frameAncestors: ["'none'"],
    },
    xFrameOptions: 'DENY',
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
