// Texts of the notification screens.
export const NOTIFICATION_TEXTS = {
  unreadTitle: 'اعلانات خوانده نشده',
  allTitle: 'همه اعلان‌ها',
  tabAll: 'همه',
  tabUnread: 'خوانده نشده',
  emptyUnread: 'اعلان خوانده نشده‌ای ندارید',
  emptyAll: 'شما اعلانی ندارید',
  read: 'خواندن اعلان',
  signInToSee: 'برای دسترسی به این بخش وارد حساب کاربری خود شوید',
} as const;
