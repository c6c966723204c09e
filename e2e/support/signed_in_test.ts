import { test as base } from '@playwright/test';
import { startSignedInBackend } from './signed_in_backend';
import type { SignedInBackend } from './signed_in_backend';

/**
 * A test with one back end per worker that makes its users through the server's test helpers,
 * serving the built app and console at the test's base URL.
 */
export const signedInTest = base.extend<object, { backend: SignedInBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startSignedInBackend();
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
});
