// The demo's page build: the stand-in's address is written into the page when it is built, so a build made
// for another port would call a stand-in that is not there. The demo builds again in that case.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Whether the built page in `webDir` talks to the stand-in on `port`. */
export function builtForPort(webDir: string, port: number): boolean {
  if (!existsSync(join(webDir, 'index.html'))) return false;
  const address = new RegExp(`http://127\\.0\\.0\\.1:${port}(?!\\d)`);
  const assets = join(webDir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some(
    (name) => name.endsWith('.js') && address.test(readFileSync(join(assets, name), 'utf8')),
  );
}

/** Builds the page for the stand-in on `port` unless web/ already is that build; exits when the build fails. */
export function ensureDemoBuild(webDir: string, port: number): void {
  if (builtForPort(webDir, port)) return;
  console.log(`Building the page for the stand-in on port ${port}…`);
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, MIRVALE_SERVICE_PORT: String(port) },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
