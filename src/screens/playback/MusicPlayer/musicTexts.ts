/** Texts of the music screen. */
export const MUSIC_TEXTS = {
  title: 'در حال پخش',
  nothingPlaying: 'موزیکی در حال پخش نیست',
  buffering: 'در حال بارگذاری ...',
  failed: 'این آهنگ پخش نشد؛ برای تلاش دوباره دکمه پخش را بزنید',
  animePage: 'صفحه انیمه',
  download: 'دانلود',
  closeMusic: 'بستن موزیک',
} as const;
