import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { reactNativeShim, webFirst } from './vite.config.ts';

const CRASH_TEST = 'shell/downloadsCrash.test.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    __DEV__: 'true',
    __MAIN_SITE_URL__: JSON.stringify('https://mirvale.test'),
    __SITE_LIST_URL__: JSON.stringify('https://mirvale.test/site-list.json'),
    __TRANSLATE_URL__: JSON.stringify('https://translate.mirvale.test'),
    __APP_VERSION__: JSON.stringify('0.1.0'),
  },
  resolve: {
    extensions: webFirst,
    mainFields: ['module', 'browser', 'main'],
    alias: [{ find: /^react-native$/, replacement: reactNativeShim }],
  },
  optimizeDeps: {
    include: [
      'react-native-web',
      '@react-navigation/native',
      '@react-navigation/stack',
      '@react-native-async-storage/async-storage',
      'react-native-safe-area-context',
      'react-native-svg',
    ],
    rolldownOptions: { resolve: { extensions: webFirst } },
  },
  test: {
    // Screen tests mount whole screens; on a busy machine one may take longer than the default 5 s.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          setupFiles: ['./src/testSetup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'common/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'fake-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, CRASH_TEST],
        },
      },
      {
        // The crash test takes most of a minute on one worker. Files are handed out project by project in
        // name order, so in a project of its own, named to come first, it starts at once beside the rest
        // instead of after them.
        extends: true,
        test: { name: 'crash', environment: 'node', include: [CRASH_TEST] },
      },
    ],
    server: {
      deps: {
        inline: [/react-native/, /@react-navigation/, /@react-native-async-storage/, /react-native-web/],
      },
    },
    deps: { optimizer: { web: { enabled: true } } },
  },
});
