// Builds the page when it is missing, then runs every benchmark module in bench/ (each exports `run`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

if (!existsSync(new URL('../web/index.html', import.meta.url))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const only = process.argv[2];
const modules = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.test.ts'))
  .filter((name) => !only || name.startsWith(only));
for (const name of modules) {
  const bench = await import(new URL(name, import.meta.url).href);
  if (typeof bench.run === 'function') await bench.run();
}
