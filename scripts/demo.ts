// Builds the page, starts the stand-in service on its usual port and serves the page against it.
import { spawnSync } from 'node:child_process';
import { serveWeb, startService } from '../e2e/harness.ts';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const service = await startService();
const web = await serveWeb();
console.log(`stand-in service: ${service.url}/api/`);
console.log(`Mirvale page: ${web.url}  (open it in a browser; Ctrl+C stops)`);
