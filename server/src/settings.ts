import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { z } from 'zod';
import { ensurePrivateDir, PRIVATE_FILE_MODE, tightenMode } from './private_files';
import type { Warn } from './private_files';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  /** The address to listen on; null: every interface. */
  host: string | null;
  /** Proxies in front of the server whose X-Forwarded-For is believed; 0: none. */
  trustProxy: number;
  dataDir: string;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshGraceSeconds: number;
  logLevel: LogLevel;
  appDistDir: string;
  /** Off with NODE_ENV=production: the device console and its routes exist only on a local run. */
  deviceConsole: boolean;
  /** The server's public origin, for links in mails; null: the origin a request came to. */
  publicUrl: string | null;
  google: GoogleSettings;
  mail: MailSettings;
  /** Request processes; 1 runs everything in this one process. */
  webConcurrency: number;
  /** Usage events older than this many days are deleted. */
  analyticsRetentionDays: number;
}

export interface GoogleSettings {
  /** Where Google's signing keys are published; null: the local identity provider's own keys. */
  jwksUrl: string | null;
  issuers: string[];
  /** The OAuth client id ID tokens must be issued for; null: Google sign-in is off. */
  audience: string | null;
}

export interface MailSettings {
  /** smtp:// or smtps:// with credentials; null: mail is kept in the local outbox. */
  smtpUrl: string | null;
  from: string;
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/** The local identity provider's issuer and the audience its tokens are minted for. */
export const LOCAL_IDENTITY_ISSUER = 'https://identity.nerivo.local';
export const LOCAL_GOOGLE_AUDIENCE = 'nerivo-local-app';
export const DEFAULT_MAIL_FROM = 'Nerivo <no-reply@nerivo.local>';

/** Start-up cannot go on with these settings; the message says which one and why. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The server workspace folder, so defaults do not depend on where the process was started. */
const SERVER_DIR = resolve(import.meta.dirname, '..');
const MIN_SECRET_LENGTH = 32;

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(name: string, fallback: number, min: number, max: number) {
  const message = `${name} must be a whole number from ${min} to ${max}.`;
  return z
    .string()
    .regex(/^\d+$/, { error: message })
    .transform(Number)
    .pipe(z.number().int().min(min, { error: message }).max(max, { error: message }))
    .default(fallback);
}

const ONE_YEAR = 365 * 24 * 3600;

/** One request process per core, up to 8: past that the one writer of scans is the limit. */
function defaultWebConcurrency(): number {
  return Math.min(8, Math.max(1, availableParallelism()));
}

/** The database file's name in DATA_DIR. */
export const DATABASE_FILE_NAME = 'nerivo.sqlite';
const SECRETS_FILE = 'secrets.json';
export const NODE_ENVS = ['production', 'development', 'test'] as const;
/** A local run listens here unless HOST says otherwise. */
export const LOCAL_HOST = '127.0.0.1';

const envSchema = z.object({
  NODE_ENV: z
    .enum(NODE_ENVS, {
      error: `NODE_ENV must be one of ${NODE_ENVS.join(', ')} (exactly, in lower case), or unset for a local run.`,
    })
    .optional(),
  PORT: wholeNumber('PORT', 8080, 0, 65535),
  WEB_CONCURRENCY: wholeNumber('WEB_CONCURRENCY', defaultWebConcurrency(), 1, 64),
  HOST: z
    .string()
    .regex(/^[A-Za-z0-9.:-]+$/, { error: 'HOST must be a host name or an IP address.' })
    .optional(),
  TRUST_PROXY: z
    .string()
    .regex(/^(\d|true|false)$/, {
      error: 'TRUST_PROXY must be false, true (one proxy) or the number of proxies, 0 to 9.',
    })
    .transform((value) => (value === 'true' ? 1 : value === 'false' ? 0 : Number(value)))
    .default(0),
  NEW_DATABASE: z
    .enum(['0', '1'], { error: 'NEW_DATABASE must be 1 (start with an empty database) or 0.' })
    .default('0'),
  DATA_DIR: z.string().optional(),
  JWT_SECRET: z
    .string()
    .min(MIN_SECRET_LENGTH, {
      error: `JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`,
    })
    .optional(),
  ACCESS_TOKEN_TTL_SECONDS: wholeNumber('ACCESS_TOKEN_TTL_SECONDS', 3600, 1, ONE_YEAR),
  REFRESH_TOKEN_TTL_SECONDS: wholeNumber('REFRESH_TOKEN_TTL_SECONDS', 604800, 1, ONE_YEAR),
  REFRESH_GRACE_SECONDS: wholeNumber('REFRESH_GRACE_SECONDS', 30, 0, 3600),
  LOG_LEVEL: z
    .enum(LOG_LEVELS, { error: `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.` })
    .default('info'),
  APP_DIST_DIR: z.string().optional(),
  PUBLIC_URL: z.string().optional(),
  GOOGLE_JWKS_URL: httpUrl('GOOGLE_JWKS_URL').optional(),
  GOOGLE_ISSUER: z.string().optional(),
  GOOGLE_CLIENT_ID: z.string().optional(),
  SMTP_URL: z
    .string()
    .regex(/^smtps?:\/\/\S+$/, { error: 'SMTP_URL must start with smtp:// or smtps://.' })
    .optional(),
  MAIL_FROM: z.string().default(DEFAULT_MAIL_FROM),
  ANALYTICS_RETENTION_DAYS: wholeNumber('ANALYTICS_RETENTION_DAYS', 90, 1, 3650),
});

function httpUrl(name: string) {
  return z
    .string()
    .regex(/^https?:\/\/[^\s/]+(\/\S*)?$/, { error: `${name} must be an http(s) address.` })
    .transform((value) => value.replace(/\/+$/, ''));
}

/** An empty variable counts as unset, as shells and .env files commonly produce them. */
function withoutEmpty(env: Env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && value.trim() !== '') out[key] = value.trim();
  }
  return out;
}

