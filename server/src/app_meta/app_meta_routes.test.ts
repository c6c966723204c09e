/*
 * Tests the app's meta endpoint together with the operator's configuration file behind it.
 * beforeEach makes a fresh data directory and a backend on it with a fixed clock; afterEach closes
 * the backend and removes the directory. Tests change the configuration through writeConfig and
 * observe it through meta, since the file is looked at when a request comes in.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { APP_CONFIG_FILE } from './app_config_file';

let dataDir: string;
let backend: TestBackend;
/**
 * Never reset between tests, so each write gets a larger offset than the one before.
 */
let writes = 0;

async function start(publicUrl: string | null = null) {
  backend = await createTestBackend(
    { dataDir, publicUrl },
    { now: () => new Date('2026-03-01T10:00:00Z') },
  );
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nerivo-app-meta-'));
  await start();
});

afterEach(async () => {
  // The backend closes first because it was started on the directory removed next.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Writes the operator's file, with a new modification time each time, as an editor would. */
function writeConfig(config: unknown) {
  const file = join(dataDir, APP_CONFIG_FILE);
  // A string is written as it stands, which lets a test store text that is not valid JSON.
  writeFileSync(file, typeof config === 'string' ? config : JSON.stringify(config));
  writes += 1;
  // The configuration is re-read only when the file's modification time, size or inode changes.
  // Two quick writes of equal length could look the same, so the time is pushed ahead: the third
  // write is dated 3 seconds after the clock.
  const at = new Date(Date.now() + writes * 1000);
  utimesSync(file, at, at);
}

/**
 * Covers successful and refused answers alike: success and message are optional, while data is
 * typed as present and should be read only after a success.
 */
interface MetaBody {
  success?: boolean;
  message?: string;
  data: Record<string, unknown> & {
    verdict: string;
    smsDisclosure: { apiEndpoint: string; sections: { bullets: string[] }[] };
  };
}

async function meta(origin = 'http://localhost:8080', query = '') {
  // The origin is part of the request URL, which is how a test chooses the address the request
  // appears to come to.
  const response = await backend.app.request(`${origin}/api/v1/app/meta${query}`);
  return { status: response.status, body: (await response.json()) as MetaBody };
}

describe('GET /api/v1/app/meta', () => {
  it.each([
    ['with a build', '?platform=android&app_version=2.0.1&build=7&edition=vantor&package_name=p'],
    ['without a build', '?platform=android&app_version=2.0.1&edition=vantor&package_name=p'],
  ])('answers the envelope for a query %s', async (_, query) => {
    const { status, body } = await meta('http://localhost:8080', query);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The default configuration has latestVersion null, yet 2.0.1 is expected: the version the
    // client sent in app_version.
    expect(body.data).toMatchObject({
      configVersion: 1,
      serverTime: '2026-03-01T10:00:00.000Z',
      platform: 'android',
      clientVersion: '2.0.1',
      verdict: 'ok',
      maintenance: { enabled: false, title: 'Maintenance', message: '' },
      update: { latestVersion: '2.0.1', minSupportedVersion: '1.0.0', storeUrl: null },
      announcement: null,
      features: { mapEnabled: true, scanEnabled: true, realtimeDetectionBeta: true },
    });
    // With no link configured the key is left out altogether, not sent as an empty object.
    expect(body.data).not.toHaveProperty('links');
  });

  it.each(['http://localhost:8080', 'http://127.0.0.1:8080'])(
    'names the origin the request came to (%s) as the analysis endpoint',
    async (origin) => {
      const { body } = await meta(origin);
      expect(body.data.smsDisclosure.apiEndpoint).toBe(origin);
      expect(body.data.smsDisclosure.sections[0]?.bullets[0]).toContain(new URL(origin).hostname);
    },
  );

  it('tells the user that messages judged scams are shown, masked, to other users', async () => {
    const { body } = await meta('http://localhost:8080');
    const bullets = body.data.smsDisclosure.sections.flatMap((section) => section.bullets);
    expect(bullets.join('\n')).toMatch(/judged a scam .* shown to other Nerivo users/);
    expect(bullets.join('\n')).not.toMatch(/history only/);
  });

  it('names PUBLIC_URL when it is set, whatever the request came to', async () => {
    // beforeEach has already started a backend. It is closed here because start overwrites the
    // variable, and afterEach would then close only the new one.
    await backend.close();
    await start('https://nerivo.example');
    const { body } = await meta('http://127.0.0.1:8080');
    expect(body.data.smsDisclosure.apiEndpoint).toBe('https://nerivo.example');
  });

  it('says truthfully that no third party receives the messages', async () => {
    const { body } = await meta();
    const texts = JSON.stringify(body.data.smsDisclosure);
    expect(texts).toContain('No third-party service receives your messages.');
    expect(texts).not.toMatch(/Gemini|VirusTotal|Safe Browsing/);
  });

  it("shows the operator's change of the configuration on the next request", async () => {
    writeConfig({
      verdict: 'maintenance',
      maintenance: { enabled: true, message: 'Back at 12:00' },
    });
    // The file gives no maintenance title, so 'Maintenance' comes from the schema's default.
    expect((await meta()).body.data).toMatchObject({
      verdict: 'maintenance',
      maintenance: { enabled: true, title: 'Maintenance', message: 'Back at 12:00' },
    });

    // The new file replaces the old one as a whole: nothing of the maintenance notice is merged
    // into it.
    writeConfig({
      verdict: 'update_optional',
      announcement: { message: 'New map', actionUrl: 'https://nerivo.example/map' },
      links: { privacy: 'https://nerivo.example/privacy' },
    });
    const { data } = (await meta()).body;
    expect(data.verdict).toBe('update_optional');
    expect(data.announcement).toEqual({
      title: 'Notice',
      message: 'New map',
      actionUrl: 'https://nerivo.example/map',
      dismissible: true,
    });
    // Only the link that was set is sent; the others do not appear as null.
    expect(data.links).toEqual({ privacy: 'https://nerivo.example/privacy' });
  });

  it.each([
    ['a required update without a title', { verdict: 'update_required' }, 'Update required'],
    ['an optional update without a title', { verdict: 'update_optional' }, 'Update available'],
    [
      "the operator's title",
      { verdict: 'update_required', update: { title: 'Please update' } },
      'Please update',
    ],
  ])('titles the update notice for %s', async (_, config, title) => {
    writeConfig(config);
    expect((await meta()).body.data['update']).toMatchObject({ title });
  });

  // Each case fails at a different point: JSON.parse, the verdict enum, the link's protocol check
  // and the strict object that refuses unknown keys.
  it.each([
    ['text that is no JSON', '{"verdict": "maintenance"'],
    ['an unknown verdict', { verdict: 'closed' }],
    ['a script link', { links: { support: 'javascript:alert(1)' } }],
    ['an unknown key', { verdcit: 'ok' }],
  ])('keeps the configuration in force when the file holds %s', async (_, config) => {
    writeConfig({ verdict: 'maintenance' });
    // This request loads the good file. Without it the broken file would be the first one read,
    // and the defaults with verdict 'ok' would stay in force.
    await meta();
    writeConfig(config);
    const { status, body } = await meta();
    expect(status).toBe(200);
    expect(body.data.verdict).toBe('maintenance');
  });

  it('returns to the defaults when the file is removed', async () => {
    writeConfig({ verdict: 'update_required' });
    // Reading once before the removal proves the file was in force, so the later 'ok' is a real
    // return to the defaults.
    expect((await meta()).body.data.verdict).toBe('update_required');
    rmSync(join(dataDir, APP_CONFIG_FILE));
    expect((await meta()).body.data.verdict).toBe('ok');
  });

  it('refuses an overlong query parameter with a message', async () => {
    const { status, body } = await meta('http://localhost:8080', `?app_version=${'9'.repeat(201)}`);
    expect(status).toBe(400);
    // Only the presence of a text is checked, so its wording can change freely.
    expect(typeof body.message).toBe('string');
  });
});
