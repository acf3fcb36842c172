import { leadingYear, pushList } from './animeListNavigation';

export const movieGenrePush = (value: string | number) => pushList('/movie/list/genre/', value);
export const movieStatusPush = (value: string | number) => pushList('/movie/list/status/', value);

/** A year below 1000 (0 for an unknown one) opens nothing; a value without leading digits is opened as it is. */
export function movieYearPush(value: string | number): void {
  if (leadingYear(value) < 1000) return;
  pushList('/movie/list/year/', value);
}