function resolveDir(value: string | undefined, fallback: string): string {
  if (value === undefined) return resolve(SERVER_DIR, fallback);
  return isAbsolute(value) ? value : resolve(value);
}

/** Where the database lives, as the server reads DATA_DIR; for tools that need nothing else. */
export function dataDirFrom(env: Env): string {
  return resolveDir(withoutEmpty(env)['DATA_DIR'], 'data');
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** The origin of PUBLIC_URL: https, or http on a loopback host, without user information. */
function readPublicUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  const message =
    'PUBLIC_URL must be an https address (http only on localhost or 127.0.0.1), such as https://nerivo.example.';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(message);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') throw new SettingsError(message);
  return url.origin;
}

export interface LoadOptions {
  /** Told about anything start-up mended, such as a secrets file others could read. */
  warn?: Warn;
}

/** Reads the settings from the environment; throws SettingsError on the first unusable value. */
export function loadSettings(env: Env, options: LoadOptions = {}): Settings {
  const warn = options.warn ?? (() => undefined);
  const values = withoutEmpty(env);
  if (values['DATABASE_URL'] !== undefined) {
    throw new SettingsError(
      'DATABASE_URL is set, but this build supports only the embedded SQLite database. ' +
        'Unset DATABASE_URL (and set DATA_DIR to choose where the database file lives).',
    );
  }
  const parsed = envSchema.safeParse(values);
  if (!parsed.success) {
    const messages = parsed.error.issues.map((issue) => issue.message);
    throw new SettingsError(`Invalid settings: ${messages.join(' ')}`);
  }
  const data = parsed.data;
  const production = data.NODE_ENV === 'production';
  const dataDir = resolveDir(data.DATA_DIR, 'data');
  let jwtSecret = data.JWT_SECRET;
  if (jwtSecret === undefined) {
    if (production) {
      throw new SettingsError(
        `JWT_SECRET is required when NODE_ENV=production (at least ${MIN_SECRET_LENGTH} random characters).`,
      );
    }
    jwtSecret = localSecret(dataDir, warn);
  }
  if (production && data.SMTP_URL === undefined) {
    throw new SettingsError(
      'SMTP_URL is required when NODE_ENV=production, so verification and reset mails are sent.',
    );
  }
  return {
    port: data.PORT,
    host: data.HOST ?? (production ? null : LOCAL_HOST),
    trustProxy: data.TRUST_PROXY,
    dataDir,
    jwtSecret,
    accessTokenTtlSeconds: data.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: data.REFRESH_TOKEN_TTL_SECONDS,
    refreshGraceSeconds: data.REFRESH_GRACE_SECONDS,
    logLevel: data.LOG_LEVEL,
    appDistDir: resolveDir(data.APP_DIST_DIR, '../app/dist'),
    deviceConsole: !production,
    publicUrl: readPublicUrl(data.PUBLIC_URL),
    google: {
      jwksUrl: data.GOOGLE_JWKS_URL ?? (production ? GOOGLE_JWKS_URL : null),
      issuers:
        data.GOOGLE_ISSUER !== undefined
          ? [data.GOOGLE_ISSUER]
          : production || data.GOOGLE_JWKS_URL !== undefined
            ? GOOGLE_ISSUERS
            : [LOCAL_IDENTITY_ISSUER],
      audience: data.GOOGLE_CLIENT_ID ?? (production ? null : LOCAL_GOOGLE_AUDIENCE),
    },
    mail: { smtpUrl: data.SMTP_URL ?? null, from: data.MAIL_FROM },
    webConcurrency: data.WEB_CONCURRENCY,
    analyticsRetentionDays: data.ANALYTICS_RETENTION_DAYS,
  };
}

