/*
 * Checks the pure helpers behind the film page with malformed replies as well as good ones. Each
 * table row pairs a raw value with the result the page relies on.
 */
import { describe, expect, it } from 'vitest';
import { genreTitles, hasOtherTitles, joinedOrUnknown, moviePageOf } from './movieRules';
import { MOVIE_TEXTS } from './movieTexts';

describe('moviePageOf', () => {
  // Each row breaks a different guard: missing, not an object, a list, no film inside, and a film
  // that is itself a list.
  it.each([
    ['no item', undefined],
    ['a text', 'film'],
    ['a list', [{ movie: {} }]],
    ['an item without a film', { related: [] }],
    ['a film that is a list', { movie: [] }],
  ])('takes %s for no film page', (_case, item) => {
    expect(moviePageOf(item)).toBeNull();
  });

  // A text for `related` becomes an empty list and a null `movieDataUser` an empty record, while
  // `comment` passes through untouched.
  it('reads the parts of the wrong shape as empty, and keeps the rest', () => {
    const page = moviePageOf({
      movie: { id: 7 },
      related: 'none',
      movieDataUser: null,
      comment: { status: 1 },
    });
    expect(page).toMatchObject({ movie: { id: 7 }, related: [], movieDataUser: {}, comment: { status: 1 } });
  });
});

describe('detail texts', () => {
  // The last row shows that unusable entries are dropped before the count, so three of them still
  // give the unknown text.
  it.each([
    ['names', [{ name: 'Lea' }, { name: 'Sam' }], 'Lea - Sam'],
    ['an empty list', [], MOVIE_TEXTS.unknown],
    ['no list', undefined, MOVIE_TEXTS.unknown],
    ['a record for a list', { name: 'Lea' }, MOVIE_TEXTS.unknown],
    ['entries without names', [{}, null, { name: '' }], MOVIE_TEXTS.unknown],
  ])('joins %s', (_case, list, expected) => {
    expect(joinedOrUnknown<{ name?: string }>(list, (entry) => entry.name)).toBe(expected);
  });

  it.each([
    [
      [
        { id: 1, title: 'اکشن' },
        { id: 2, title: 'درام' },
      ],
      'اکشن، درام',
    ],
    [[], ''],
    ['اکشن', ''],
  ])('lists the genres %j as %j', (genres, expected) => {
    expect(genreTitles(genres)).toBe(expected);
  });

  it.each([
    [{ title_fa: 'روباه' }, true],
    [{ title_synonyms: ['Fox'] }, true],
    [{ title_fa: '', title_synonyms: [] }, false],
    [{}, false],
  ])('other titles of %j shown: %s', (movie, shown) => {
    expect(hasOtherTitles(movie)).toBe(shown);
  });
});
