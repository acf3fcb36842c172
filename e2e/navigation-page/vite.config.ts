/*
 * Builds the navigation test page with the app's own production settings, merged with this folder
 * as root and a separate output folder. The alias swaps the import written exactly as
 * `./screenComponents` for the placeholder table, so the real screens stay out of the page.
 */
import { fileURLToPath } from 'node:url';
import { mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

export const NAVIGATION_PAGE_DIR = fileURLToPath(new URL('../../.e2e-out/navigation-page/', import.meta.url));

// The app's own resolve and define settings, with this folder as the page.
export default mergeConfig(
  (appConfig as (env: { mode: string; command: 'build' }) => UserConfig)({
    mode: 'production',
    command: 'build',
  }),
  {
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: NAVIGATION_PAGE_DIR, emptyOutDir: true },
    resolve: {
      alias: [
        {
          find: /^\.\/screenComponents$/,
          replacement: fileURLToPath(new URL('./placeholderScreens.ts', import.meta.url)),
        },
      ],
    },
  },
);
