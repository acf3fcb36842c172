import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// A test-only page that mounts kit components one fixture at a time; never part of the shipped build.
export default defineConfig((env) =>
  mergeConfig(base(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    build: {
      outDir: fileURLToPath(new URL('../../.e2e-out/kit/', import.meta.url)),
      emptyOutDir: true,
    },
  }),
);
