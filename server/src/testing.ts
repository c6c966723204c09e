import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { AccountRateLimits } from './accounts/rate_limits';
import { buildApp } from './app';
import { hashPassword } from './auth/passwords';
import { openMemoryDatabase } from './db/database';
import type { Db } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createLocalIdentityProvider } from './device/local_identity_provider';
import type { LocalIdentityAccount, MintOptions } from './device/local_identity_provider';
import { createLogger } from './logger';
import type { Logger } from './logger';
import type { AnalysisPool } from './scans/analysis_pool';
import type { ScanRateLimit } from './scans/scan_rate_limit';
import { testSettings } from './settings';
import type { Settings } from './settings';
import { toUserJson } from './users/user_json';
import type { UserJson } from './users/user_json';
import { findUserById } from './users/user_store';
import type { MailQueueOptions } from './mail/mail_queue';
import type { MailTransport } from './mail/mail_transport';
import { listOutbox } from './mail/outbox';
import { publishAnnouncement } from './announcements/announcement_store';
import type { AnnouncementJson } from './announcements/announcement_store';
import type { OutboxMail } from './mail/outbox';

export type { Settings } from './settings';
export type { UserJson } from './users/user_json';
export type { OutboxMail } from './mail/outbox';
export type { AnnouncementJson } from './announcements/announcement_store';
export type { LocalIdentityAccount } from './device/local_identity_provider';
// For a bench that runs the built server in a process of its own and signs users in beside it.
export { openDatabase } from './db/database';

export interface TestUserFields {
  name?: string;
  email?: string;
  /** Stored as a scrypt hash; without one the account has no password. */
  password?: string;
  role?: string;
  uid?: string | null;
  photoUrl?: string | null;
  phoneNumber?: string | null;
  avatarKey?: string | null;
  emailVerified?: boolean;
  createdAt?: Date;
}

/** What a sign-in answers, in the refresh route's shape. */
export interface TestSignIn {
  token: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
  user: UserJson;
}

export interface ListenOptions {
  /** Called for every request before it is handled, with the full path (no query). */
  onRequest?: (method: string, path: string) => void;
  /** A fault to inject: an answer given instead of the back end's, or undefined to go on. */
  answer?: (method: string, path: string) => { status: number; body: unknown } | undefined;
}

export interface ListeningBackend {
  /** Ends with a slash: http://127.0.0.1:PORT/api/v1/ */
  baseUrl: string;
  close(): Promise<void>;
}

export interface TestBackend {
  app: Hono;
  db: Db;
  settings: Settings;
  logger: Logger;
  createUser(fields?: TestUserFields): Promise<UserJson>;
  /**
   * A fresh session for the user. accessTtlSeconds of 0 or less gives an access token that is
   * already expired (expiresIn reports the value given), while the refresh token stays valid.
   */
  signIn(userId: string, options?: { accessTtlSeconds?: number }): Promise<TestSignIn>;
  listen(options?: ListenOptions): Promise<ListeningBackend>;
  /** The mail kept by the local outbox, newest first, once the queue has delivered it. */
  outbox(): Promise<OutboxMail[]>;
  /** Publishes an announcement and its push, as the operator's announce command does. */
  announce(input: { title: string; body: string }): Promise<AnnouncementJson>;
  /**
   * An ID token from the back end's local identity provider, or with foreignKey from a provider
   * of the same issuer whose key the back end does not know.
   */
  mintGoogleIdToken(
    account: LocalIdentityAccount,
    options?: MintOptions & { foreignKey?: boolean },
  ): Promise<string>;
  /** Closes every server started by listen and the database. */
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** The clock the back end reads; defaults to the real one. */
  now?: () => Date;
  logger?: Logger;
  /** A database to run on instead of a fresh in-memory one; migrated here, closed by close(). */
  db?: Db;
  /** Where scan texts are analysed; on the calling thread when not given. */
  analysis?: AnalysisPool;
  scanRateLimit?: ScanRateLimit;
  rateLimits?: AccountRateLimits;
  /** Where mail goes instead of the local outbox. */
  mail?: MailTransport;
  mailQueueOptions?: MailQueueOptions;
}

