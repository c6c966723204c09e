import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

// The device console is a development tool: it is built beside the app only when asked for
// (NERIVO_DEVICE_CONSOLE=1, as npm start and the browser tests do), never in a plain build.
const withDevice = process.env.NERIVO_DEVICE_CONSOLE === '1';

// react-router's package exports name only its development build, whatever the conditions:
// point a production build at the production files it ships beside them.
const reactRouterDir = dirname(createRequire(import.meta.url).resolve('react-router/package.json'));

// The page's text waits for its font, which the browser would find only once the first page's
// styles are in: the built page asks for the Latin face at once, beside the scripts.
const preloadTextFont: Plugin = {
  name: 'preload-text-font',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) => {
      const font = Object.keys(context.bundle ?? {}).find((file) =>
        /\/inter-latin-wght-normal-[^/]*\.woff2$/.test(file),
      );
      if (font === undefined) return [];
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${font}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        },
      ];
    },
  },
};

// The page's entry is small and imports the app's code (app_start), so that it runs while that
// code is on its way: the built page asks for that code at once, beside the entry, rather than
// once the entry has run. The page also lists the scripts of the likely first pages (the sign-in
// page, the scan tab), which the entry asks for once it knows whether a session is stored. Only
// the page whose entry imports the app's code gets either (not the device console).
const APP_CODE = /\/src\/app_start\.ts$/;
/** Each list's name, as first_page_hint.ts reads it, and the modules whose chunks it holds. */
const PAGE_CODE_LISTS: [string, RegExp[]][] = [
  ['nerivo-sign-in-page-code', [/\/src\/features\/auth\/login_screen\.tsx$/]],
  [
    'nerivo-scan-tab-code',
    [/\/src\/shell\/main_shell\.tsx$/, /\/src\/features\/home\/home_screen\.tsx$/],
  ],
];
const startUpScripts: Plugin = {
  name: 'start-up-scripts',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) => {
      const bundle = context.bundle ?? {};
      const entry = context.chunk;
      const chunkOf = (pattern: RegExp) =>
        Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.moduleIds.some((id) => pattern.test(id)),
        );
      const start = chunkOf(APP_CODE);
      if (entry === undefined || start === undefined) return [];
      if (!entry.dynamicImports.includes(start.fileName)) return [];
      /** A chunk and every chunk it imports, in the order they are met. */
      const closure = (fileName: string, into = new Set<string>()) => {
        if (into.has(fileName)) return into;
        into.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') for (const next of chunk.imports) closure(next, into);
        return into;
      };
      // What the entry loads itself the page asks for already.
      const byEntry = closure(entry.fileName);
      const appCode = [...closure(start.fileName)].filter((file) => !byEntry.has(file));
      const loaded = new Set([...byEntry, ...appCode]);
      const listOf = (modules: RegExp[]) => {
        const files = new Set<string>();
        for (const module of modules) {
          const chunk = chunkOf(module);
          if (chunk !== undefined) closure(chunk.fileName, files);
        }
        return [...files].filter((file) => !loaded.has(file));
      };
      return [
        ...appCode.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        })),
        ...PAGE_CODE_LISTS.map(([name, modules]) => ({
          tag: 'meta',
          attrs: {
            name,
            content: listOf(modules)
              .map((file) => `/${file}`)
              .join(' '),
          },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
};

// react-router ships its components' wrappers (forwardRef, createContext, memo) without a pure
// mark and names each one by assignment, which keeps every one of them (links, forms, scroll
// restoration) in the bundle whether the app draws it or not. Marking the wrappers pure and
// dropping the names lets the unused ones go. A class component's context type, assigned after
// the class, moves into it as a static field for the same reason, so the render error boundary
// the app never draws goes too. Nothing the app draws changes.
const ROUTER_CHUNK = /react-router\/dist\/production\/chunk-[^/]*\.mjs$/;
const CONTEXT_TYPE = /^([\w$]+)\.contextType = ([\w$]+);$/gm;
const pureRouterWrappers: Plugin = {
  name: 'pure-router-wrappers',
  apply: 'build',
  transform(code, id) {
    if (!ROUTER_CHUNK.test(id)) return null;
    const contextTypes = new Map(
      [...code.matchAll(CONTEXT_TYPE)].map(([, name, type]) => [name, type]),
    );
    const moved = new Set<string>();
    return code
      .replace(
        /^(var [\w$]+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm,
        '$1/* @__PURE__ */ $2',
      )
      .replace(/^[\w$]+\.displayName = "[^"]*";$/gm, '')
      .replace(/^var ([\w$]+) = class extends React\d*\.Component \{$/gm, (line, name: string) => {
        const type = contextTypes.get(name);
        if (type === undefined) return line;
        moved.add(name);
        return `${line} static contextType = ${type};`;
      })
      .replace(CONTEXT_TYPE, (line, name: string) => (moved.has(name) ? '' : line));
  },
};

// V8 compiles a function only when it is first called, on the page's main thread, and the first
// page calls most of what its scripts hold: compiling it took over 100 ms of the first render.
// A script that opens with this comment has all its functions compiled as it downloads, on a
// background thread. Every chunk is code a page draws with once it asks for it.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const eagerCompileHint: Plugin = {
  name: 'eager-compile-hint',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunk.code = COMPILE_HINT + chunk.code;
        // The comment is a line of its own: a source map starts one line later.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  },
};

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), preloadTextFont, startUpScripts, pureRouterWrappers, eagerCompileHint],
  // A release build takes every library's production code even when the shell that runs it
  // has NODE_ENV set to something else (Vite would otherwise follow it).
  define:
    command === 'build' && mode === 'production'
      ? {
          'process.env.NODE_ENV': JSON.stringify('production'),
          'import.meta.env.DEV': 'false',
          'import.meta.env.PROD': 'true',
        }
      : {},
  resolve: {
    alias:
      mode === 'production'
        ? [
            {
              find: /^react-router$/,
              replacement: resolve(reactRouterDir, 'dist/production/index.mjs'),
            },
          ]
        : [],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withDevice ? { device: resolve(import.meta.dirname, 'device/index.html') } : {}),
      },
    },
  },
  worker: { format: 'es' },
  // npm run dev: the API and the console's own routes are the back end's.
  server: {
    proxy: {
      '/api/v1/': process.env.NERIVO_API_ORIGIN ?? 'http://127.0.0.1:8080',
      '/device/api/': process.env.NERIVO_API_ORIGIN ?? 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    // Account journeys hash several passwords with a memory-hard KDF; on a loaded machine that
    // alone can pass the default 5 s.
    testTimeout: 20_000,
    include: ['src/**/*.test.{ts,tsx}', 'device/**/*.test.{ts,tsx}'],
  },
}));
