/*
 * Runs the core routes over real HTTP against one fake service, started before the first test and
 * stopped after the last. Each test goes through `call`, which reduces a reply to status, content
 * type and body text, and all of them share the service's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from '../server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

/**
 * A missing or empty token sends no authorization header, while the string 'null' is truthy and
 * goes out as `Bearer null`.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
}

describe('core routes', () => {
  it('answers the home record with images on its own address', async () => {
    const { status, text } = await call('GET', '/api/index?_t=1');
    const item = JSON.parse(text).item;
    expect(status).toBe(200);
    expect(item.bestAnime[0].image).toBe(`${service.url}/images/poster-101.svg`);
    const image = await call('GET', '/images/poster-101.svg');
    expect([image.status, image.type]).toEqual([200, 'image/svg+xml']);
  });

  it.each([
    ['a known token', 'token-sara-1001', 200],
    ['an unknown token', 'null', 401],
  ])('GET /user with %s answers %i', async (_name, token, status) => {
    expect((await call('GET', '/api/user', undefined, token)).status).toBe(status);
  });

  it('records each API request with its headers and query', async () => {
    // Emptied in place, because earlier tests share the log and index 0 must be the call below.
    service.requests.length = 0;
    await call('GET', '/api/index?_t=42&page=2', undefined, 't');
    // The logged path lacks the `/api` prefix, and query values are arrays, so `page=2` becomes
    // `['2']`.
    expect(service.requests[0]).toMatchObject({
      method: 'GET',
      path: '/index',
      query: { _t: ['42'], page: ['2'] },
      headers: { authorization: 'Bearer t' },
    });
  });
});
