import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { contentPolicy } from './common/contentPolicy.ts';

/** How the page's modules resolve, the same in the build and in the unit tests: web files first. */
export const webFirst = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];
export const reactNativeShim = fileURLToPath(new URL('./src/app/reactNativeWeb.ts', import.meta.url));

const standInPort = Number(process.env.MIRVALE_SERVICE_PORT ?? 4400);
const standInService = `http://127.0.0.1:${standInPort}`;
// The stand-in's translation host listens 1000 above its API (fake-service/translateHost.ts).
const standInTranslate = `http://127.0.0.1:${standInPort + 1000}`;

const siteUrl = process.env.MIRVALE_SITE_URL ?? standInService;
const siteListUrl = process.env.MIRVALE_SITE_LIST_URL ?? `${standInService}/site-list.json`;
const translateUrl = process.env.MIRVALE_TRANSLATE_URL ?? standInTranslate;

const APP_INDEX = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * Puts the page's Content-Security-Policy first in the built index.html, so that it holds wherever the
 * page is served: by the shell, by a web host, by the demo. The development server, whose page runs
 * inline scripts of its own, goes without.
 */
function pagePolicy(): Plugin {
  return {
    name: 'mirvale-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // the app's own page only: the e2e-only pages built from this configuration are test fixtures
      handler: (_html, ctx) =>
        ctx.filename !== APP_INDEX
          ? []
          : [
              {
                tag: 'meta',
                attrs: {
                  'http-equiv': 'Content-Security-Policy',
                  content: contentPolicy({
                    service: siteUrl,
                    siteList: siteListUrl,
                    translate: translateUrl,
                  }),
                },
                injectTo: 'head-prepend',
              },
            ],
    },
  };
}

/**
 * What the entry imports once the home's request is out (the framework and the page's frame) and the
 * screen the page starts on: their chunks are fetched with the entry instead of when they are imported.
 */
const START_MODULES = ['/src/app/mountPage.tsx', '/src/screens/catalogue/home/HomeScreen.tsx'];

/**
 * Adds to the built index.html a preload of the start modules' chunks with the chunks they import, so that
 * none waits for the entry script to ask for it. The fonts are not preloaded: the entry asks for the ones
 * the first screen draws with, and nothing waits for them.
 */
function preloadStart(): Plugin {
  return {
    name: 'mirvale-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const seen = new Set<string>();
        const preloadChunk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
          seen.add(fileName);
          for (const imported of chunk.imports) preloadChunk(imported);
          // The entry and what it imports are already in the page's head.
          if (html.includes(`/${fileName}"`)) return;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head',
          });
        };
        for (const start of START_MODULES)
          for (const [fileName, chunk] of Object.entries(bundle))
            if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(start)) preloadChunk(fileName);
        return tags;
      },
    },
  };
}

const ENTRY = '/src/main.tsx';
const here = (path: string) => fileURLToPath(new URL(`.${path}`, import.meta.url));

/** Every module that `from` imports statically, themselves among them, by the build's module graph. */
function staticClosure(ctx: ChunkingContext, from: string[]): Set<string> {
  const found = new Set<string>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    next.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * The page's own modules in two chunks by when the start needs them, instead of one small chunk per set
 * of importers (some sixty files before the first card, each a request): "start" for what the entry runs
 * before the home's request, "first-screen" for the frame and the home. The other screens' code splits as
 * it will. A group takes the modules its members import too, so "start" is matched before the framework
 * and "first-screen" after it.
 */
function startChunk(chunk: 'start' | 'first-screen') {
  let members: Set<string> | null = null;
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!members) {
      const boot = staticClosure(ctx, [here(ENTRY)]);
      boot.delete(here(ENTRY));
      members = boot;
      if (chunk === 'first-screen') {
        members = staticClosure(ctx, START_MODULES.map(here));
        for (const moduleId of boot) members.delete(moduleId);
      }
    }
    return members.has(id) ? chunk : null;
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadStart(), pagePolicy()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    // react-native-web's Animated calls `global.cancelAnimationFrame` when a slide is cut short.
    global: 'globalThis',
    // Build-time settings: the service's default server and the remote site-address list.
    // Without them the build talks to the stand-in service on its usual port.
    __MAIN_SITE_URL__: JSON.stringify(siteUrl),
    __SITE_LIST_URL__: JSON.stringify(siteListUrl),
    // The outside translation service used by the biographies.
    __TRANSLATE_URL__: JSON.stringify(translateUrl),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
  },
  resolve: {
    extensions: webFirst,
    alias: [{ find: /^react-native$/, replacement: reactNativeShim }],
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webFirst } },
  },
  build: {
    outDir: 'web',
    emptyOutDir: true,
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The framework in a few chunks of its own beside the page's code: the browser compiles them side
        // by side instead of one long script before anything runs.
        codeSplitting: {
          groups: [
            // React alone is what the entry's stores need before the home's request goes out.
            { name: 'react', test: /node_modules[\\/](react|zustand)[\\/]/, priority: 6 },
            { name: startChunk('start'), priority: 5 },
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/, priority: 4 },
            { name: 'react-native-web', test: /node_modules[\\/]react-native-web[\\/]/, priority: 3 },
            { name: 'navigation', test: /node_modules[\\/]@react-navigation[\\/]/, priority: 2 },
            { name: 'svg', test: /node_modules[\\/]react-native-svg[\\/]/, priority: 1 },
            { name: startChunk('first-screen'), priority: 0 },
          ],
        },
      },
    },
  },
}));
