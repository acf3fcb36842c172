/*
 * Checks over real HTTP that the site list first names the service's own address, and that posts
 * to the control path change the address and then the status of later answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

/**
 * The reply is not checked here, so a refused change shows up only in the fetch that follows.
 */
const state = (body: unknown) =>
  fetch(`${service.url}/__control/state`, { method: 'POST', body: JSON.stringify(body) });

it('serves the site list, which tests change through the control path', async () => {
  const first = await fetch(`${service.url}/site-list.json`);
  expect(first.headers.get('access-control-allow-origin')).toBe('*');
  expect(await first.json()).toEqual({ site_url: service.url });
  await state({ site_url: 'https://mirror.example' });
  expect(await (await fetch(`${service.url}/site-list.json`)).json()).toEqual({
    site_url: 'https://mirror.example',
  });
  await state({ site_list_status: 503 });
  expect((await fetch(`${service.url}/site-list.json`)).status).toBe(503);
});
