/*
 * Holds the card built directly as DOM nodes to the exact HTML of the React card for the same
 * item. The direct path runs from the item through `posterFace` and a look table to
 * `drawPosterCard`; the other renders `AnimeCard` or `MovieCard`. Further cases cover the choice
 * of poster, titles containing markup, and tables that lack a look. The card size comes from a
 * hook, so `Size` must be rendered before a table is built.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { darkColors, lightColors, type Palette } from '../services/theme';
import { AnimeCard } from './AnimeCard';
import { setImageQuality } from './cardImage';
import { useAnimeCardSize } from './CardSize';
import type { AnimeListItem, MovieListItem } from './cardTypes';
import { MovieCard } from './MovieCard';
import { drawPosterCard, MissingLook } from './posterCardDom';
import { posterFace } from './posterFace';
import { posterLookTable } from './posterLooks';

const anime: AnimeListItem = {
  id: 42,
  title: 'Frieren',
  image: 'https://img.test/42.jpg',
  score: 8.1,
  status_id: 1,
  is_uploaded: true,
  last_update: 7,
  episode: 12,
  post_hint: 900,
  year: 2023,
};

/**
 * Differs from the anime item in its value types too: the score is a string and `is_uploaded` is
 * the number 1, cast past the declared boolean.
 */
const movie: MovieListItem = {
  id: 7,
  title: 'سفر شگفت‌انگیز',
  image: 'https://img.test/7.jpg',
  score: '7.5',
  status_id: 3,
  is_uploaded: 1 as unknown as boolean,
  last_update: 3,
  episode: 8,
  seasons: 2,
  post_hint: 120,
  year: 2021,
};

// Every kind of catalogue card the home's rows draw.
const CARDS: [string, 'anime' | 'movie', Record<string, unknown>][] = [
  ['an anime card with every badge', 'anime', anime],
  [
    'an anime card not uploaded, unscored, of no status',
    'anime',
    { ...anime, score: 0, is_uploaded: false, status_id: 9 },
  ],
  ['an anime card whose latest episode is a label', 'anime', { ...anime, last_update: 'Final' }],
  ['an anime card without an episode or a year', 'anime', { ...anime, last_update: '', year: undefined }],
  ['an anime card with a long title', 'anime', { ...anime, title: 'Sousou no Frieren: '.repeat(8) }],
  ['an anime card without a poster', 'anime', { ...anime, image: undefined }],
  ['an anime card whose poster is not an address', 'anime', { ...anime, image: 42 }],
  [
    'an anime card whose title and counts are not text',
    'anime',
    { ...anime, title: { fa: 'x' }, post_hint: [9] },
  ],
  ['a film card with episodes and seasons', 'movie', movie],
  ['a film card without badges', 'movie', { ...movie, score: null, last_update: null, seasons: '' }],
  ['a film card not uploaded, without a poster', 'movie', { ...movie, is_uploaded: 0, image: '' }],
];

function reactCard(kind: 'anime' | 'movie', item: Record<string, unknown>): string {
  const { container } = render(
    kind === 'anime' ? (
      <AnimeCard anime={item as AnimeListItem} priority="first" />
    ) : (
      <MovieCard movie={item as MovieListItem} priority="first" />
    ),
  );
  // Each render gets a container of its own, so this holds the card alone even when `Size` has
  // been rendered earlier in the same test.
  return container.innerHTML;
}

let size: ReturnType<typeof useAnimeCardSize>;
/**
 * A hook can only run inside a component, so this one draws nothing and hands the result out
 * through `size`. The variable is unset until the first render.
 */
function Size() {
  size = useAnimeCardSize();
  return null;
}

function drawnCard(kind: 'anime' | 'movie', item: Record<string, unknown>, colors: Palette): string {
  render(<Size />);
  // Sending the table through JSON proves that the drawing needs only what survives it: a property
  // set to undefined is dropped, and a function or a Map would not come back.
  const table = JSON.parse(JSON.stringify(posterLookTable(colors, size)));
  return drawPosterCard(document, posterFace(item, kind, colors), kind, table, colors, 'first').outerHTML;
}

describe('a poster card drawn as nodes for the first paint', () => {
  afterEach(() => {
    cleanup();
    // The chosen quality outlives a test, since unmounting does not reset it. Without this line
    // the 'small' set below would carry over into the tests after it.
    setImageQuality('large');
  });

  it.each(CARDS)('is the page’s own card: %s', (_, kind, item) => {
    expect(drawnCard(kind, item, lightColors)).toBe(reactCard(kind, item));
  });

  it('draws the small poster when that quality is chosen, as the page does', () => {
    setImageQuality('small');
    const item = { ...anime, image_small: 'https://img.test/42-small.jpg' };
    const drawn = drawnCard('anime', item, lightColors);
    // Checked apart from the comparison, which would also hold if both cards ignored the setting
    // and showed the large image.
    expect(drawn).toContain('src="https://img.test/42-small.jpg"');
    expect(drawn).toBe(reactCard('anime', item));
  });

  it('sets a title holding markup as text', () => {
    const item = { ...anime, title: '<img src=x onerror="alert(1)"><b>bold</b>' };
    render(<Size />);
    const card = drawPosterCard(
      document,
      posterFace(item, 'anime', lightColors),
      'anime',
      posterLookTable(lightColors, size),
      lightColors,
      'first',
    );
    // The one image is the poster. Had the title been parsed as HTML, its own `img` would make two
    // and a `b` element would exist; instead the tags appear literally in the text.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toContain('<img src=x onerror="alert(1)"><b>bold</b>');
  });

  it('refuses a look table that lacks a look the card needs (another palette’s dot colours)', () => {
    render(<Size />);
    const light = posterLookTable(lightColors, size);
    // The anime item scores 8.1, so its card needs the score look. The copy leaves `light` whole
    // for the second check, where the failure can then come only from the palette.
    const noScore = { ...light, score: undefined } as unknown as typeof light;
    expect(() =>
      drawPosterCard(
        document,
        posterFace(anime, 'anime', lightColors),
        'anime',
        noScore,
        lightColors,
        'first',
      ),
    ).toThrow(MissingLook);
    // Here the table is complete but was built for the light palette, while both the face and the
    // drawing use the dark one. The card must throw rather than be drawn with a look missing.
    expect(() =>
      drawPosterCard(
        document,
        posterFace({ ...anime, status_id: 9 }, 'anime', darkColors),
        'anime',
        light,
        darkColors,
        'first',
      ),
    ).toThrow(MissingLook);
  });
});
