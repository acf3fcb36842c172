import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

// Builds the page when it is missing, then runs every benchmark of this folder, one after another.
if (!existsSync(new URL('../web/index.html', import.meta.url))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const dir = new URL('.', import.meta.url).pathname;
let failed = false;
for (const file of readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name !== 'benchPage.ts')
  .sort()) {
  console.log(`\n# ${file}`);
  const run = spawnSync('npx', ['tsx', `${dir}${file}`], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
