import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { emailField, nameField } from '../accounts/account_fields';
import type { Db } from '../db/database';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import type { MailQueue } from '../mail/mail_queue';
import { listOutbox } from '../mail/outbox';
import { createPushHub } from '../push/push_hub';
import type { PushHub } from '../push/push_hub';
import { createPushRoutes } from '../push/push_routes';
import type { LocalIdentityProvider } from './local_identity_provider';

/** The emulated phone's console page and its routes. */
export const DEVICE_PREFIX = '/device';
export const DEVICE_API_PREFIX = `${DEVICE_PREFIX}/api`;

const accountBody = z.object({
  email: emailField,
  name: nameField('name', 100),
});

const tokenRequest = z.object({ email: emailField });

async function listAccounts(db: Db) {
  const rows = await db
    .selectFrom('device_google_accounts')
    .select(['subject', 'email', 'name'])
    .orderBy('created_at')
    .orderBy('email')
    .execute();
  return rows.map((row) => ({ id: row.subject, email: row.email, name: row.name }));
}

/**
 * The emulated phone's own routes, for the device console and the host layer's Google account
 * chooser: the kept mail, the phone's Google accounts, the local identity provider and the
 * local push channel.
 */
export function createDeviceRoutes(deps: {
  db: Db;
  identity: LocalIdentityProvider;
  now: () => Date;
  /** Delivered before the kept mail is listed, so a mail asked for a moment ago is there. */
  mailQueue?: MailQueue;
  pushHub?: PushHub;
  onPushError?: (error: unknown) => void;
  shutdown?: AbortSignal;
}): Hono {
  const { db, identity, now } = deps;
  const routes = new Hono();

  routes.get('/outbox', async (c) => {
    await deps.mailQueue?.drain();
    return c.json(await listOutbox(db));
  });

  routes.get('/google/jwks', async (c) => c.json(await identity.jwks()));

  routes.get('/google/accounts', async (c) => c.json(await listAccounts(db)));

  routes.post('/google/accounts', validateJson(accountBody), async (c) => {
    const { email, name } = c.get('json');
    const subject = randomUUID();
    await db
      .insertInto('device_google_accounts')
      .values({ subject, email, name, created_at: now().toISOString() })
      .onConflict((conflict) => conflict.column('email').doUpdateSet({ name }))
      .execute();
    const account = (await listAccounts(db)).find((row) => row.email === email);
    return c.json(account, 201);
  });

  // What the phone's Google sign-in hands back for a chosen account.
  routes.post('/google/id-token', validateJson(tokenRequest), async (c) => {
    const row = await db
      .selectFrom('device_google_accounts')
      .selectAll()
      .where('email', '=', c.get('json').email)
      .executeTakeFirst();
    if (row === undefined)
      return errorResponse(c, 404, 'No Google account with that email on this phone.');
    const idToken = await identity.mintIdToken({
      subject: row.subject,
      email: row.email,
      name: row.name,
    });
    return c.json({ idToken });
  });

  routes.route(
    '/push',
    createPushRoutes({
      db,
      hub: deps.pushHub ?? createPushHub({ db, onError: deps.onPushError }),
      now,
      shutdown: deps.shutdown,
    }),
  );

  return routes;
}
