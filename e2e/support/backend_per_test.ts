import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startSignedInBackend } from './signed_in_backend';
import type { SignedInBackend } from './signed_in_backend';

/**
 * Each test gets its own back end and data folder, for tests that stop the back end or change
 * its configuration (`dataDir/app_config.json`).
 */
export const test = base.extend<{ backend: SignedInBackend; dataDir: string }>({
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, use) => {
    await use(mkdtempSync(join(tmpdir(), 'nerivo-e2e-')));
  },
  backend: async ({ dataDir }, use) => {
    const backend = await startSignedInBackend({ dataDir });
    await use(backend);
    await backend.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
});

export { expect } from '@playwright/test';
