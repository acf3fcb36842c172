/**
 * Holds the synced player's Persian texts in one object, whose `as const` makes the entries
 * read-only literals.
 */
export const SYNCED_PLAYER_TEXTS = {
  loading: 'در حال بارگذاری ویدیو...',
  failed: 'پخش این ویدیو ممکن نشد',
  tapToJoin: 'برای همراه شدن با پخش بزنید',
  pause: 'توقف',
  play: 'پخش',
  back: '۱۰ ثانیه عقب',
  forward: '۱۰ ثانیه جلو',
  fullscreen: 'تمام صفحه',
  hostControls: 'کنترل پخش دست میزبان است',
} as const;
