/*
 * Renders the film info tab with small records and checks which boxes appear, how missing values
 * read and where a tap leads. The film helper supplies a record that draws the details box, and
 * each test overrides just the fields it is about. Navigation is caught by a spy on the router,
 * while the list editor is checked through the payload in its store.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import * as helpers from '../../../services/helpers';
import { useBookmarkModalStore } from '../../shared/bookmarkModalStore';
import { MovieTabInfo } from './MovieTabInfo';
import { MOVIE_TEXTS } from './movieTexts';
import { emptyMoviePage, type MoviePage, type MovieRecord } from './movieTypes';

/**
 * The overrides are spread last, so a test can also take a default away: type set to undefined
 * removes the details box.
 */
const film = (movie: Partial<MovieRecord>): MoviePage => ({
  ...emptyMoviePage(),
  movieDataUser: { status: 'watching' },
  movie: { id: 7, title: 'Fox', type: 'سریال', ...movie },
});

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced by an empty function, so a tap records its path without navigating.
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  vi.spyOn(helpers, 'toast').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (page: MoviePage, isLoading = false) =>
  render(<MovieTabInfo movieData={page} isLoading={isLoading} />);
/**
 * Searches inside the details box because a value such as a genre may stand elsewhere on the tab
 * too. It relies on the value being the node right after its label.
 */
const rowValue = (label: string) => {
  const box = within(screen.getByTestId('movie-details-box'));
  return box.getByText(label).nextSibling?.textContent;
};

describe('MovieTabInfo', () => {
  it('reads empty lists as unknown and an empty latest episode as "-"', () => {
    show(
      film({ countrys: [], directors: [], writers: [{ name: 'Sam' }, { name: 'Ines' }], last_update: '' }),
    );
    expect(rowValue(MOVIE_TEXTS.countriesRow)).toBe(MOVIE_TEXTS.unknown);
    expect(rowValue(MOVIE_TEXTS.directorsRow)).toBe(MOVIE_TEXTS.unknown);
    expect(rowValue(MOVIE_TEXTS.writersRow)).toBe('Sam - Ines');
    expect(within(screen.getByTestId('fact-strip')).getByText('-')).toBeTruthy();
  });

  // Both a missing and an empty type hide the box. The second case adds a string and an object
  // where lists belong, to show that the rest still draws.
  it.each([
    ['without a type', { type: undefined }],
    ['with lists of the wrong shape and no type', { type: '', countrys: 'x' as never, genres: {} as never }],
  ])('shows no details box for a film %s, and does not fail', (_case, movie) => {
    show(film(movie));
    expect(screen.queryByTestId('movie-details-box')).toBeNull();
    expect(screen.getByTestId('movie-name').textContent).toBe('Fox');
  });

  it('hides the other-titles box without a Persian title or synonyms', () => {
    show(film({ title_fa: '', title_synonyms: [] }));
    expect(screen.queryByTestId('movie-other-titles')).toBeNull();
  });

  // Reloading removes the toggle but not the box around it, since the record still has its
  // synonyms.
  it('unfolds the numbered synonyms, and hides the toggle while the page reloads', () => {
    const page = film({ title_synonyms: ['Clockwork Fox', 'Brass Fox'] });
    const { rerender } = show(page);
    fireEvent.click(screen.getByText(MOVIE_TEXTS.showSynonyms));
    expect(screen.getByText('2. Brass Fox')).toBeTruthy();
    expect(screen.getByText(MOVIE_TEXTS.hideSynonyms)).toBeTruthy();
    rerender(<MovieTabInfo movieData={page} isLoading />);
    expect(screen.queryByTestId('synonyms-toggle')).toBeNull();
    expect(screen.getByTestId('movie-other-titles')).toBeTruthy();
  });

  // Each target uses a field other than the text shown: the genre its id, the status its
  // status_key, and the year 2020 from year_original, not the 1399 of year. The genre title also
  // appears in the details box, so the first match, the chip, is taken.
  it.each([
    [
      'a genre chip',
      { genres: [{ id: 3, title: 'درام' }] },
      () => screen.getAllByText('درام')[0],
      '/movie/list/genre/3',
    ],
    [
      'the status name',
      { status: 'پایان یافته', status_key: 'finished' },
      () => screen.getByTestId('status-name'),
      '/movie/list/status/finished',
    ],
    [
      'the year cell',
      { year: 1399, year_original: 2020 },
      () => screen.getByText(MOVIE_TEXTS.year),
      '/movie/list/year/2020',
    ],
  ])('a tap on %s opens its film list', (_case, movie, target, path) => {
    show(film(movie));
    fireEvent.click(target());
    expect(push).toHaveBeenCalledWith(path);
  });

  // The cell is still there to tap, but a year_original of 0 leads nowhere.
  it('opens no list for a year below 1000', () => {
    show(film({ year: '-', year_original: 0 }));
    fireEvent.click(screen.getByText(MOVIE_TEXTS.year));
    expect(push).not.toHaveBeenCalled();
  });

  // Compares by identity: the editor must get the page's own objects and not copies.
  it("opens the list-record editor on the film and the page's own record of the user", () => {
    const page = film({});
    show(page);
    fireEvent.click(screen.getByTestId('movie-list-box'));
    const payload = useBookmarkModalStore.getState().payload;
    expect(payload?.movie).toBe(page.movie);
    expect(payload?.userData).toBe(page.movieDataUser);
  });
});
