import { test as base } from '@playwright/test';
import { startSignedInBackend } from './signed_in_backend';
import type { SignedInBackend } from './signed_in_backend';

/**
 * Tests that make users or publish through the back end's own code: each worker runs the back
 * end in its own process, serving the built app and console.
 */
export const test = base.extend<object, { backend: SignedInBackend }>({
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

export { expect } from '@playwright/test';
