import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildAllTestPages } from './testPages.ts';

// Builds the page when it is missing, then runs the end-to-end suite.
if (!existsSync(new URL('../web/index.html', import.meta.url))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The e2e-only pages, once, before the files run side by side (see testPages.ts).
buildAllTestPages();
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
