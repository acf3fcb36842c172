// What the account home, profile edit, credentials, settings and home-layout screens say.

export const PROFILE_TEXTS = {
  planLabel: 'نوع اشتراک',
  daysLabel: 'زمان اعتبار',
  daysSuffix: ' روز',
  menuSharing: 'خرید یا تمدید اشتراک',
  menuView: 'مشاهده پروفایل',
  menuEdit: 'ویرایش پروفایل',
  menuAccount: 'تغییر رمز عبور و ایمیل',
  menuLists: 'لیست های من',
  menuFriends: 'دوستان من',
  menuChat: 'گفتگو (چت)',
  menuWatchParty: 'ورود به اتاق تماشای گروهی',
  menuComments: 'نظرات من',
  menuRequest: 'درخواست انیمه',
  menuDownloads: 'دانلود منیجر',
  menuTicket: 'تیکت',
  menuNotifications: 'اعلانات',
  menuParentalLocked: 'کنترل والدین (قفل شده)',
  menuParental: 'کنترل والدین',
  menuLogout: 'خروج از حساب کاربری',
} as const;

/**
 * The refused title is only a prefix and ends in an open bracket, so the screen has to add the
 * refusal's status and the closing bracket. With the status رد, the tests expect the heading
 * بیوگرافی شما (رد). Keep the trailing bracket when rewording, or that heading breaks.
 */
export const PROFILE_EDIT_TEXTS = {
  title: 'ویرایش پروفایل',
  pickAvatar: 'ارسال عکس جدید',
  name: 'نام',
  gender: 'جنسیت',
  dateBirth: 'تاریخ تولد',
  placeBirth: 'محل تولد',
  awaitingTitle: 'بیوگرافی در انتظار تایید شما',
  refusedTitlePrefix: 'بیوگرافی شما (',
  biography: 'بیوگرافی',
  save: 'ذخیره تغییرات',
  wait: 'کمی صبر کنید ...',
} as const;

/**
 * The pending email address goes between the lead and the tail; the space ending one and the space
 * opening the other keep it apart from the words. The five digits named here match the input,
 * which cuts 123456 to 12345, so change both together. The password placeholder invites an empty
 * field, and the form then sends both password values as empty strings.
 */
export const CREDENTIALS_TEXTS = {
  title: 'تغییر رمز عبور و ایمیل',
  email: 'ایمیل یا شماره موبایل',
  confirmTitle: 'تایید ایمیل جدید',
  pendingLead: 'کد ۵ رقمی تایید به ایمیل ',
  pendingTail:
    ' ارسال شد. برای نهایی شدن تغییر ایمیل، کد را در کادر زیر وارد کنید. تا زمانی که کد را وارد نکنید، ایمیل قبلی شما فعال می‌ماند.',
  codePlaceholder: 'کد ۵ رقمی',
  cancelChange: 'انصراف از تغییر ایمیل',
  password: 'رمز عبور جدید',
  passwordPlaceholder: 'اگر قصد تغییر رمز ندارید خالی بگذارید',
  passwordHint: 'حداقل ۴ کاراکتر شامل حروف بزرگ و کوچک انگلیسی و عدد',
  confirmation: 'تکرار رمز عبور جدید',
  save: 'ذخیره تغییرات',
} as const;

/**
 * Several entries are fragments to be joined with a value, so their outer spaces and brackets
 * matter: a missing player with id vlc shows as vlc (پیدا نشد), and the version check prefix
 * leaves its bracket open for the caller to close. The failure line is a fallback, shown when a
 * save gets no reply or is refused without a message; a message from the server wins over it. The
 * tests compare the theme question word for word.
 */
export const SETTINGS_TEXTS = {
  title: 'تنظیمات',
  animeListPrivate: 'لیست انیمه های من بصورت خصوصی باشد',
  friendListPrivate: 'لیست دوستان من بصورت خصوصی باشد',
  infoPrivate: 'اطلاعات کاربری من بصورت خصوصی باشد',
  toBell: 'ارسال به قسمت زنگوله',
  toTelegram: 'ارسال به تلگرام',
  darkMode: 'حالت شب',
  themeHeader: 'تغییر تم',
  themeMessage: 'برای اعمال تم، اپ باید دوباره راه‌اندازی شود. ادامه می‌دهید؟',
  imageQuality: 'کیفیت تصاویر',
  qualitySmall: 'کم حجم (روانتر)',
  qualityLarge: 'با کیفیت',
  afterRefresh: 'با رفرش صفحه اعمال می‌شود',
  stackDepth: 'تعداد صفحات قبلی ذخیره شده',
  defaultPlayer: 'پلیر پیش‌فرض',
  askEachTime: 'نمایش پنجره انتخاب',
  notFoundSuffix: ' (پیدا نشد)',
  defaultDownloader: 'دانلودر پیش‌فرض',
  homeLayout: 'چیدمان صفحه اصلی',
  checkVersionPrefix: 'بررسی نسخه جدید (نسخه فعلی ',
  updateCode: 'به‌روزرسانی آنلاین کدهای اپ',
  installApp: 'نصب برنامه روی دستگاه',
  updateReady: 'نسخه جدید آماده است؛ بارگذاری',
  webVersionPrefix: 'نسخه وب ',
  webVersionSuffix: ' (خودکار به‌روز می‌شود)',
  accountTitle: 'تنظیمات حساب کاربری',
  saveSettings: 'ذخیره تنظیمات',
  saveFailed: 'خطا در ذخیره تنظیمات',
  notificationsTitle: 'اعلانات',
} as const;

/**
 * The hint explains the gestures themselves, dragging by the handle and hiding a section with its
 * switch, so it must change whenever those controls do. The last line is in the past tense and
 * fits only once the default layout is back in place.
 */
export const HOME_LAYOUT_TEXTS = {
  title: 'چیدمان صفحه اصلی',
  hint: 'با نگه‌داشتن دستگیره و کشیدن، جای بخش‌ها را عوض کنید. با سوییچ هم می‌توانید هر بخش را از صفحه اصلی حذف کنید.',
  reset: 'بازگردانی چیدمان پیش‌فرض',
  resetDone: 'چیدمان پیش‌فرض بازگردانده شد',
} as const;
// Our own lines: a picked file that is no picture or is too large, and a save that got no reply.
export const ACCOUNT_OWN_TEXTS = {
  avatarNotImage: 'فایل انتخاب شده تصویر نیست؛ یک عکس انتخاب کنید',
  avatarTooLarge: 'حجم عکس باید کمتر از ۵ مگابایت باشد',
  noReply: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید',
} as const;
