// The desktop window against the loopback stand-in service: builds the page when missing, starts the
// stand-in on the port the build talks to, then starts the shell in this process.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startOrExplain } from '../fake-service/startOrExplain.ts';
import { main } from '../shell/main.ts';

const port = Number(process.env.MIRVALE_SERVICE_PORT ?? 4400);
if (!existsSync(new URL('../web/index.html', import.meta.url))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const service = await startOrExplain(port, 'MIRVALE_SERVICE_PORT');
console.log(`stand-in service: ${service.url}/api/`);
await main();
