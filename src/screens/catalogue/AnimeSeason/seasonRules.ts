import type { AnimeListItem } from '../../../components/cardTypes';
import { orderedKeys } from '../../../services/keyedOrder';
import { listOf } from '../../../services/pagedReply';
import { apiPath } from '../../../services/pathSegment';
import { compareLargestFirst } from '../browse/sortOrder';

export type SeasonAnime = AnimeListItem & {
  genre_ids?: unknown;
  rating_id?: unknown;
  [field: string]: unknown;
};
export type SeasonEntry = { anime: SeasonAnime };
export type SeasonTypeList = { type: unknown; items?: unknown };
export type LabelValue = { label?: unknown; value?: unknown };

/** A season's reply as the list reads it; `year` and `season` keep the server's own types. */
export type SeasonPage = {
  title?: unknown;
  year?: unknown;
  season?: unknown;
  malList: SeasonTypeList[];
  genres: { id?: unknown; title?: unknown }[];
  animeTypes: { type?: unknown; label?: unknown }[];
  animeRating: LabelValue[];
  sort: { key: string; label: string }[];
  optionYears: LabelValue[];
  optionSeason: LabelValue[];
};

export type SeasonFilter = {
  sort: string;
  genres: unknown[];
  type: string;
  rating: unknown;
  year: unknown;
  season: unknown;
};

export const EMPTY_SEASON: SeasonPage = {
  malList: [],
  genres: [],
  animeTypes: [],
  animeRating: [],
  sort: [],
  optionYears: [],
  optionSeason: [],
};

export const FIRST_SORT = 'post_hint';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const records = <T>(value: unknown): T[] =>
  listOf<T>(value).filter((entry) => entry && typeof entry === 'object');

/** The route's season: without a year both stand for the current season ("0"). */
export function routeSeason(params: { year?: unknown; season?: unknown } | undefined): {
  year: string;
  season: string;
} {
  const year = text(params?.year);
  if (year === '') return { year: '0', season: '0' };
  const season = text(params?.season);
  return { year, season: season === '' ? '0' : season };
}

const unset = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/**
 * Each of the year and season as given, or `fallback`'s where it is unset (missing, empty or the number 0):
 * a load without values asks for the remembered season, and a reply without them keeps it.
 */
export function seasonOr(
  given: { year?: unknown; season?: unknown },
  fallback: { year: unknown; season: unknown },
): { year: unknown; season: unknown } {
  return {
    year: unset(given.year) ? fallback.year : given.year,
    season: unset(given.season) ? fallback.season : given.season,
  };
}

/** The request puts the season first, then the year; each is one encoded segment. */
export function seasonPath(season: unknown, year: unknown): string {
  return apiPath`/anime/season/${text(season)}/${text(year)}`;
}

/** The reply's `items` with every list that is missing or of another shape read as empty. */
export function readSeasonPage(items: unknown): SeasonPage {
  const page =
    items && typeof items === 'object' && !Array.isArray(items) ? (items as Record<string, unknown>) : {};
  const sort = page.sort && typeof page.sort === 'object' ? (page.sort as Record<string, unknown>) : {};
  return {
    title: page.title,
    year: page.year,
    season: page.season,
    malList: records<SeasonTypeList>(page.malList),
    genres: records(page.genres),
    animeTypes: records(page.animeTypes),
    animeRating: records(page.animeRating),
    sort: Array.isArray(sort) ? [] : orderedKeys(sort).map((key) => ({ key, label: text(sort[key]) })),
    optionYears: records(page.optionYears),
    optionSeason: records(page.optionSeason),
  };
}

export function kindEntries(page: SeasonPage, type: string): SeasonEntry[] | null {
  const list = page.malList.find((kind) => text(kind.type) === type);
  if (!list) return null;
  return records<SeasonEntry>(list.items).filter((entry) => entry.anime && typeof entry.anime === 'object');
}

/**
 * The entries of a kind that carry every chosen genre and the chosen rating (the empty text is any), largest
 * first by the chosen field. Genre ids and ratings are compared as text, since lists and entries may write
 * one id as 7 and "7".
 */
export function filteredEntries(entries: SeasonEntry[], filter: SeasonFilter): SeasonEntry[] {
  const wanted = filter.genres.map(text);
  const rating = text(filter.rating);
  return entries
    .filter((entry) => {
      const genres = listOf(entry.anime.genre_ids).map(text);
      return (
        wanted.every((id) => genres.includes(id)) && (rating === '' || text(entry.anime.rating_id) === rating)
      );
    })
    .sort((a, b) => compareLargestFirst(a.anime[filter.sort], b.anime[filter.sort]));
}

/** Another year or season (compared strictly: a picked text never equals the server's number) reloads. */
export function filterNeedsReload(filter: SeasonFilter, shown: SeasonPage): boolean {
  return filter.year !== shown.year || filter.season !== shown.season;
}

export function toggledGenre(genres: unknown[], id: unknown): unknown[] {
  return genres.some((chosen) => text(chosen) === text(id))
    ? genres.filter((chosen) => text(chosen) !== text(id))
    : [...genres, id];
}
