import router from './router';

// Values come from the server; escaping keeps a "/", "?", "&" or "%" inside one path segment, and the
// matcher decodes it back for the list screen.
export function pushList(prefix: string, value: string | number): void {
  router.push(prefix + encodeURIComponent(String(value)));
}

export const animeStatusPush = (value: string | number) => pushList('/anime/list/status/', value);
export const animeTypePush = (value: string | number) => pushList('/anime/list/type/', value);
export const animeSourcePush = (value: string | number) => pushList('/anime/list/source/', value);
export const animeGenrePush = (value: string | number) => pushList('/anime/list/genre/', value);
export const animeStudioPush = (value: string | number) => pushList('/anime/list/studio/', value);
export const animeProducerPush = (value: string | number) => pushList('/anime/list/producer/', value);

/** The year a value starts with (its leading digits), or NaN when it starts with none. */
export function leadingYear(value: string | number): number {
  return Number.parseInt(String(value), 10);
}

/** Years below 1000 (0 stands for an unknown year) open nothing. */
export function animeYearPush(value: string | number): void {
  const year = leadingYear(value);
  if (Number.isNaN(year) || year < 1000) return;
  pushList('/anime/list/year/', value);
}
