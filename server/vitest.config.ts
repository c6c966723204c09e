import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    // Account journeys hash several passwords with a memory-hard KDF; on a loaded machine that
    // alone can pass the default 5 s.
    testTimeout: 20_000,
  },
});
