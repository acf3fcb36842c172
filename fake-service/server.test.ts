import { afterAll, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let first: FakeService | undefined;
afterAll(() => first?.stop());

it('refuses to start on a port that is already taken, at once', async () => {
  first = await startFakeService();
  await expect(startFakeService({ port: first.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
});
