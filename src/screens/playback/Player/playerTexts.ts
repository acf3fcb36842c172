// Texts and tables of the player screen, copied once so that the tests and the screen share them.

/** From a language subtag to the name shown in the audio and subtitle menus. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  fa: 'فارسی',
  fas: 'فارسی',
  per: 'فارسی',
  en: 'انگلیسی',
  eng: 'انگلیسی',
  ja: 'ژاپنی',
  jpn: 'ژاپنی',
  ko: 'کره‌ای',
  kor: 'کره‌ای',
  zh: 'چینی',
  zho: 'چینی',
  chi: 'چینی',
  ar: 'عربی',
  tr: 'ترکی',
  fr: 'فرانسوی',
  de: 'آلمانی',
  es: 'اسپانیایی',
  ru: 'روسی',
  hi: 'هندی',
  it: 'ایتالیایی',
};

export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

export const PLAYER_TEXTS = {
  normalRate: 'عادی',
  audioFallback: 'زبان',
  audioTrackPrefix: 'صدای ',
  noSubtitle: 'بدون زیرنویس',
  subtitlePrefix: 'زیرنویس ',
  resumeTitle: 'ادامه‌ی تماشا',
  resumeTextBefore: 'شما این قسمت را تا ',
  resumeTextAfter: ' دیده‌اید. از همانجا ادامه می‌دهید یا از ابتدا؟',
  resumeFrom: 'ادامه از ',
  fromStart: 'از ابتدا',
  noNextEpisode: 'قسمت بعدی وجود ندارد',
  noPreviousEpisode: 'قسمت قبلی وجود ندارد',
  adjacentNeedsSharing: 'پخش قسمت قبل و بعد مخصوص کاربران دارای اشتراک است.',
  loadFailed: 'این ویدیو بارگذاری نشد؛ اتصال اینترنت یا لینک را بررسی کنید',
  retry: 'تلاش دوباره',
} as const;