/**
 * Run before the settings are loaded (which may create the secrets file). A data folder with
 * its secrets but without its database lost the database (deleted, or a restore that left it
 * out): starting would silently begin again with no accounts. Only NEW_DATABASE=1 says that an
 * empty database is what is wanted.
 */
export function refuseLostDatabase(env: Env): void {
  const values = withoutEmpty(env);
  if (values['NEW_DATABASE'] === '1') return;
  const dataDir = resolveDir(values['DATA_DIR'], 'data');
  if (!existsSync(join(dataDir, SECRETS_FILE))) return;
  if (existsSync(join(dataDir, DATABASE_FILE_NAME))) return;
  throw new SettingsError(
    `${dataDir} holds ${SECRETS_FILE} but no database (${DATABASE_FILE_NAME}): it was deleted or not restored. ` +
      'Restore the database file, or start once with NEW_DATABASE=1 to begin with an empty database.',
  );
}

const secretsFileSchema = z.object({ jwtSecret: z.string().min(MIN_SECRET_LENGTH) });

/** The reader of DATA_DIR/secrets.json. */
function readSecretsFile(path: string, text: string): string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SettingsError(`${path} is not valid JSON. Fix or delete it, or set JWT_SECRET.`);
  }
  const parsed = secretsFileSchema.safeParse(json);
  if (!parsed.success) {
    throw new SettingsError(
      `${path} has no usable jwtSecret (at least ${MIN_SECRET_LENGTH} characters). ` +
        'Fix or delete it, or set JWT_SECRET.',
    );
  }
  return parsed.data.jwtSecret;
}

/**
 * A local install gets its own signing secret on first start, kept beside the database so tokens
 * survive restarts. Production must be given one, so a fresh disk never silently rotates it.
 */
function localSecret(dataDir: string, warn: Warn): string {
  const path = join(dataDir, SECRETS_FILE);
  try {
    const secret = readSecretsFile(path, readFileSync(path, 'utf8'));
    tightenMode(path, PRIVATE_FILE_MODE, warn);
    return secret;
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    if (!isMissingFile(error)) {
      throw new SettingsError(
        `Could not read ${path}: ${describe(error)}. Set JWT_SECRET instead.`,
      );
    }
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    ensurePrivateDir(dataDir, warn);
    // 'wx': if another process created the file meanwhile, keep its secret rather than replacing it.
    writeFileSync(path, `${JSON.stringify({ jwtSecret: secret }, null, 2)}\n`, {
      mode: PRIVATE_FILE_MODE,
      flag: 'wx',
    });
    chmodSync(path, PRIVATE_FILE_MODE);
    return secret;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) return readSecretsFile(path, readFileSync(path, 'utf8'));
    throw new SettingsError(
      `Could not create ${path}: ${describe(error)}. Set DATA_DIR or JWT_SECRET.`,
    );
  }
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

function isMissingFile(error: unknown): boolean {
  return hasCode(error, 'ENOENT');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Settings for tests: a fresh random secret, quiet logs, nothing read from the environment. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: LOCAL_HOST,
    trustProxy: 0,
    dataDir: resolve(SERVER_DIR, 'data', 'test'),
    jwtSecret: randomBytes(32).toString('base64url'),
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 604800,
    refreshGraceSeconds: 30,
    logLevel: 'silent',
    appDistDir: resolve(SERVER_DIR, '../app/dist'),
    deviceConsole: true,
    publicUrl: null,
    google: { jwksUrl: null, issuers: [LOCAL_IDENTITY_ISSUER], audience: LOCAL_GOOGLE_AUDIENCE },
    mail: { smtpUrl: null, from: DEFAULT_MAIL_FROM },
    webConcurrency: 1,
    analyticsRetentionDays: 90,
    ...overrides,
  };
}
