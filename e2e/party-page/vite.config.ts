import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// A test-only page: one member's realtime link and synced player on a channel named in the address.
export default defineConfig((env) =>
  mergeConfig(base(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: fileURLToPath(new URL('../../.e2e-out/party-page/', import.meta.url)),
      emptyOutDir: true,
    },
  }),
);
