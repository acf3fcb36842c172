import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { E2E_WAIT } from './e2e/waits.ts';

// End-to-end tests drive the built page (and the shell) in Chromium. Files run side by side: each has a
// stand-in of its own on free ports, which the page is pointed at by the document it is served in (see
// e2e/harness.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(5, Math.floor(availableParallelism() / 3))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Files share the machine, so a screen may take seconds to answer; a poll waits as long as a locator does.
    expect: { poll: { timeout: E2E_WAIT } },
  },
});
