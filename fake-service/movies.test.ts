/*
 * Tests the film routes over real HTTP: the single film, the paged download links and the film
 * lists. The expected ids and counts are those of the server's own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const get = async (path: string) => (await fetch(`${service.url}/api${path}`)).json();

describe('film routes', () => {
  it('sends a film with the first page of each episode group and its related films as cards', async () => {
    const reply = await get('/movie/single/701');
    expect(reply.status_code).toBe(200);
    // The empty place skips the second group, which is not checked here.
    const [first, , subtitles, other] = reply.item.movie.links;
    // Ten links over three pages means four to a page: 4, 4 and 2.
    expect(first.links.paginator).toEqual({ current_page: 1, total_pages: 3, total_count: 10 });
    // No token is sent, and the link comes back as '#' in place of an address.
    expect(first.links.data[1].link).toBe('#');
    expect(subtitles.items).toHaveLength(2);
    expect(other.field).toBe('link_archive');
    expect(reply.item.related.map((film: { id: number }) => film.id)).toEqual([700, 702, 703]);
  });

  it('pages a group of download links and refuses a group without episodes', async () => {
    const reply = await get('/movie/download-links/701?id=7012&search=&page=3');
    // The third page starts after two pages of four, so only episodes 9 and 10 are left.
    expect(reply.items.data.map((row: { es: number }) => row.es)).toEqual([9, 10]);
    expect(reply.items.paginator.current_page).toBe(3);
    expect((await get('/movie/download-links/701?id=7013&page=1')).status_code).toBe(404);
  });

  // Each row holds a name for the test, a path, the film ids in the order expected, and the total
  // of pages.
  it.each([
    ['the latest films, second page', '/movie/type/last?page=2', [704, 705, 706], 2],
    ['a genre', '/movie/genre/2?page=1', [700, 702, 704], 1],
    ['a year', '/movie/year/2020?page=1', [701], 1],
    ['a broadcast status', '/movie/status/finished?page=1', [700, 703, 706], 1],
  ])('lists %s', async (_case, path, ids, pages) => {
    const reply = await get(path);
    expect(reply.status_code).toBe(200);
    expect(reply.items.map((film: { id: number }) => film.id)).toEqual(ids);
    expect(reply.paginator.total_pages).toBe(pages);
    expect(reply.title).not.toBe('');
  });
});
