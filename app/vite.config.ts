import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The device console is a development tool: it is built beside the app only when asked for
// (npm start does), never in a production build.
const withDevice = process.env.NERIVO_DEVICE_CONSOLE !== '0';

export default defineConfig({
  plugins: [react()],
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
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    include: ['src/**/*.test.{ts,tsx}', 'device/**/*.test.{ts,tsx}'],
  },
});
