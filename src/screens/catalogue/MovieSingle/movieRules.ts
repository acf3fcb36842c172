import { PERSIAN_LIST_SEPARATOR } from '../../../services/numberFormat';
import { listOf } from '../../../services/pagedReply';
import { MOVIE_TEXTS } from './movieTexts';
import type { MoviePage, MovieRecord } from './movieTypes';

export type MovieTabKey = 'TabInfo' | 'TabDownload' | 'TabComment' | 'TabRelated';

/** The film page's fixed tab strip, first at the right. */
export const MOVIE_TABS: readonly { key: MovieTabKey; label: string }[] = [
  { key: 'TabInfo', label: MOVIE_TEXTS.tabInfo },
  { key: 'TabDownload', label: MOVIE_TEXTS.tabDownload },
  { key: 'TabComment', label: MOVIE_TEXTS.tabComment },
  { key: 'TabRelated', label: MOVIE_TEXTS.tabRelated },
];

type Loose = Record<string, unknown>;
const recordOf = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;

/**
 * The reply's `item` as the page holds it, or null when it is no film page at all. Parts of the wrong shape
 * read as empty, so a broken reply draws empty boxes rather than failing the screen.
 */
export function moviePageOf(item: unknown): MoviePage | null {
  const page = recordOf(item);
  const movie = recordOf(page?.movie);
  if (!page || !movie) return null;
  // `userHasShare` stays absent when the reply leaves it out, so the subscription holder is left as it was.
  return {
    ...page,
    movie: movie as MovieRecord,
    related: listOf(page.related),
    movieDataUser: recordOf(page.movieDataUser) ?? {},
  } as MoviePage;
}

/** The texts of a list joined by `separator`, or "نامشخص" when there are none. */
export function joinedOrUnknown<T>(list: unknown, text: (entry: T) => unknown, separator = ' - '): string {
  const texts = listOf<T>(list)
    .map((entry) => (entry && typeof entry === 'object' ? text(entry) : undefined))
    .filter((value) => value !== undefined && value !== null && value !== '')
    .map(String);
  return texts.length ? texts.join(separator) : MOVIE_TEXTS.unknown;
}

/** The genre titles as the details box lists them; nothing for none. */
export function genreTitles(genres: unknown): string {
  return listOf<{ title?: unknown }>(genres)
    .map((genre) => genre?.title)
    .filter((title) => title !== undefined && title !== null && title !== '')
    .join(PERSIAN_LIST_SEPARATOR);
}

/** Whether the other-titles box is shown: a Persian title or any synonym. */
export function hasOtherTitles(movie: MovieRecord): boolean {
  return (
    (typeof movie.title_fa === 'string' && movie.title_fa !== '') || listOf(movie.title_synonyms).length > 0
  );
}
