// Texts of the blog screens.
export const BLOG_TEXTS = {
  indexTitle: 'مجله',
  searchPlaceholder: 'جستجو در وبلاگ میرویل ...',
  noPosts: 'هیچ پستی پیدا نشد',
  blogTitle: 'وبلاگ میرویل',
  relatedVideos: 'ویدیوی مرتبط',
  relatedAnime: 'انیمه مرتبط',
  needsSharing: 'جهت پخش‌آنلاین اشتراک تهیه کنید.',
} as const;
