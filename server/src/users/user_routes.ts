/*
 * Builds the routes that list the avatars and change or delete the caller's account. A request
 * passes requireAuth, then body validation on the PUT routes, and the handler reads the results
 * from the context as userId and json. Writes go through user_store under the session's user id,
 * and updated rows are answered through toUserJson.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { optionalText, phoneField, printableLine } from '../accounts/account_fields';
import { requireAuth } from '../auth/require_auth';
import type { AuthEnv } from '../auth/require_auth';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import { errorResponse, MESSAGES } from '../http/errors';
import { validateJson } from '../http/validation';
import { AVATAR_KEYS, AVATARS } from './avatars';
import { toUserJson } from './user_json';
import { deleteUser, updateUser } from './user_store';

export const USER_MESSAGES = {
  notYours: 'You can only change your own account.',
  deleted: 'Account deleted.',
} as const;

const profileBody = z.object({
  name: printableLine(
    'name',
    optionalText('name', 100).refine((name) => name !== '', { error: 'name must not be empty.' }),
  ),
  phone_number: phoneField('phone_number'),
  phoneNumber: phoneField('phoneNumber'),
});

/**
 * z.enum wants a non-empty tuple type, which the cast asserts; it holds as long as AVATARS has an
 * entry.
 */
const avatarBody = z.object({
  avatarKey: z.enum(AVATAR_KEYS as [string, ...string[]], {
    error: `avatarKey must be one of ${AVATAR_KEYS.join(', ')}.`,
  }),
});

/** The profile requests below /users; each acts only on the caller's own account. */
export function createUserRoutes(deps: {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
  now: () => Date;
}): Hono<AuthEnv> {
  const { db, now } = deps;
  const routes = new Hono<AuthEnv>();
  // Must stay above the routes: Hono runs handlers in the order they were registered.
  routes.use('*', requireAuth(deps));

  routes.get('/avatars', (c) => c.json({ avatars: AVATARS }));

  routes.put('/me/avatar', validateJson(avatarBody), async (c) => {
    const user = await updateUser(
      db,
      c.get('userId'),
      { avatar_key: c.get('json').avatarKey },
      now(),
    );
    // No row came back, so the account was removed while its token still passed the check.
    if (user === undefined) return errorResponse(c, 401, MESSAGES.sessionExpired);
    return c.json({ user: toUserJson(user) });
  });

  routes.put('/:id', validateJson(profileBody), async (c) => {
    // Validation has already run, so a malformed body is refused as such even when the id is
    // someone else's.
    if (c.req.param('id') !== c.get('userId')) return errorResponse(c, 403, USER_MESSAGES.notYours);
    const body = c.get('json');
    // Holds just the columns to write. Left empty, the update still moves updated_at.
    const changes: { name?: string; phone_number?: string | null } = {};
    if (body.name !== null && body.name !== undefined) changes.name = body.name;
    // With ?? an empty string counts as given: phone_number '' beside phoneNumber '+4499' yields
    // '', which clears the number.
    const phone = body.phone_number ?? body.phoneNumber;
    // An empty number clears it; a missing one leaves it as it is.
    if (phone !== undefined) changes.phone_number = phone === '' ? null : phone;
    const user = await updateUser(db, c.get('userId'), changes, now());
    if (user === undefined) return errorResponse(c, 401, MESSAGES.sessionExpired);
    return c.json({ user: toUserJson(user) });
  });

  routes.delete('/:id', async (c) => {
    if (c.req.param('id') !== c.get('userId')) return errorResponse(c, 403, USER_MESSAGES.notYours);
    // The boolean result is not read, so a row already gone gets the same answer.
    await deleteUser(db, c.get('userId'));
    return c.json({ message: USER_MESSAGES.deleted });
  });

  return routes;
}
