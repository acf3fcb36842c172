/*
 * Covers the pure rules behind the episode rows: what an action needs first, the player's
 * playlist, the new and old badges, the page a group opens on, the watch-party query and the
 * copied text. The playlist and copy cases share a row builder and a real host map, so they also
 * prove that links are rewritten on the way out.
 */
import { describe, expect, it } from 'vitest';
import { buildHostMap, convertLink } from './hostRewrite';
import {
  buildPlaylist,
  copyAllText,
  episodeGate,
  episodeMark,
  groupPage,
  watchPartyQuery,
} from './episodeRules';

/**
 * One rewrite is enough: a link on dl.a.test must come out on dl.b.test, so an unrewritten link
 * shows up in the expected values.
 */
const hosts = buildHostMap({ title: 's', convert: [{ as_url: 'dl.a.test', to_url: 'dl.b.test' }] });
const render = (link: string) => convertLink(link, hosts);
const row = (es: number, link = `https://dl.a.test/e${es}.mkv`) => ({ es, link, label: `قسمت ${es}` });

describe('episodeGate', () => {
  // The signed-out case with "#" fixes the order of the checks: login is asked for before the link
  // is looked at.
  it.each([
    [false, '#', 'login'],
    [false, 'https://dl.a.test/e1.mkv', 'login'],
    [true, '#', 'sharing'],
    [true, 'https://dl.a.test/e1.mkv', 'ok'],
  ] as const)('signed in %s, link %s: %s', (isLogin, link, expected) => {
    expect(episodeGate(isLogin, link)).toBe(expected);
  });
});

describe('buildPlaylist', () => {
  it('leaves out withheld rows and lists the links as they are dispatched', () => {
    // Dropping episode 2 shifts the rest, so page[2] and items[1] are both episode 3.
    const page = [row(1), row(2, '#'), row(3), row(4), row(5)];
    const { items } = buildPlaylist(page, render);
    expect(items).toHaveLength(4);
    expect(items.map((item) => item.es)).toEqual([1, 3, 4, 5]);
    expect(items[1]).toEqual({ label: 'قسمت 3', link: 'https://dl.b.test/e3.mkv', es: 3 });
    expect(items.map((item) => item.link)).toContain(render(page[2].link));
  });

  it('is empty without a page', () => {
    expect(buildPlaylist(undefined, render)).toEqual({ items: [] });
  });
});

describe('episodeMark', () => {
  // Values are compared as numbers: as texts, "12" would sort before "5" and lose its badge. An
  // empty mark must return early, because it converts to 0 and would make episode 6 new.
  it.each([
    [6, '5', 'new'],
    ['12', '5', 'new'],
    [5, '5', 'old'],
    ['5', 5 as unknown as string, 'old'],
    [4, '5', null],
    [6, '', null],
  ])('episode %s with mark %s: %s', (es, mark, expected) => {
    expect(episodeMark(es, mark)).toBe(expected);
  });
});

describe('groupPage', () => {
  // Page 0 and a missing paginator, which converts to NaN, are both falsy and fall back to 1.
  it.each([
    [{ id: 1, field: 'link_series', links: { paginator: { current_page: 3 } } }, 3],
    [{ id: 1, field: 'link_series', links: { paginator: { current_page: '2' } } }, 2],
    [{ id: 1, field: 'link_series', links: { paginator: { current_page: 0 } } }, 1],
    [{ id: 1, field: 'link_series' }, 1],
    [null, 1],
  ])('%j gives page %s', (group, expected) => {
    expect(groupPage(group)).toBe(expected);
  });
});

describe('watchPartyQuery', () => {
  it('sends every value as text, a title with "&" and "=" untouched', () => {
    const group = { id: 77, field: 'link_series', label: '1080P & x265' };
    expect(watchPartyQuery({ id: 12, title: 'Tom & Jerry = 2' }, group, 3)).toEqual({
      animeId: '12',
      linkId: '77',
      episode: '3',
      quality: '1080P & x265',
      title: 'Tom & Jerry = 2',
    });
  });

  // An undefined idKey takes the default, animeId. Strict equality also rejects an extra id key
  // holding undefined, so exactly one id is sent.
  it.each([
    ['a title', 'animeId', undefined],
    ['a film', 'movieId', 'movieId'],
  ] as const)('fills the missing group, label and title of %s with empty texts', (_case, key, idKey) => {
    expect(watchPartyQuery({ id: 12 }, null, '1', idKey)).toStrictEqual({
      [key]: '12',
      linkId: '',
      episode: '1',
      quality: '',
      title: '',
    });
  });
});

describe('copyAllText', () => {
  it('joins the rewritten links in reverse page order without a trailing line feed', () => {
    // Rows arrive newest first here, so reversing gives 10, 11, 12; the function reverses the
    // order and does not sort.
    const page = { data: [row(12), row(11), row(10)] };
    expect(copyAllText(page, render)).toBe(
      'https://dl.b.test/e10.mkv\nhttps://dl.b.test/e11.mkv\nhttps://dl.b.test/e12.mkv',
    );
  });

  // Null, unlike an empty string, tells the caller there was nothing to copy.
  it.each([
    ['no group chosen', undefined],
    ['a page without rows', { data: [] }],
    ['a page without data', {}],
  ])('has nothing to copy for %s', (_case, page) => {
    expect(copyAllText(page, render)).toBeNull();
  });
});
