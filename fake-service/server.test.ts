/*
 * Checks both faces of a busy port: startFakeService rejects with EADDRINUSE, and main.ts run as
 * its own process exits with status 1 and one line on stderr.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let first: FakeService | undefined;
// The optional call covers a first start that failed and left nothing to stop.
afterAll(() => first?.stop());

it('refuses to start on a port that is already taken, at once', async () => {
  first = await startFakeService();
  await expect(startFakeService({ port: first.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
});

it('tells a person at a terminal which port is taken and what moves it, in one line', async () => {
  const busy = await startFakeService();
  try {
    // Blocks this process, yet the listening socket keeps the port taken for the child.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'fake-service/main.ts'], {
      env: { ...process.env, MIRVALE_SERVICE_PORT: String(busy.port) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${busy.port} is already in use; set MIRVALE_SERVICE_PORT to a free port and start again.`,
    ]);
  } finally {
    await busy.stop();
  }
});
