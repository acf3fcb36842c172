// The Persian names of the buttons that show only an icon, for screen readers and hover hints.
export const ICON_LABELS = {
  back: 'بازگشت',
  menu: 'منو',
  refresh: 'بارگذاری دوباره',
  home: 'صفحه اصلی',
  notifications: 'اعلان‌ها',
  search: 'جستجو',
  settings: 'تنظیمات',
  select: 'انتخاب',
  selectAll: 'انتخاب همه',
  remove: 'حذف',
  close: 'بستن',
  clear: 'پاک کردن',
  previousPage: 'صفحه قبل',
  nextPage: 'صفحه بعد',
  play: 'پخش',
  pause: 'توقف',
  resume: 'ادامه دانلود',
  retry: 'تلاش دوباره',
  openFile: 'باز کردن فایل',
  download: 'دانلود',
  seeAll: 'مشاهده همه',
  telegram: 'تلگرام',
  instagram: 'اینستاگرام',
  like: 'پسندیدم',
  unlike: 'نپسندیدم',
} as const;

export type IconLabel = keyof typeof ICON_LABELS;

/** The props that name an icon-only button. */
export function iconButton(label: IconLabel) {
  return { accessibilityRole: 'button' as const, accessibilityLabel: ICON_LABELS[label] };
}
