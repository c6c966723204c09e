import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { PHONE_SCREEN } from './support/phone_screen';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // Waits for what a page shows, not time limits: a loaded machine can pass Playwright's 5 s.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 2,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...PHONE_SCREEN,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
