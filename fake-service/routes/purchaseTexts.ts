// Texts of the stand-in's purchase, ticket and parental replies, apart from the routes so that tests can
// read them without loading the service.

export const SHARING_SERVICE_TEXTS = {
  codeUnknown: 'کد تخفیف معتبر نیست',
  codeExpired: 'کد تخفیف منقضی شده است',
  codeOtherMethod: 'این کد تخفیف برای این درگاه نیست',
  noPlan: 'اشتراک انتخاب شده پیدا نشد',
  noMethod: 'درگاه پرداخت انتخاب شده پیدا نشد',
  noReceiver: 'کاربر دریافت کننده هدیه پیدا نشد',
  payTitle: 'درگاه پرداخت آزمایشی',
  payButton: 'پرداخت',
  paid: 'پرداخت با موفقیت انجام شد. به برنامه برگردید.',
  payUnknown: 'این پرداخت پیدا نشد یا قبلا انجام شده است',
} as const;

/**
 * Shared with the ticket routes, which use the entries in different roles: `required` and
 * `unknownType` go into per-field error lists, `invalid` is the message above those lists, and
 * `staff` is the author name on the automatic reply.
 */
export const TICKET_SERVICE_TEXTS = {
  stored: 'تیکت شما ثبت شد',
  replied: 'پاسخ شما ثبت شد',
  closed: 'تیکت بسته شد',
  alreadyClosed: 'این تیکت قبلا بسته شده است',
  notFound: 'تیکت پیدا نشد',
  invalid: 'اطلاعات وارد شده صحیح نیست',
  required: 'این فیلد الزامی است',
  unknownType: 'دپارتمان انتخاب شده معتبر نیست',
  staff: 'پشتیبانی میرویل',
} as const;

/**
 * `locked` and `lockedNotice` are separate sentences: the first says the management locked the
 * settings, the second that the account's own request did. `pinShape` spells out four digits, so
 * it holds only while a PIN has that length.
 */
export const PARENTAL_SERVICE_TEXTS = {
  saved: 'تنظیمات کنترل والدین ذخیره شد',
  locked: 'این تنظیمات توسط مدیریت قفل شده است.',
  lockedNotice: 'تنظیمات این حساب به درخواست شما قفل شده است.',
  pinWrong: 'رمز فعلی درست نیست',
  pinShape: 'رمز باید چهار رقم باشد',
  ageUnknown: 'رده سنی انتخاب شده معتبر نیست',
} as const;
