import type { AnimeListItem, MovieListItem } from './cardTypes';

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
