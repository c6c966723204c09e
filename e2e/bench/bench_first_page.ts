/**
 * What the app's first page downloads: the JavaScript of the sign-in page (a new visitor) and
 * of the scan tab (a signed-in user), loaded in headless chromium from the built app and the
 * real back end, against two yardsticks built the same way: a bare page of React, MUI and the
 * app's theme, and the same page drawn by a one-route data router. Counts every script the
 * page asked for until it was shown, and until the network was idle, raw and gzip-compressed,
 * and times each page's first contentful paint and its time to interactive (the later of its
 * content shown and its last long task's end) over cold visits, in rounds that pair the bare
 * page with both app pages. `--files` lists each page's scripts; `--runs N` sets the rounds
 * (11). The back end is the built server in a process of its own (server_process.ts), and each
 * yardstick's files are served by one of their own (folder_server.ts), so nothing a page asks
 * for waits on the event loop that drives the browser; the npm script builds the server before
 * the app, so the app's files carry none of its compressed copies.
 */
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HomePage } from '../pages/home_page';
import { SignInPage } from '../pages/sign_in_page';
import { storeSession } from '../support/app_session';
import { chromiumPath } from '../support/chromium';
import { PHONE_SCREEN } from '../support/phone_screen';
import { startServerProcess } from './server_process';

const APP_DIR = resolve(import.meta.dirname, '../../app');
const BASELINES = ['baseline_page', 'baseline_router_page'] as const;

interface Weight {
  /** Each script's path and raw size. */
  files: [string, number][];
  raw: number;
  gzip: number;
}

