/**
 * Builds the server as JavaScript (`dist/main.js`, its worker threads' modules and `dist/supervisor.js`,
 * which `npm start` runs to restart the server when it dies, beside it) and writes
 * gzip and brotli copies of the built app's files, which the server sends to clients that
 * accept them. `npm start` runs this after the app's build.
 */
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { precompressFolder } from '../src/precompress';

const SERVER_DIR = resolve(import.meta.dirname, '..');
const appDist = resolve(SERVER_DIR, process.env['APP_DIST_DIR'] ?? '../app/dist');

await build({
  absWorkingDir: SERVER_DIR,
  entryPoints: [
    'src/main.ts',
    'src/supervisor.ts',
    'src/scans/analysis_worker.ts',
    'src/db/wal_checkpoint_worker.ts',
  ],
  // Flat, so the pool finds its worker beside the code that loads it, as it does in src/.
  entryNames: '[name]',
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Dependencies stay in node_modules: native modules and workers of their own need that.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const written = await precompressFolder(appDist);
console.log(`Server built into dist/; ${written} precompressed files written for ${appDist}.`);
