import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built page (and the shell) in Chromium; they share the stand-in's port, so
// files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
