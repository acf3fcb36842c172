import type { AnimeListItem, MovieListItem } from './cardTypes';

export const NO_SYNOPSIS_TEXT = 'خلاصهای برای این عنوان ثبت نشده است';
export const MOVIE_PAGE_TEXT = 'صفحه فیلم / سریال';
export const ANIME_PAGE_TEXT = 'صفحه انیمه';
export const FACT_SEPARATOR = '  •  ';

/** The preview's line of facts: type, year and status, each only when present. */
export function previewFacts(item: AnimeListItem | MovieListItem): string {
  return [item.type, item.year, item.status]
    .filter((v) => v !== undefined && v !== null && String(v) !== '')
    .join(FACT_SEPARATOR);
}

export function showsRating(rating: unknown): boolean {
  return typeof rating === 'string' && rating !== '' && rating !== '~';
}
