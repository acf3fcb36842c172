import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import mainConfig from '../../vite.config.ts';

// The e2e-only kit page: the page's own resolve and build settings, its own entry and output folder.
export default defineConfig((env) => {
  const main = typeof mainConfig === 'function' ? mainConfig(env) : mainConfig;
  return {
    ...main,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    build: {
      outDir: fileURLToPath(new URL('../../.e2e-out/kit/', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
    },
  };
});
