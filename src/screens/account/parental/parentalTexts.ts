/** Texts of the parental control screen. */
export const PARENTAL_TEXTS = {
  title: 'کنترل والدین',
  locked: 'این تنظیمات توسط مدیریت قفل شده است.',
  presets: 'پریست آماده',
  ageCeiling: 'سقف رده سنی',
  sensitive: 'محتوای حساس',
  pinLock: 'قفل با رمز',
  currentPin: 'رمز فعلی',
  newPinChange: 'رمز جدید (خالی = بدون تغییر)',
  newPin: 'رمز چهار رقمی',
  protect: 'برای تغییر این تنظیمات رمز پرسیده شود',
  off: 'بخش کنترل والدین فعال نیست.',
  loadFailed: 'خطا در دریافت تنظیمات',
  save: 'ذخیره تنظیمات',
  saving: 'در حال ذخیره...',
  saved: 'تنظیمات ذخیره شد.',
  saveFailed: 'خطا در ذخیره تنظیمات',
} as const;
