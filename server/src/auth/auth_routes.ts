/*
 * Builds the routes that trade a refresh token for a new pair, end a session and return the
 * signed-in user. Body validation runs before the handlers and leaves a single token string in
 * c.get('json'), while requireAuth sets userId for the user lookup. The session store judges the
 * tokens; these handlers turn its verdict into answers.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import { errorResponse, MESSAGES } from '../http/errors';
import { validateJson } from '../http/validation';
import { toUserJson } from '../users/user_json';
import { findUserById } from '../users/user_store';
import { requireAuth } from './require_auth';
import type { SessionStore } from './session_store';
import type { AccessTokens } from './tokens';

/**
 * Null and missing pass here so the other spelling can stand in; the final pipe refuses a body
 * with neither. An empty string fails even beside a good refresh_token.
 */
const tokenField = (name: string) =>
  z
    .string({ error: `${name} must be a non-empty string.` })
    .min(1, { error: `${name} must be a non-empty string.` })
    .nullish();

/** The app sends both spellings with the same value; either is accepted, refreshToken first. */
const refreshTokenBody = z
  .object({ refreshToken: tokenField('refreshToken'), refresh_token: tokenField('refresh_token') })
  .transform((body) => body.refreshToken ?? body.refresh_token)
  .pipe(z.string({ error: 'refreshToken must be a non-empty string.' }));

export function createAuthRoutes(deps: {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
}): Hono {
  const { db, sessions } = deps;
  const routes = new Hono();

  routes.post('/refresh', validateJson(refreshTokenBody), async (c) => {
    const outcome = await sessions.refresh(c.get('json'));
    // The store's reason is dropped, so unknown, expired, revoked and reused tokens look alike to
    // the caller.
    if (!outcome.ok) return errorResponse(c, 401, MESSAGES.sessionExpired);
    const user = await findUserById(db, outcome.tokens.userId);
    if (user === undefined) return errorResponse(c, 401, MESSAGES.sessionExpired);
    const { token, refreshToken, expiresIn, refreshExpiresIn } = outcome.tokens;
    return c.json({ token, refreshToken, expiresIn, refreshExpiresIn, user: toUserJson(user) });
  });

  // Public on purpose: signing out must work with an expired or missing access token.
  routes.post('/logout', validateJson(refreshTokenBody), async (c) => {
    // The returned boolean is ignored: an unknown token gets the same 200.
    await sessions.revokeByRefreshToken(c.get('json'));
    return c.json({ message: 'Signed out.' });
  });

  routes.get('/me', requireAuth(deps), async (c) => {
    const user = await findUserById(db, c.get('userId'));
    // requireAuth checks the session, not the user row, so the user can still be missing here.
    if (user === undefined) return errorResponse(c, 401, MESSAGES.sessionExpired);
    return c.json({ user: toUserJson(user) });
  });

  return routes;
}
