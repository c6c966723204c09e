import type { MiddlewareHandler } from 'hono';
import { errorResponse, MESSAGES } from '../http/errors';
import type { SessionStore } from './session_store';
import type { AccessTokens } from './tokens';

export type AuthEnv = { Variables: { userId: string; sessionId: string } };

const BEARER = /^Bearer[ ]+(\S+)\s*$/i;

/** Lets a request through only with a valid access token of a session that is still active. */
export function requireAuth(deps: {
  accessTokens: AccessTokens;
  sessions: SessionStore;
}): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization');
    if (header === undefined || header.trim() === '') {
      return errorResponse(c, 401, MESSAGES.missingBearer);
    }
    const token = BEARER.exec(header)?.[1];
    const claims = token === undefined ? null : await deps.accessTokens.verify(token);
    // A token naming someone else's session (a forged or mixed-up subject) is no sign-in.
    if (
      claims === null ||
      !(await deps.sessions.isSessionActive(claims.sessionId, claims.userId))
    ) {
      return errorResponse(c, 401, MESSAGES.sessionExpired);
    }
    c.set('userId', claims.userId);
    c.set('sessionId', claims.sessionId);
    await next();
  };
}
