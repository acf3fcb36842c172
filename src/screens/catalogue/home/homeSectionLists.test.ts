/*
 * Drives the home's section requests against a mocked `api.get` whose replies each test settles by
 * hand. A fetch puts its request into `pending`; the test resolves or rejects that entry, awaits
 * the fetch, then reads its result and, for the request and fan lists, the cache. Settling by hand
 * is what lets two replies arrive in either order. The clock is faked, so the time stamped on a
 * cache and its age are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import {
  fetchFanList,
  fetchOpenRooms,
  fetchRequestList,
  forgetSectionCaches,
  freshFanCache,
  freshRequestCache,
  SECTION_CACHE_MS,
} from './homeSectionLists';

// Vitest lifts this call above the imports, so the section code gets the mocked `api` too.
vi.mock('../../../services/api', () => ({ default: { get: vi.fn(), post: vi.fn() } }));
const get = vi.mocked(api.get);

type Pending = { resolve: (data: unknown) => void; reject: (e: unknown) => void };
/**
 * In the order of the calls: with `top` asked first, `pending[0]` is its request and `pending[1]`
 * that of `uploaded`.
 */
const pending: Pending[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // The caches live in the module, so a list kept by one test would otherwise still be there in
  // the next.
  forgetSectionCaches();
  pending.length = 0;
  get.mockReset();
  // The reset above also removes the implementation, so it is set again for each test. `status` is
  // the HTTP status; the code under test looks at `status_code` inside `data`.
  get.mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        pending.push({ resolve: (data) => resolve({ status: 200, data } as never), reject }),
      ),
  );
});
afterEach(() => vi.useRealTimers());

const items = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, title: `t${i}` }));

describe('request lists', () => {
  it('asks for the top and the uploaded list with their queries', async () => {
    // Never settled: the request goes out before the fetch first waits, so the calls can be
    // checked at once.
    void fetchRequestList('top');
    void fetchRequestList('uploaded');
    expect(get.mock.calls).toEqual([
      ['/anime/request/list', { params: { page: 1 } }],
      ['/anime/request/list', { params: { page: 1, status: 'uploaded' } }],
    ]);
  });

  it.each([['top first'], ['uploaded first']])(
    'each reply writes its list beside the other as the cache holds it on arrival (%s)',
    async (order) => {
      const top = fetchRequestList('top');
      const uploaded = fetchRequestList('uploaded');
      const [first, second] = order === 'top first' ? [0, 1] : [1, 0];
      pending[first].resolve({ status_code: 200, items: items(12, String(first)) });
      // Waits until the first reply is in the cache, so the second one finds it there and is
      // stamped a second later.
      await (first === 0 ? top : uploaded);
      vi.advanceTimersByTime(1000);
      pending[second].resolve({ status_code: 200, items: items(3, String(second)) });
      await (second === 0 ? top : uploaded);
      const cache = freshRequestCache();
      // With `uploaded` first, its 12 items are cut to 10 and cached beside an empty `top`; the 3
      // items of `top` then fill that place and leave the 10 alone.
      expect(cache?.top).toEqual(order === 'top first' ? items(10, '0') : items(3, '0'));
      expect(cache?.uploaded).toEqual(order === 'top first' ? items(3, '1') : items(10, '1'));
      // One stamp covers both lists, so the later reply also renews the age of the earlier list.
      expect(cache?.at).toBe(1_001_000);
    },
  );

  it('one good reply and one failure cache the good list and an empty one', async () => {
    const top = fetchRequestList('top');
    const uploaded = fetchRequestList('uploaded');
    pending[0].reject({ code: 'ERR_NETWORK' });
    pending[1].resolve({ status_code: 200, items: items(2) });
    expect(await top).toBeNull();
    expect(await uploaded).toEqual(items(2));
    // The failure writes nothing; the empty `top` is what the good reply fills in for a list the
    // cache lacks.
    expect(freshRequestCache()).toMatchObject({ top: [], uploaded: items(2) });
  });

  it.each([
    ['a refusal', { status_code: 403, items: items(2) }],
    ['a body without a code', { items: items(2) }],
  ])('%s is not cached', async (_name, data) => {
    const top = fetchRequestList('top');
    pending[0].resolve(data);
    expect(await top).toBeNull();
    expect(freshRequestCache()).toBeNull();
  });

  it('a reply without items caches an empty list', async () => {
    const top = fetchRequestList('top');
    pending[0].resolve({ status_code: 200 });
    expect(await top).toEqual([]);
    expect(freshRequestCache()?.top).toEqual([]);
  });
});

describe('fan list and cache freshness', () => {
  it('keeps the first 6 and is fresh for just under five minutes', async () => {
    const fans = fetchFanList();
    expect(get).toHaveBeenCalledWith('/anime/fan/list', { params: { page: 1 } });
    pending[0].resolve({ status_code: 200, items: items(9, 'f') });
    expect(await fans).toEqual(items(6, 'f'));
    // At an age of 299,999 ms the list is still fresh; at 300,000 the strict comparison fails.
    vi.advanceTimersByTime(SECTION_CACHE_MS - 1);
    expect(freshFanCache()?.items).toEqual(items(6, 'f'));
    vi.advanceTimersByTime(1);
    expect(freshFanCache()).toBeNull();
  });
});

describe('open rooms', () => {
  // Unlike the other two lists, the rooms are read without looking at `status_code`, so a 500 with
  // items still gives them.
  it.each([
    ['a good reply', { status_code: 200, items: items(2, 'c') }, items(2, 'c')],
    ['items whatever the code', { status_code: 500, items: items(1, 'c') }, items(1, 'c')],
    ['no items', { status_code: 200 }, []],
  ])('%s', async (_name, data, expected) => {
    const rooms = fetchOpenRooms();
    expect(get).toHaveBeenCalledWith('/watch-party/public', { params: { sort: 'open', limit: 10 } });
    pending[0].resolve(data);
    expect(await rooms).toEqual(expected);
  });

  it('a failed request gives nothing', async () => {
    const rooms = fetchOpenRooms();
    pending[0].reject(new Error('down'));
    expect(await rooms).toBeNull();
  });
});
