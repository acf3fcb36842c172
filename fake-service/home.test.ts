/*
 * Tests the home page data, the short lists and the voting on requests over real HTTP. The tests
 * share one server and run in order, and votes stay counted between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const get = async (path: string) => (await fetch(`${service.url}/api${path}`)).json();
const vote = async (id: number) =>
  (
    await fetch(`${service.url}/api/anime/request/like`, { method: 'POST', body: JSON.stringify({ id }) })
  ).json();

describe('home paths of the stand-in', () => {
  it('fills every home list and names its own address', async () => {
    const { item } = await get('/index');
    // The list's name is passed to expect as its message, so a failure tells which list was empty.
    for (const list of ['bestAnime', 'seasonal', 'serial', 'donghua', 'movie', 'animeThemes', 'indexMessage'])
      expect(item[list].length, list).toBeGreaterThan(0);
    expect(item.movie_items.last.length).toBeGreaterThan(0);
    expect(item.blog.items.length).toBeGreaterThan(0);
    expect(item.bestAnime[0].image.startsWith(service.url)).toBe(true);
  });

  it.each([
    ['/anime/request/list?page=1', 12],
    ['/anime/request/list?page=1&status=uploaded', 5],
    ['/anime/fan/list?page=1', 9],
    ['/watch-party/public?sort=open&limit=2', 2],
  ])('%s', async (path, count) => {
    const reply = await get(path);
    expect(reply.status_code).toBe(200);
    expect(reply.items).toHaveLength(count);
  });

  it('counts a vote once, refuses a second one and refuses all while told to', async () => {
    // The second entry of the list is request 501, the one voted for below. Its count must rise by
    // one, and a refused second vote must leave it there.
    const before = (await get('/anime/request/list?page=1')).items[1].pivot_count;
    expect(await vote(501)).toMatchObject({ status_code: 200, pivot_count: before + 1 });
    expect((await vote(501)).status_code).toBe(422);
    expect((await get('/anime/request/list?page=1')).items[1].pivot_count).toBe(before + 1);
    // Request 502 has had no vote, so its refusal can come only from this setting, whose text is
    // sent back as the message.
    service.state.refuseVotes = 'امروز دیگر نمی‌توانید رای بدهید';
    expect(await vote(502)).toEqual({ status_code: 422, message: 'امروز دیگر نمی‌توانید رای بدهید' });
  });
});
