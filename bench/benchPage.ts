// The built page for a benchmark's own stand-in: the page calls the service on the port baked in at build
// time, so a benchmark starts the stand-in on a port the system picks and builds the page for it, and a busy
// port never stops it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FakeService, startFakeService } from '../fake-service/server.ts';

const here = fileURLToPath(new URL('..', import.meta.url));

/** Builds the page of the checkout `from` into `outDir` for a stand-in on `port`; `extra` goes to vite. */
export function buildPage(outDir: string, port: number, from = here, extra: string[] = []): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...extra], {
    cwd: from,
    env: { ...process.env, MIRVALE_SERVICE_PORT: String(port) },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`page build failed: ${build.stderr}`);
}

/** A stand-in on a free port and the page built for it, in a folder of its own. */
export async function pageWithService(): Promise<{
  service: FakeService;
  webDir: string;
  stop: () => Promise<void>;
}> {
  const service = await startFakeService({ port: 0 });
  const webDir = `${mkdtempSync(join(tmpdir(), 'bench-web-'))}/`;
  buildPage(webDir, service.port);
  return {
    service,
    webDir,
    stop: async () => {
      await service.stop();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
