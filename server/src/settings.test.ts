/*
 * Checks how loadSettings turns an environment record into settings, and when refuseLostDatabase
 * stops a start. Environments are passed in as plain objects, so the variables of the shell
 * running the tests play no part. Without JWT_SECRET, loading goes to secrets.json in the data
 * folder, so a case that gets that far gives SECRET or points DATA_DIR at a folder from tempDir;
 * otherwise it would read or create a secret in the workspace's own data folder. The temporary
 * folders are collected in dirs and removed after each test.
 */
import { availableParallelism } from 'node:os';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, refuseLostDatabase, SettingsError } from './settings';

const dirs: string[] = [];
/**
 * mkdtempSync adds a random suffix, so no test finds a secrets file left by another.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nerivo-settings-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Exactly 32 characters, the shortest secret the schema accepts; one fewer would be refused.
 */
const SECRET = 'a'.repeat(32);

describe('loadSettings', () => {
  it('uses the defaults, with folders resolved from the server workspace', () => {
    const settings = loadSettings({ JWT_SECRET: SECRET });
    // This test sits in the same folder as settings.ts, so one step up gives the same server
    // folder that the defaults are resolved against.
    const serverDir = resolve(import.meta.dirname, '..');
    // Compares the whole object, so a setting added to loadSettings fails here until its default
    // is listed too.
    expect(settings).toEqual({
      port: 8080,
      // A local run is reachable from this computer only.
      host: '127.0.0.1',
      trustProxy: 0,
      dataDir: join(serverDir, 'data'),
      jwtSecret: SECRET,
      accessTokenTtlSeconds: 3600,
      refreshTokenTtlSeconds: 604800,
      refreshGraceSeconds: 30,
      logLevel: 'info',
      appDistDir: resolve(serverDir, '../app/dist'),
      // A local run serves the console and verifies Google sign-in against its own provider.
      deviceConsole: true,
      publicUrl: null,
      google: {
        jwksUrl: null,
        issuers: ['https://identity.nerivo.local'],
        audience: 'nerivo-local-app',
      },
      mail: { smtpUrl: null, from: 'Nerivo <no-reply@nerivo.local>' },
      webConcurrency: Math.min(8, availableParallelism()),
      analyticsRetentionDays: 90,
    });
  });

  // Only the origin survives: the path goes, a port that is not the scheme's default stays. The
  // two http rows pass because their hosts are loopback.
  it.each([
    ['https://nerivo.example/api/v1/', 'https://nerivo.example'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
  ])('reads PUBLIC_URL %s as the origin %s', (value, origin) => {
    expect(loadSettings({ JWT_SECRET: SECRET, PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  it('generates a local secret once, private to the owner, and reuses it', () => {
    const dir = tempDir();
    // Neither nested nor data exists yet, so the load has to create the folders as well as the
    // file.
    const dataDir = join(dir, 'nested', 'data');
    const first = loadSettings({ DATA_DIR: dataDir });
    const file = join(dataDir, 'secrets.json');
    // The mask drops the file type bits that statSync reports along with the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(43);
    expect(readFileSync(file, 'utf8')).toContain(first.jwtSecret);
    // The second load finds the file and returns its secret; a new one here would invalidate
    // tokens signed before a restart.
    expect(loadSettings({ DATA_DIR: dataDir }).jwtSecret).toBe(first.jwtSecret);
  });

  it('tightens an existing secrets file that others could read, with a warning', () => {
    const dir = tempDir();
    const file = join(dir, 'secrets.json');
    writeFileSync(file, JSON.stringify({ jwtSecret: SECRET }), { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the umask: under 077 the file would already be
    // 0600 and no warning would come. chmodSync sets it regardless.
    chmodSync(file, 0o644);
    const warnings: string[] = [];
    const warn = (message: string) => warnings.push(message);
    expect(loadSettings({ DATA_DIR: dir }, { warn }).jwtSecret).toBe(SECRET);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Exactly one warning: reading an existing secret tightens the file only, and the folder's
    // mode is not looked at on that path.
    expect(warnings).toEqual([`${file} was readable by others (mode 0644); changed it to 0600.`]);
  });

  it('prefers JWT_SECRET and then writes no secrets file', () => {
    const dir = tempDir();
    expect(loadSettings({ DATA_DIR: dir, JWT_SECRET: SECRET }).jwtSecret).toBe(SECRET);
    // statSync throws for a missing file, which is how its absence is shown.
    expect(() => statSync(join(dir, 'secrets.json'))).toThrow();
  });

  // Rows fail at different stages. 'eighty', '-5' and '1.5' miss the digits-only pattern, while
  // '70000' passes it and then exceeds 65535. The production row with SECRET gets past the secret
  // check to reach the SMTP one. PUBLIC_URL is read last, after a local secret has been generated
  // in the temporary folder.
  it.each([
    [{ NODE_ENV: 'production' }, /JWT_SECRET is required when NODE_ENV=production/],
    [{ DATABASE_URL: 'postgres://db/nerivo' }, /DATABASE_URL.*only the embedded SQLite database/],
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    [{ WEB_CONCURRENCY: '0' }, /WEB_CONCURRENCY must be a whole number from 1 to 64/],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, /ACCESS_TOKEN_TTL_SECONDS/],
    [{ REFRESH_TOKEN_TTL_SECONDS: '-5' }, /REFRESH_TOKEN_TTL_SECONDS/],
    [{ REFRESH_GRACE_SECONDS: '1.5' }, /REFRESH_GRACE_SECONDS/],
    [{ ANALYTICS_RETENTION_DAYS: '0' }, /ANALYTICS_RETENTION_DAYS must be a whole number from 1/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ PUBLIC_URL: 'http://nerivo.example' }, /PUBLIC_URL must be an https address/],
    [{ PUBLIC_URL: 'https://user:pw@nerivo.example' }, /PUBLIC_URL must be an https address/],
    [{ PUBLIC_URL: 'nerivo.example' }, /PUBLIC_URL must be an https address/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET must be at least 32 characters/],
    [{ NODE_ENV: 'production', JWT_SECRET: SECRET }, /SMTP_URL is required/],
    [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL must start with smtp/],
    [{ NODE_ENV: 'Production' }, /NODE_ENV must be one of production, development, test/],
    [{ NODE_ENV: 'prod' }, /NODE_ENV must be one of/],
    [{ HOST: '0.0.0.0/8' }, /HOST must be a host name or an IP address/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be false, true/],
    [{ NEW_DATABASE: 'true' }, /NEW_DATABASE must be 1/],
  ])('refuses %o with a message naming the variable', (env, message) => {
    const dir = tempDir();
    // Loaded twice because one toThrow checks either the class or the message. For the PUBLIC_URL
    // rows the second load reuses the secret the first one wrote.
    expect(() => loadSettings({ DATA_DIR: dir, ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dir, ...env })).toThrow(message);
  });

  it('starts in production when given a secret and mail, and ignores empty variables', () => {
    // The empty PORT and DATABASE_URL are dropped before validation. Kept, the first would fail
    // the digits pattern and the second would be refused as an unsupported database.
    const settings = loadSettings({
      NODE_ENV: 'production',
      JWT_SECRET: SECRET,
      SMTP_URL: 'smtps://mailer:pw@smtp.example.com',
      PORT: '',
      DATABASE_URL: '',
    });
    expect(settings.port).toBe(8080);
    // Null stands for every interface, the default in production when HOST is unset.
    expect(settings.host).toBeNull();
    // Production verifies Google's own tokens, and only for a configured client id.
    expect(settings.deviceConsole).toBe(false);
    // A null audience means Google sign-in is off until GOOGLE_CLIENT_ID is given.
    expect(settings.google).toEqual({
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      audience: null,
    });
  });

  // HOST replaces the loopback default when given. TRUST_PROXY takes words or a digit: 'true'
  // counts as 1 proxy, 'false' as 0, and '2' as 2.
  it.each([
    [{ HOST: '0.0.0.0' }, '0.0.0.0', 0],
    [{ NODE_ENV: 'development', HOST: '::' }, '::', 0],
    [{ TRUST_PROXY: 'true' }, '127.0.0.1', 1],
    [{ TRUST_PROXY: '2' }, '127.0.0.1', 2],
    [{ TRUST_PROXY: 'false' }, '127.0.0.1', 0],
  ])('reads %o as host %s behind %i proxies', (env, host, proxies) => {
    const settings = loadSettings({ DATA_DIR: tempDir(), ...env });
    expect([settings.host, settings.trustProxy]).toEqual([host, proxies]);
  });

  it('refuses a data folder whose secrets outlived its database, unless told to start anew', () => {
    const dir = tempDir();
    // A first start: neither file yet.
    expect(() => refuseLostDatabase({ DATA_DIR: dir })).not.toThrow();
    // Loading writes secrets.json but never the database, which leaves just the state that must be
    // refused. The steps below depend on this order.
    loadSettings({ DATA_DIR: dir });
    expect(() => refuseLostDatabase({ DATA_DIR: dir })).toThrow(SettingsError);
    expect(() => refuseLostDatabase({ DATA_DIR: dir })).toThrow(
      /holds secrets\.json but no database \(nerivo\.sqlite\).*NEW_DATABASE=1/,
    );
    // NEW_DATABASE=1 returns before the folder is looked at.
    expect(() => refuseLostDatabase({ DATA_DIR: dir, NEW_DATABASE: '1' })).not.toThrow();
    // An empty file is enough, since only the existence of the database is checked, not its
    // content.
    writeFileSync(join(dir, 'nerivo.sqlite'), '');
    expect(() => refuseLostDatabase({ DATA_DIR: dir })).not.toThrow();
  });

  it('takes the public origin without its trailing slash', () => {
    const settings = loadSettings({ DATA_DIR: tempDir(), PUBLIC_URL: 'https://nerivo.example/' });
    expect(settings.publicUrl).toBe('https://nerivo.example');
  });

  it('refuses a damaged secrets file instead of replacing the secret', () => {
    const dir = tempDir();
    // JSON cut off in the middle. Only a missing file leads to a new secret; a parse error is
    // passed on, so the damaged file stays in place to be mended.
    writeFileSync(join(dir, 'secrets.json'), '{"jwtSecret": ');
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(/secrets\.json is not valid JSON/);
  });
});
