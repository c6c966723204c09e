import { defineConfig, mergeConfig } from 'vite';
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import appConfig from '../vite.config';

// A yardstick page (NERIVO_BASELINE names its module here) built exactly as the app is: from
// the app's own html, with the yardstick's module in place of the app's entry.
const page = process.env.NERIVO_BASELINE ?? 'baseline_page';

const yardstickEntry: Plugin = {
  name: 'yardstick-entry',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => html.replace('/src/entry.ts', `/bench/${page}.tsx`),
  },
};

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(appConfig(env) as UserConfig, { plugins: [yardstickEntry] }),
);
