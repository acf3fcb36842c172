/** Texts of the film list screen. */
export const MOVIE_LIST_TEXTS = {
  empty: 'هیچ فیلمی پیدا نشد',
  loadingTitle: 'در حال بارگذاری',
  failedTitle: 'خطای رخ داد',
} as const;
