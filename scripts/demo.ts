// Builds the page when it is missing, starts the stand-in service on its usual port and serves the page
// against it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { SERVICE_PORT, serveWeb } from '../e2e/harness.ts';
import { startOrExplain } from '../fake-service/startOrExplain.ts';

if (!existsSync(new URL('../web/index.html', import.meta.url))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const service = await startOrExplain(SERVICE_PORT, 'MIRVALE_SERVICE_PORT');
const web = await serveWeb();
console.log(`stand-in service: ${service.url}/api/`);
console.log(`Mirvale page: ${web.url}  (open it in a browser; Ctrl+C stops)`);