/** A complete back end on a fresh in-memory database, for tests in any workspace. */
export async function createTestBackend(
  overrides: Partial<Settings> = {},
  options: TestBackendOptions = {},
): Promise<TestBackend> {
  const settings = testSettings(overrides);
  const logger = options.logger ?? createLogger(settings.logLevel);
  const now = options.now ?? (() => new Date());
  const db = options.db ?? openMemoryDatabase();
  await migrateToLatest(db);
  const identityOptions = {
    issuer: settings.google.issuers[0] ?? '',
    audience: settings.google.audience ?? '',
    now,
  };
  const identity = createLocalIdentityProvider(identityOptions);
  const { app, sessions, mailQueue } = buildApp({
    db,
    settings,
    logger,
    now,
    analysis: options.analysis,
    scanRateLimit: options.scanRateLimit,
    identity,
    rateLimits: options.rateLimits,
    mail: options.mail,
    mailQueueOptions: options.mailQueueOptions,
  });
  mailQueue.start();
  const servers = new Set<ListeningBackend>();

  async function createUser(fields: TestUserFields = {}): Promise<UserJson> {
    const id = randomUUID();
    const at = (fields.createdAt ?? now()).toISOString();
    await db
      .insertInto('users')
      .values({
        id,
        uid: fields.uid ?? null,
        name: fields.name ?? 'Test User',
        email: (fields.email ?? `user-${id}@example.test`).toLowerCase(),
        password_hash: fields.password === undefined ? null : await hashPassword(fields.password),
        role: fields.role ?? 'user',
        photo_url: fields.photoUrl ?? null,
        phone_number: fields.phoneNumber ?? null,
        avatar_key: fields.avatarKey ?? null,
        email_verified: fields.emailVerified === true ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const row = await findUserById(db, id);
    if (row === undefined) throw new Error('The test user was not stored.');
    return toUserJson(row);
  }

  async function signIn(
    userId: string,
    signInOptions: { accessTtlSeconds?: number } = {},
  ): Promise<TestSignIn> {
    const row = await findUserById(db, userId);
    if (row === undefined) throw new Error(`No user ${userId} to sign in.`);
    const issued = await sessions.createSession(userId, {
      accessTtlSeconds: signInOptions.accessTtlSeconds,
    });
    const { token, refreshToken, expiresIn, refreshExpiresIn } = issued;
    return { token, refreshToken, expiresIn, refreshExpiresIn, user: toUserJson(row) };
  }

  async function listen(listenOptions: ListenOptions = {}): Promise<ListeningBackend> {
    const { onRequest, answer } = listenOptions;
    const listener = getRequestListener((request, bindings) => {
      const path = new URL(request.url).pathname;
      onRequest?.(request.method, path);
      const injected = answer?.(request.method, path);
      if (injected !== undefined) return Response.json(injected.body, { status: injected.status });
      return app.fetch(request, bindings);
    });
    // The listener answers every failure itself; its promise only tells when it is done.
    const server = createServer((req, res) => void listener(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    let closing: Promise<void> | undefined;
    const listening: ListeningBackend = {
      baseUrl: `http://127.0.0.1:${port}/api/v1/`,
      close() {
        servers.delete(listening);
        closing ??= new Promise<void>((resolve, reject) => {
          server.close((error) => (error === undefined ? resolve() : reject(error)));
          server.closeAllConnections();
        });
        return closing;
      },
    };
    servers.add(listening);
    return listening;
  }

  async function close(): Promise<void> {
    await Promise.all([...servers].map((server) => server.close()));
    await mailQueue.stop();
    await db.destroy();
  }

  const outbox = async () => {
    await mailQueue.drain();
    return listOutbox(db);
  };
  const announce: TestBackend['announce'] = async (input) =>
    (await publishAnnouncement(db, input, now())).announcement;
  const foreign = createLocalIdentityProvider(identityOptions);
  const mintGoogleIdToken: TestBackend['mintGoogleIdToken'] = (account, mintOptions = {}) =>
    (mintOptions.foreignKey === true ? foreign : identity).mintIdToken(account, mintOptions);

  return {
    app,
    db,
    settings,
    logger,
    createUser,
    signIn,
    listen,
    outbox,
    announce,
    mintGoogleIdToken,
    close,
  };
}

/** A signed-in JSON POST over a socket of its own, for tests of how a body arrives. */
export function socketPost(
  url: URL,
  token: string,
  headers: OutgoingHttpHeaders,
  onAnswer: (res: IncomingMessage) => void,
): ClientRequest {
  return httpRequest(
    {
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    },
    onAnswer,
  );
}
