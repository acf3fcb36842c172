/*
 * Table-driven checks of the pure helpers behind the title page: its tab strip, severity colours,
 * share text and season link. Texts are taken from the shared table the helpers use, so a reworded
 * label does not fail here, while tab keys, colours and paths are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { buildTabs, parentalColor, seasonPath, shareMessage } from './animeTabs';
import { ANIME_TEXTS } from './animeTexts';
import { placeholderPage } from './animeTypes';

/**
 * Only the lengths of the two lists and the comment count vary. The `anime` object replaces the
 * placeholder's whole record, so both lists have to be filled in here.
 */
const page = (media: { trailers?: number; themes?: number }, count: number | string = 7) => ({
  ...placeholderPage(),
  comment_count: count,
  anime: {
    trailers: Array.from({ length: media.trailers ?? 0 }, () => ({ image: '', url: '#', title: 't' })),
    themes: Array.from({ length: media.themes ?? 0 }, () => ({})),
  },
});

describe('buildTabs', () => {
  it.each([
    ['no media: five tabs', {}, ['TabInfo', 'TabDownload', 'TabRelated', 'CharacterStatsTab', 'TabComment']],
    [
      'one trailer',
      { trailers: 1 },
      ['TabInfo', 'TabDownload', 'TabRelated', 'CharacterStatsTab', 'TabMedia', 'TabComment'],
    ],
    [
      'one theme',
      { themes: 1 },
      ['TabInfo', 'TabDownload', 'TabRelated', 'CharacterStatsTab', 'TabMedia', 'TabComment'],
    ],
  ])('%s', (_case, media, keys) => {
    expect(buildTabs(page(media)).map((tab) => tab.key)).toEqual(keys);
  });

  it.each([
    ['the placeholder carries "-"', placeholderPage(), `${ANIME_TEXTS.tabCommentPrefix}-]`],
    ['a reply carries its count', page({}, 12), `${ANIME_TEXTS.tabCommentPrefix}12]`],
  ])('comments label: %s', (_case, held, label) => {
    // Taking the last entry also pins the comments tab to the end. The prefix opens a bracket that
    // the label closes, so a count of 12 ends in "12]".
    expect(buildTabs(held).at(-1)?.label).toBe(label);
  });
});

describe('parentalColor', () => {
  it.each([
    [5, '#e24b4a'],
    [3, '#e24b4a'],
    [2, '#ba7517'],
    [1, '#639922'],
    [0, '#639922'],
    [undefined, '#639922'],
  ])('severity %s: %s', (severity, color) => {
    // An undefined severity turns into NaN, which fails both comparisons and lands on the same
    // colour as 0 and 1.
    expect(parentalColor(severity)).toBe(color);
  });
});

describe('shareMessage', () => {
  it.each([
    [
      'name and address',
      'ناروتو',
      'https://mirvale.test/a/1',
      `${ANIME_TEXTS.shareMessageStart}ناروتو${ANIME_TEXTS.shareMessageEnd}\nhttps://mirvale.test/a/1`,
    ],
    [
      'no address ends after the name',
      'ناروتو',
      undefined,
      `${ANIME_TEXTS.shareMessageStart}ناروتو${ANIME_TEXTS.shareMessageEnd}`,
    ],
  ])('%s', (_case, title, url, expected) => {
    // Without an address the template ends in a bare newline, which the final trim removes.
    expect(shareMessage(title, url)).toBe(expected);
  });
});

describe('seasonPath', () => {
  it.each([
    [{ year: 2024, season: 'fall' }, '/anime/season/2024/fall'],
    [{ year: 2024 }, null],
    [undefined, null],
  ])('%j: %s', (seasonYear, path) => {
    // A year without a season gives null rather than a path with an "undefined" part.
    expect(seasonPath(seasonYear)).toBe(path);
  });
});
