import type { AnimeListItem, MovieListItem } from './cardTypes';

export const NO_SYNOPSIS_TEXT = 'خلاصه‌ای برای این عنوان ثبت نشده است';
export const MOVIE_PAGE_TEXT = 'صفحه فیلم / سریال';
export const ANIME_PAGE_TEXT = 'صفحه انیمه';
export const FACT_SEPARATOR = '  •  ';

/**
 * The preview's facts: type, year and status, each only when present, in this order. Drawn as runs of
 * their own, so a Latin type or a year never reorders the line that reads right to left.
 */
export function previewFacts(item: AnimeListItem | MovieListItem): string[] {
  return [item.type, item.year, item.status]
    .filter((v) => v !== undefined && v !== null && String(v) !== '')
    .map(String);
}

export function showsRating(rating: unknown): boolean {
  return typeof rating === 'string' && rating !== '' && rating !== '~';
}
