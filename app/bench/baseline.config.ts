import { defineConfig, mergeConfig } from 'vite';
import type { ConfigEnv, UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../vite.config';

// A yardstick page (NERIVO_BASELINE names its html file here) built exactly as the app is.
const page = process.env.NERIVO_BASELINE ?? 'baseline_page';

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(appConfig(env) as UserConfig, {
    build: { rollupOptions: { input: { main: resolve(import.meta.dirname, `${page}.html`) } } },
  }),
);
