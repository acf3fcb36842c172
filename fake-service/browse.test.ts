/*
 * Tests the browsing routes over real HTTP: paging, archive terms, fan pages, the schedule and the
 * seasons. All tests share one server, and the expected counts are those of its own data, so a
 * change to that data means new numbers here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.stop());

const get = async (path: string) => {
  const reply = await fetch(`${service.url}/api${path}`);
  return { status: reply.status, body: await reply.json() };
};

describe('browsing paths of the stand-in', () => {
  // Each row holds a path, the entries expected on that page and the total of pages. The first
  // asks for the last page: with 9 entries on a full page, 3 full pages and 3 more make 30.
  it.each([
    ['/anime/fan/list?page=4', 3, 4],
    ['/anime/fan/list?page=1&tag=amv', 9, 2],
    ['/anime/studio?paginate=1&page=4&s=', 10, 4],
    ['/anime/genre/12?page=3', 12, 3],
    ['/anime/character?page=1', 20, 3],
    ['/anime/theme?page=1&search=&sort=like', 10, 3],
  ])('%s pages', async (path, count, pages) => {
    const { body } = await get(path);
    expect(body.status_code).toBe(200);
    expect(body.items).toHaveLength(count);
    expect(body.paginator.total_pages).toBe(pages);
  });

  it('answers the archive terms under the keys the page reads', async () => {
    expect((await get('/anime/genre/')).body.items.years.length).toBeGreaterThan(10);
    expect((await get('/anime/source/')).body.items.sources.length).toBeGreaterThan(0);
    expect((await get('/anime/producer?paginate=1&page=1&s=')).body.items.years).toHaveLength(130);
  });

  it('gives fan pages in both modes, and refuses one', async () => {
    // Fan page 802 must leave the download_groups key out altogether, while 803 must send it as an
    // array.
    const episodes = (await get('/anime/fan/show/802')).body;
    const groups = (await get('/anime/fan/show/803')).body;
    expect([episodes.status, 'download_groups' in episodes, Array.isArray(groups.download_groups)]).toEqual([
      true,
      false,
      true,
    ]);
    const refused = await get('/anime/fan/show/830');
    expect([refused.status, refused.body.share_required]).toEqual([403, true]);
  });

  it('spreads the schedule over the week, as many entries as asked', async () => {
    service.state.scheduleSize = 1000;
    const days = (await get('/anime/schedule')).body.item.items;
    // Cleared before the expectations, so a failing one cannot leave the large schedule to later
    // tests.
    service.state.scheduleSize = undefined;
    const counts = Object.values(days).map((day: any) => day.items.length);
    expect(counts).toHaveLength(7);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it('knows the current season and the summer before it', async () => {
    // Season 0 of year 0 asks for the current season, which the service answers as season 3.
    const current = (await get('/anime/season/0/0')).body.items;
    const summer = (await get('/anime/season/2/1403')).body.items;
    expect([
      current.season,
      summer.season,
      current.malList[0].items.length,
      summer.malList[0].items.length,
    ]).toEqual([3, 2, 18, 9]);
  });
});
