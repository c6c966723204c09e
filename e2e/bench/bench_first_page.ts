/**
 * What the app's first page downloads: the JavaScript of the sign-in page (a new visitor) and
 * of the scan tab (a signed-in user), loaded in headless chromium from the built app and the
 * real back end, against two yardsticks built the same way: a bare page of React, MUI and the
 * app's theme, and the same page drawn by a one-route data router. Counts every script the
 * page asked for until it was shown, and until the network was idle, raw and gzip-compressed.
 * `--files` lists each page's scripts.
 */
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HomePage } from '../pages/home_page';
import { SignInPage } from '../pages/sign_in_page';
import { storeSession } from '../support/app_session';
import { chromiumPath } from '../support/chromium';
import { startSignedInBackend } from '../support/signed_in_backend';

const APP_DIR = resolve(import.meta.dirname, '../../app');
const BASELINES = ['baseline_page', 'baseline_router_page'] as const;

interface Weight {
  /** Each script's path and raw size. */
  files: [string, number][];
  raw: number;
  gzip: number;
}

interface PageWeight {
  /** The scripts asked for until the page was shown. */
  shown: Weight;
  /** Those and what the page fetched after, until the network was idle. */
  idle: Weight;
}

async function weigh(scripts: readonly [string, Promise<Buffer>][]): Promise<Weight> {
  const bodies = await Promise.all(scripts.map(([, body]) => body));
  return {
    files: bodies.map((body, i) => [scripts[i]?.[0] ?? '', body.length]),
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

async function measure(
  browser: Browser,
  origin: string,
  visit: (page: Page) => Promise<void>,
  prepare?: (page: Page) => Promise<void>,
): Promise<PageWeight> {
  const context = await browser.newContext({ baseURL: origin });
  // tsx names functions through a helper that page scripts, sent as source, don't have.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  try {
    if (prepare) {
      const first = await context.newPage();
      await prepare(first);
      await first.close();
    }
    const page = await context.newPage();
    const scripts: [string, Promise<Buffer>][] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin || !url.pathname.endsWith('.js')) return;
      scripts.push([
        url.pathname,
        request.response().then((response) => {
          if (response === null) throw new Error(`No answer for ${url.pathname}`);
          return response.body();
        }),
      ]);
    });
    await visit(page);
    const shown = scripts.length;
    await page.waitForLoadState('networkidle');
    return { shown: await weigh(scripts.slice(0, shown)), idle: await weigh(scripts) };
  } finally {
    await context.close();
  }
}

function buildBaseline(name: string, outDir: string): void {
  execFileSync(
    join(APP_DIR, 'node_modules/.bin/vite'),
    ['build', '--config', 'bench/baseline.config.ts', '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: APP_DIR,
      // The yardstick's config imports the app's: Vite's notice about that is not a finding.
      env: { ...process.env, NERIVO_BASELINE: name, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: 'inherit',
    },
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

/** Serves a built page's files, nothing outside its folder. */
async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const path = normalize(join(dir, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
    try {
      if (!path.startsWith(dir + sep)) throw new Error('outside');
      const body = readFileSync(path);
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

async function measureBaseline(browser: Browser, name: string): Promise<PageWeight> {
  const outDir = mkdtempSync(join(tmpdir(), `nerivo-${name}-`));
  try {
    buildBaseline(name, outDir);
    const server = await serveFolder(outDir);
    try {
      return await measure(browser, server.origin, async (page) => {
        await page.goto('/');
        await page.getByText('Nerivo').waitFor();
      });
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const backend = await startSignedInBackend();
  try {
    const bare = await measureBaseline(browser, BASELINES[0]);
    const bareRouter = await measureBaseline(browser, BASELINES[1]);
    const signIn = await measure(browser, backend.origin, async (page) => {
      const login = new SignInPage(page);
      await login.open('/');
      await login.login.waitFor();
    });
    const session = await backend.signInNewUser();
    // The session goes in through a page of the app; the measured page then opens afresh, and
    // a script it takes from the browser's cache counts as well.
    const scanTab = await measure(
      browser,
      backend.origin,
      async (page) => {
        await page.goto('/');
        await new HomePage(page).analyze.waitFor();
      },
      async (page) => {
        await page.goto('/login');
        await storeSession(page, session);
      },
    );

    const rows: [string, Weight][] = [
      ['bare page (React, MUI, theme)', bare.idle],
      ['bare page with the data router', bareRouter.idle],
      ['sign-in page, until shown', signIn.shown],
      ['sign-in page, until idle', signIn.idle],
      ['scan tab, until shown', scanTab.shown],
      ['scan tab, until idle', scanTab.idle],
    ];
    console.log('First page JavaScript (a new visitor on the sign-in page, a signed-in user on');
    console.log('the scan tab), against a bare page and a bare page with the router\n');
    console.log(
      `${'Page'.padEnd(32)}${'Scripts'.padStart(8)}${'Raw'.padStart(11)}${'Gzip'.padStart(11)}` +
        `${'Raw/bare'.padStart(10)}${'Gzip/bare'.padStart(11)}${'Raw/router'.padStart(12)}` +
        `${'Gzip/router'.padStart(13)}`,
    );
    for (const [name, weight] of rows) {
      console.log(
        `${name.padEnd(32)}${String(weight.files.length).padStart(8)}` +
          `${kb(weight.raw).padStart(11)}${kb(weight.gzip).padStart(11)}` +
          `${ratio(weight.raw, bare.idle.raw).padStart(10)}` +
          `${ratio(weight.gzip, bare.idle.gzip).padStart(11)}` +
          `${ratio(weight.raw, bareRouter.idle.raw).padStart(12)}` +
          `${ratio(weight.gzip, bareRouter.idle.gzip).padStart(13)}`,
      );
    }
    if (process.argv.includes('--files')) {
      for (const [name, weight] of rows) {
        console.log(`\n${name}:`);
        for (const [path, size] of weight.files) console.log(`  ${kb(size).padStart(10)}  ${path}`);
      }
    }
    const heavier = Math.max(signIn.shown.gzip, scanTab.shown.gzip);
    console.log(
      `\nfirst page: ${ratio(heavier, bare.idle.gzip)} of a bare page, ` +
        `${ratio(heavier, bareRouter.idle.gzip)} of a bare page with the router ` +
        '(gzip, the heavier page, until shown)',
    );
  } finally {
    await backend.close();
    await browser.close();
  }
}

await run();
