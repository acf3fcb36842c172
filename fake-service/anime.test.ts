import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const get = async (path: string) => (await fetch(`${service.url}/api${path}`)).json();

describe('anime routes', () => {
  it('sends a title with its first page of episodes in each episode group', async () => {
    const reply = await get('/anime/12');
    expect(reply.status_code).toBe(200);
    const [first, , , subtitles] = reply.item.anime.links;
    expect(first.links.paginator).toEqual({ current_page: 1, total_pages: 3, total_count: 12 });
    expect(first.links.data.map((row: { es: number }) => row.es)).toEqual([1, 2, 3, 4, 5]);
    expect(first.links.data[1].link).toBe('#');
    expect(first).not.toHaveProperty('count');
    expect(subtitles.items).toHaveLength(2);
  });

  it.each([
    ['a later page', '?id=102&page=3&search=', [11, 12], 3],
    ['a search', '?id=102&page=1&search=1', [1, 10, 11, 12], 1],
  ])('pages the download links: %s', async (_case, query, episodes, page) => {
    const reply = await get(`/anime/download-links/12${query}`);
    expect(reply.items.data.map((row: { es: number }) => row.es)).toEqual(episodes);
    expect(reply.items.paginator.current_page).toBe(page);
  });

  it('opens every anime title that the home lists, with download links when its card says uploaded', async () => {
    const home = (await get('/index')).item;
    const cards = ['bestAnime', 'seasonal', 'serial', 'donghua', 'movie'].flatMap((key) => home[key]);
    for (const card of cards) {
      const reply = await get(`/anime/${card.id}`);
      expect(reply.status_code).toBe(200);
      expect(reply.item.anime).toMatchObject({
        id: card.id,
        title: card.title,
        is_uploaded: card.is_uploaded,
      });
      expect(reply.item.anime.links.length).toBeGreaterThan(0);
      const group = reply.item.anime.links[0];
      const page = await get(`/anime/download-links/${card.id}?id=${group.id}&page=1`);
      expect(page.status_code).toBe(200);
    }
  });

  it.each([
    ['a guest', undefined, false],
    ['a subscriber', 'token-sara-1001', true],
  ])('the home and a title agree on the subscription of %s', async (_name, token, shared) => {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined;
    const read = async (path: string) => (await fetch(`${service.url}/api${path}`, { headers })).json();
    expect((await read('/index')).item.hasShare).toBe(shared);
    expect((await read('/anime/101')).item.userHasShare).toBe(shared);
    expect((await read('/anime/12')).item.userHasShare).toBe(shared);
  });

  it('answers an unknown title or group with a status other than 200', async () => {
    expect((await get('/anime/999')).status_code).toBe(404);
    expect((await get('/anime/download-links/12?id=104&page=1')).status_code).toBe(404);
  });
});
