/** Texts of the film list screen; its loading and failure titles are those of every list. */
export const MOVIE_LIST_TEXTS = {
  empty: 'هیچ فیلمی پیدا نشد',
} as const;
