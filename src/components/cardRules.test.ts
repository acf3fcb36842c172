/*
 * Runs the pure card rules and the image quality setting through tables of inputs and expected
 * results. The tables concentrate on the borders between a missing value, an empty text and a
 * zero, which the rules treat differently. The quality cases also touch shared module state and
 * storage, so they reset it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { darkColors, lightColors } from '../services/theme';
import { cardImage, getImageQuality, initImageQuality, setImageQuality } from './cardImage';
import {
  blogExcerpt,
  episodeBadge,
  fanTitle,
  ROOM_DEFAULT_TITLE,
  ROOM_EPISODE_PREFIX as EP,
  ROOM_HOST_PREFIX as HOST,
  roomIsFull,
  roomLines,
  seasonsBadge,
  showsNotUploaded,
  showsScore,
  statusColor,
} from './cardRules';
import storage from '../services/storage';

describe('poster badges', () => {
  // The total is shown only when the latest episode has at most two characters: "12" keeps it,
  // "123" and "Final" lose it. Zero is a real episode number and still yields a badge, while an
  // empty or missing value yields none.
  it.each([
    { last: 7, episode: 12, want: { latest: '7', total: '12' } },
    { last: '12', episode: 24, want: { latest: '12', total: '24' } },
    { last: 0, episode: 12, want: { latest: '0', total: '12' } },
    { last: 123, episode: 200, want: { latest: '123', total: null } },
    { last: 'Final', episode: 12, want: { latest: 'Final', total: null } },
    { last: '', episode: 12, want: null },
    { last: undefined, episode: 12, want: null },
  ])('last_update $last of $episode', ({ last, episode, want }) => {
    expect(episodeBadge(last, episode)).toEqual(want);
  });

  // The comparison is strict, so the number 0 hides the badge but the text "0" shows it.
  it.each([
    [0, false],
    [8.1, true],
    ['0', true],
    [undefined, false],
  ])('score %s shows the badge: %s', (score, shown) => {
    expect(showsScore(score)).toBe(shown);
  });

  it.each([
    [true, false],
    [1, false],
    [false, true],
    [0, true],
    [undefined, true],
  ])('is_uploaded %s shows the not-uploaded badge: %s', (value, shown) => {
    expect(showsNotUploaded(value)).toBe(shown);
  });

  // Both an empty text and a missing value mean no badge.
  it.each([
    ['', null],
    [3, 'S3'],
    [undefined, null],
  ])('seasons %s', (seasons, want) => {
    expect(seasonsBadge(seasons)).toBe(want);
  });

  // Ids are turned into text before the lookup, so 1 and "2" both find their colour. An unknown or
  // missing id falls back to the medium colour of the palette passed in.
  it.each([
    [1, lightColors, '#4CAF50'],
    ['2', lightColors, '#ff1616'],
    [3, lightColors, '#FF9800'],
    [9, lightColors, lightColors.medium],
    [undefined, darkColors, darkColors.medium],
  ])('status %s colours the dot', (id, palette, colour) => {
    expect(statusColor(id, palette)).toBe(colour);
  });
});

describe('card texts', () => {
  // The order is Persian, English, then plain title; an empty text is skipped like a missing one,
  // and nothing at all gives an empty text.
  it.each([
    [{ id: 1, title_fa: '', title_english: 'Eng', title: 'T' }, 'Eng'],
    [{ id: 1, title_fa: 'فا', title_english: 'Eng' }, 'فا'],
    [{ id: 1, title: 'T' }, 'T'],
    [{ id: 1 }, ''],
  ])('fan title of %o', (item, want) => {
    expect(fanTitle(item)).toBe(want);
  });

  // Trimming comes after the tags are removed, so spaces inside the paragraph go as well. A "<"
  // with no later ">" is not a tag and stays.
  it.each([
    ['<p><b>bare</b> words</p>', 'bare words'],
    ['  <p> spaced </p> ', 'spaced'],
    ['a < b without a close', 'a < b without a close'],
    [undefined, ''],
  ])('excerpt of %s', (dic, want) => {
    expect(blogExcerpt(dic)).toBe(want);
  });

  const room = { code: 'R1', online_members: 3, max_members: 8 };
  // Unlike the fan title, an empty room title is kept; only a missing one gets the default.
  it.each([
    [
      { ...room, title: 'Night', episode: 4, quality: '1080p', host: { name: 'Sara' } },
      'Night',
      `${EP}4  •  1080p`,
      `${HOST}Sara`,
    ],
    [{ ...room, episode: 4 }, ROOM_DEFAULT_TITLE, `${EP}4`, `${HOST}-`],
    [{ ...room, title: '' }, '', `${EP}-`, `${HOST}-`],
  ])('room lines of %o', (value, title, episode, host) => {
    expect(roomLines(value)).toEqual({ title, episode, host });
  });

  // More members than the maximum, 9 of 8, still counts as full.
  it.each([
    [8, 8, true],
    [9, 8, true],
    [7, 8, false],
  ])('%i of %i members is full: %s', (online, max, full) => {
    expect(roomIsFull({ code: 'x', online_members: online, max_members: max })).toBe(full);
  });
});

describe('image quality', () => {
  // The setting lives in a module variable and in storage, so a case that leaves "small" behind
  // would leak into later tests.
  afterEach(() => setImageQuality('large'));

  // An empty or absent small picture falls back to the large one; with neither, the result is
  // undefined.
  it.each([
    ['small', { image: 'L', image_small: 'S' }, 'S'],
    ['small', { image: 'L', image_small: '' }, 'L'],
    ['small', { image: 'L' }, 'L'],
    ['large', { image: 'L', image_small: 'S' }, 'L'],
    ['small', {}, undefined],
  ])('quality %s picks from %o', (quality, item, want) => {
    setImageQuality(quality);
    expect(cardImage(item)).toBe(want);
  });

  it.each([
    ['small', 'small'],
    ['SMALL', 'large'],
    [null, 'large'],
  ])('stored %s reads as %s', (stored, want) => {
    // Storage is written directly, not through `setImageQuality`, which would already have
    // normalised the value before `initImageQuality` reads it. Matching is case-sensitive, so
    // "SMALL" reads as large.
    if (stored === null) storage.removeItem('image_quality');
    else storage.setItem('image_quality', stored);
    initImageQuality();
    expect(getImageQuality()).toBe(want);
  });
});
