import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The e2e-only pages, each built from its own config. The build tool refuses two builds of one project at
// once, so the runner builds them all, one after another, before the test files start side by side; a test
// file run on its own builds its page when it is missing.
const PAGES = {
  kit: 'e2e/kit/vite.config.ts',
  navigation: 'e2e/navigation-page/vite.config.ts',
  party: 'e2e/party-page/vite.config.ts',
} as const;

export type TestPage = keyof typeof PAGES;

const OUT = new URL('../.e2e-out/pages/', import.meta.url).pathname;

export function testPageDir(page: TestPage): string {
  return `${OUT}${page}/`;
}

export function buildTestPage(page: TestPage): void {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '-c',
      PAGES[page],
      '--outDir',
      testPageDir(page),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    // Its own process: the test runner's NODE_ENV would make the build emit development JSX.
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error(`the ${page} test page did not build`);
}

/** The page's built folder, built first when it is missing. */
export function testPage(page: TestPage): string {
  if (!existsSync(`${testPageDir(page)}index.html`)) buildTestPage(page);
  return testPageDir(page);
}

export function buildAllTestPages(): void {
  for (const page of Object.keys(PAGES) as TestPage[]) buildTestPage(page);
}