interface PageWeight {
  /** The scripts asked for before the page was on screen. */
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

/** When a page showed what it is for, in the page's own clock (milliseconds from navigation). */
interface Timing {
  /** First contentful paint. */
  paint: number;
  /** The later of the page's content shown and its last long task's end. */
  interactive: number;
}

interface Measured extends PageWeight {
  timing: Timing;
}

/** What a page shows once it is drawn: an element of this tag with this text. */
interface Marker {
  tag: string;
  text: string;
}

// Runs before any of the page's scripts: notes the long tasks and the moment the marker's
// element is on screen.
const TIMING_PROBE = `(() => {
  const probe = (globalThis.__firstPage = { longTaskEnd: 0, shownAt: null });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      probe.longTaskEnd = Math.max(probe.longTaskEnd, task.startTime + task.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  probe.watch = (tag, text) => {
    const wanted = text.toLowerCase();
    const check = () => {
      if (probe.shownAt !== null) return;
      for (const node of document.getElementsByTagName(tag)) {
        if ((node.textContent ?? '').trim().toLowerCase() === wanted) {
          observer.disconnect();
          probe.shownAt = -1;
          // Shown once the frame that draws it is out: a task queued from that frame.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (probe.shownAt = performance.now());
            channel.port2.postMessage(null);
          });
          return;
        }
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    check();
  };
})();`;

async function measure(
  browser: Browser,
  origin: string,
  marker: Marker,
  visit: (page: Page) => Promise<void>,
  prepare?: (page: Page) => Promise<void>,
): Promise<Measured> {
  const context = await browser.newContext({ ...PHONE_SCREEN, baseURL: origin });
  // tsx names functions through a helper that page scripts, sent as source, don't have.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript({
    content: `${TIMING_PROBE}\nglobalThis.__firstPage.watch(${JSON.stringify(marker.tag)}, ${JSON.stringify(marker.text)});`,
  });
  try {
    if (prepare) {
      const first = await context.newPage();
      await prepare(first);
      await first.close();
    }
    const page = await context.newPage();
    // Every visit is a cold one: nothing the preparing page fetched is taken from the cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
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
    await page.waitForLoadState('networkidle');
    const probe = await page.evaluate(() => {
      const state = (globalThis as unknown as Record<string, unknown>).__firstPage as {
        longTaskEnd: number;
        shownAt: number | null;
      };
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      // The scripts asked for before the page was on screen, by the page's own clock.
      const before = performance
        .getEntriesByType('resource')
        .filter((entry) => state.shownAt !== null && entry.startTime < state.shownAt)
        .map((entry) => new URL(entry.name).pathname);
      return { ...state, paint: paint?.startTime ?? null, before };
    });
    if (probe.shownAt === null || probe.shownAt < 0 || probe.paint === null) {
      throw new Error(`${origin}: the page never showed "${marker.text}" or never painted`);
    }
    const before = new Set(probe.before);
    return {
      shown: await weigh(scripts.filter(([path]) => before.has(path))),
      idle: await weigh(scripts),
      timing: { paint: probe.paint, interactive: Math.max(probe.shownAt, probe.longTaskEnd) },
    };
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

const FOLDER_SERVER = resolve(import.meta.dirname, 'folder_server.ts');

/** A built page's files, served by a process of its own (folder_server.ts). */
async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', FOLDER_SERVER, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = await new Promise<string>((found, failed) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0] ?? '';
      if (out.includes('\n')) found(line.trim());
    });
    void exited.then(() => failed(new Error(`The file server for ${dir} exited.`)));
  });
  return {
    origin,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Yardstick {
  origin: string;
  close(): Promise<void>;
}

async function serveBaseline(name: string): Promise<Yardstick> {
  const outDir = mkdtempSync(join(tmpdir(), `nerivo-${name}-`));
  try {
    buildBaseline(name, outDir);
    const server = await serveFolder(outDir);
    return {
      origin: server.origin,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

const BARE_MARKER: Marker = { tag: 'p', text: 'Nerivo' };

function visitBaseline(browser: Browser, yardstick: Yardstick): Promise<Measured> {
  return measure(browser, yardstick.origin, BARE_MARKER, async (page) => {
    await page.goto('/');
    await page.getByText('Nerivo').waitFor();
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number`);
  return value;
}

async function run(): Promise<void> {
  const runs = option('--runs', 11);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const backend = await startServerProcess();
  const bareSite = await serveBaseline(BASELINES[0]);
  const routerSite = await serveBaseline(BASELINES[1]);
  try {
    const visitSignIn = () =>
      measure(browser, backend.origin, { tag: 'button', text: 'Login' }, async (page) => {
        const login = new SignInPage(page);
        await login.open('/');
        await login.login.waitFor();
      });
    const visitScanTab = async () => {
      const session = await backend.signInNewUser();
      // The session goes in through a page of the app; the measured page then opens afresh.
      return measure(
        browser,
        backend.origin,
        { tag: 'button', text: 'ANALYZE CONTENT' },
        async (page) => {
          await page.goto('/');
          await new HomePage(page).analyze.waitFor();
        },
        async (page) => {
          await page.goto('/login');
          await storeSession(page, session);
        },
      );
    };

    // Paired runs: each round opens the bare page and both app pages, in a rotating order, so
    // the machine's load falls on all three alike.
    const visits: [() => Promise<Measured>, Measured[]][] = [
      [() => visitBaseline(browser, bareSite), []],
      [visitSignIn, []],
      [visitScanTab, []],
    ];
    for (let round = 0; round < runs; round += 1) {
      for (let step = 0; step < visits.length; step += 1) {
        const entry = visits[(round + step) % visits.length];
        if (entry) entry[1].push(await entry[0]());
      }
    }
    const samples = visits.map(([, list]) => list);
    const [bareRuns, signInRuns, scanRuns] = samples as [Measured[], Measured[], Measured[]];
    const bareRouter = await visitBaseline(browser, routerSite);
    // Each page fetches the same scripts on every visit; the last visit stands for them.
    const bare = bareRuns[bareRuns.length - 1] as Measured;
    const signIn = signInRuns[signInRuns.length - 1] as Measured;
    const scanTab = scanRuns[scanRuns.length - 1] as Measured;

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

    const medianOf = (list: Measured[], key: keyof Timing) =>
      median(list.map((measured) => measured.timing[key]));
    // The ratio within each round, then its median: what the pairing buys on a noisy machine.
    const pairedRatio = (list: Measured[], key: keyof Timing) =>
      median(list.map((measured, i) => measured.timing[key] / (bareRuns[i]?.timing[key] ?? 1)));
    console.log(
      `\nTimes from navigation, medians of ${runs} cold visits each, in paired rounds` +
        ` (load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')})\n`,
    );
    console.log(
      `${'Page'.padEnd(32)}${'Paint'.padStart(9)}${'Interactive'.padStart(13)}` +
        `${'Paint/bare'.padStart(12)}${'Inter./bare'.padStart(13)}` +
        `${'Paired paint'.padStart(14)}${'Paired inter.'.padStart(15)}`,
    );
    const timed: [string, Measured[]][] = [
      ['bare page (React, MUI, theme)', bareRuns],
      ['sign-in page', signInRuns],
      ['scan tab', scanRuns],
    ];
    for (const [name, list] of timed) {
      console.log(
        `${name.padEnd(32)}${ms(medianOf(list, 'paint')).padStart(9)}` +
          `${ms(medianOf(list, 'interactive')).padStart(13)}` +
          `${ratio(medianOf(list, 'paint'), medianOf(bareRuns, 'paint')).padStart(12)}` +
          `${ratio(medianOf(list, 'interactive'), medianOf(bareRuns, 'interactive')).padStart(13)}` +
          `${pairedRatio(list, 'paint').toFixed(2).concat('x').padStart(14)}` +
          `${pairedRatio(list, 'interactive').toFixed(2).concat('x').padStart(15)}`,
      );
    }

    const timeRatio = (list: Measured[], key: keyof Timing) =>
      ratio(medianOf(list, key), medianOf(bareRuns, key));
    console.log(
      `\nfirst page: sign-in paint ${timeRatio(signInRuns, 'paint')}, ` +
        `interactive ${timeRatio(signInRuns, 'interactive')}, ` +
        `js ${ratio(signIn.shown.gzip, bare.idle.gzip)}; ` +
        `scan tab paint ${timeRatio(scanRuns, 'paint')}, ` +
        `js ${ratio(scanTab.shown.gzip, bare.idle.gzip)}`,
    );
  } finally {
    await routerSite.close();
    await bareSite.close();
    await backend.close();
    await browser.close();
  }
}

await run();
