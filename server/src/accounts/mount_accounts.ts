import type { Hono } from 'hono';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import { createDeviceRoutes, DEVICE_API_PREFIX } from '../device/device_routes';
import { createLocalIdentityProvider } from '../device/local_identity_provider';
import type { IdentityKey, LocalIdentityProvider } from '../device/local_identity_provider';
import type { Logger } from '../logger';
import type { MailTransport } from '../mail/mail_transport';
import { createMailQueue } from '../mail/mail_queue';
import type { MailQueue, MailQueueOptions } from '../mail/mail_queue';
import { createOutboxTransport } from '../mail/outbox';
import { createSmtpTransport } from '../mail/smtp_transport';
import type { Settings } from '../settings';
import { createUserRoutes } from '../users/user_routes';
import { accountMailPreparer } from './account_mail_requests';
import { createAccountRoutes } from './account_routes';
import { googleVerifierFor } from './google_id_tokens';
import { createAccountRateLimiter } from './rate_limits';
import type { AccountRateLimits } from './rate_limits';

export interface AccountDeps {
  /** Where mail goes; by default SMTP when SMTP_URL is set, else the local outbox. */
  mail?: MailTransport;
  /** The local identity provider; by default one made here wherever the console is served. */
  identity?: LocalIdentityProvider;
  /** The key that provider signs with, when every process of the server must share one. */
  identityKey?: () => Promise<IdentityKey>;
  rateLimits?: AccountRateLimits;
  mailQueueOptions?: MailQueueOptions;
}

export function defaultMailTransport(settings: Settings, db: Db, now: () => Date): MailTransport {
  const { smtpUrl } = settings.mail;
  return smtpUrl === null
    ? createOutboxTransport(db, now)
    : createSmtpTransport({ ...settings.mail, smtpUrl });
}

/**
 * Adds the account and profile routes to the API, and on a local run the device console's
 * routes with the identity provider whose keys Google sign-in is then verified against. Hands
 * back the mail queue, whose worker the caller starts and stops.
 */
export function mountAccounts(
  deps: AccountDeps & {
    app: Hono;
    api: Hono;
    db: Db;
    settings: Settings;
    logger: Logger;
    sessions: SessionStore;
    accessTokens: AccessTokens;
    now: () => Date;
    shutdown?: AbortSignal;
  },
): MailQueue {
  const { app, api, db, settings, logger, now } = deps;
  const identity = settings.deviceConsole
    ? (deps.identity ??
      createLocalIdentityProvider({
        issuer: settings.google.issuers[0] ?? '',
        audience: settings.google.audience ?? '',
        now,
        key: deps.identityKey,
      }))
    : null;
  const google = googleVerifierFor(settings.google, identity?.keys ?? null, now);
  const mailQueue = createMailQueue({
    db,
    transport: deps.mail ?? defaultMailTransport(settings, db, now),
    logger,
    now,
    prepare: accountMailPreparer(now),
    options: deps.mailQueueOptions,
  });
  const limiter = createAccountRateLimiter({
    db,
    now,
    trustProxy: settings.trustProxy,
    limits: deps.rateLimits,
  });
  api.route('/auth', createAccountRoutes({ ...deps, mailQueue, google, limiter }));
  api.route('/users', createUserRoutes(deps));
  if (identity !== null) {
    const onPushError = (error: unknown) =>
      deps.logger.warn({ err: error }, 'push delivery failed');
    app.route(
      DEVICE_API_PREFIX,
      createDeviceRoutes({ db, identity, now, mailQueue, onPushError, shutdown: deps.shutdown }),
    );
  }
  return mailQueue;
}
