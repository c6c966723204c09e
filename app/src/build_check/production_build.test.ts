// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');
const outDirs: string[] = [];

/** Builds the app as `npm run build` does, into a fresh folder; gives the folder and its JS. */
async function buildApp(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const outDir = mkdtempSync(join(tmpdir(), 'nerivo-build-'));
  outDirs.push(outDir);
  try {
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir } });
  } finally {
    process.env = saved;
  }
  const assets = join(outDir, 'assets');
  const js = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
  const chunk = (name: string) => readFileSync(join(outDir, name), 'utf8');
  return { files: readdirSync(outDir), js, outDir, chunk };
}

/** The scripts the page's HTML names itself (the entry and what it preloads), by path. */
function firstPageScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  return [...scripts, ...preloads];
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('bundles production code only, without debug lines or the device console', async () => {
    // A shell's NODE_ENV must not turn the release build into a development one.
    const { files, js } = await buildApp({
      NERIVO_DEVICE_CONSOLE: undefined,
      NODE_ENV: 'development',
    });
    // Both strings exist only in react-router's development build.
    expect(js).not.toContain('Hey developer');
    expect(js).not.toContain('You should not include both');
    // Only React's development build carries this.
    expect(js).not.toContain('react-stack-top-frame');
    expect(js).not.toContain('console.debug');
    expect(files).not.toContain('device');
  }, 60_000);

  it('keeps usage analytics and installation reporting out of the first page', async () => {
    const { js, chunk } = await buildApp({ NERIVO_DEVICE_CONSOLE: undefined });
    const markers = ['usage-v1', 'analytics/events', 'app/installations', 'installation_state_v1'];
    const first = firstPageScripts(chunk('index.html')).map((path) => chunk(path.slice(1)));
    expect(first.length).toBeGreaterThan(0);
    for (const marker of markers) {
      expect(js).toContain(marker);
      for (const script of first) expect(script).not.toContain(marker);
    }
  }, 60_000);

  it('builds the device console beside the app when asked for', async () => {
    const { files } = await buildApp({ NERIVO_DEVICE_CONSOLE: '1' });
    expect(files).toContain('device');
  }, 60_000);
});
