import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

/**
 * Drops the HTTP status, so the tests using it check the `status_code` inside the body.
 */
const get = async (path: string) => (await fetch(`${service.url}/api${path}`)).json();

describe('anime routes', () => {
  it('sends a title with its first page of episodes in each episode group', async () => {
    const reply = await get('/anime/12');
    expect(reply.status_code).toBe(200);
    // The gaps skip the second and third groups, so the order of the groups in the reply matters
    // here.
    const [first, , , subtitles] = reply.item.anime.links;
    // Twelve episodes at five to a page need three pages, the last of them with two rows.
    expect(first.links.paginator).toEqual({ current_page: 1, total_pages: 3, total_count: 12 });
    expect(first.links.data.map((row: { es: number }) => row.es)).toEqual([1, 2, 3, 4, 5]);
    expect(first.links.data[1].link).toBe('#');
    expect(first).not.toHaveProperty('count');
    expect(subtitles.items).toHaveLength(2);
  });

  // Page 3 starts after 2 * 5 = 10 rows, which leaves 11 and 12. The search matches the digit
  // anywhere in the number, so 1 finds 10, 11 and 12 too, and those four rows fit on one page.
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

  // The second row is signed in but has no days left, which shows that an account alone does not
  // open the links.
  it.each([
    ['a guest', undefined, false, '#'],
    ['an account without days left', 'token-kaveh-1002', false, '#'],
    ['a subscriber', 'token-sara-1001', true, '/video/naruto-1080/e02.mkv'],
  ])(
    'the home, a title and its episodes agree on the subscription of %s',
    async (_name, token, shared, link) => {
      const headers = token ? { authorization: `Bearer ${token}` } : undefined;
      const read = async (path: string) => (await fetch(`${service.url}/api${path}`, { headers })).json();
      expect((await read('/index')).item.hasShare).toBe(shared);
      for (const id of [101, 12]) {
        const title = (await read(`/anime/${id}`)).item;
        expect(title.userHasShare).toBe(shared);
        // Episode 2 is kept from those without a subscription.
        const second = title.anime.links[0].links.data[1].link;
        // A withheld link is a bare `#`, which the URL constructor would reject, so it is compared
        // as it stands. For a real link only the path is compared, leaving out the origin of the
        // running service.
        expect(second === '#' ? '#' : new URL(second).pathname).toBe(link);
      }
    },
  );

  it('finds every home title by its name and plays its episodes from the stand-in itself', async () => {
    const home = (await get('/index')).item;
    const cards = ['bestAnime', 'seasonal', 'serial', 'donghua', 'movie'].flatMap((key) => home[key]);
    for (const card of cards) {
      const found = (await get(`/search/fast?s=${encodeURIComponent(card.title)}`)).items[0].items;
      // The search may return other titles as well; it is enough that the card's own id is among
      // them.
      expect(found.map((row: { id: number }) => row.id)).toContain(card.id);
      const first = (await get(`/anime/${card.id}`)).item.anime.links[0].links.data[0];
      expect(new URL(first.link).origin).toBe(service.url);
    }
    // Both ends of a byte range are included, so 0-3 asks for four bytes and the answer is 206,
    // partial content. The path ends in mkv, but the content is served as WebM.
    const episode = await fetch(`${service.url}/video/naruto-720/e07.mkv`, {
      headers: { range: 'bytes=0-3' },
    });
    expect(episode.status).toBe(206);
    expect(episode.headers.get('content-type')).toBe('video/webm');
    // The WebM (EBML) signature.
    expect([...new Uint8Array(await episode.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it('answers an unknown title or group with a status other than 200', async () => {
    expect((await get('/anime/999')).status_code).toBe(404);
    // Title 12 exists, as the tests above show, so this refusal comes from the group id.
    expect((await get('/anime/download-links/12?id=104&page=1')).status_code).toBe(404);
  });
});
