// What the stand-in's account paths answer; free of imports so that e2e tests can read them.
export const AUTH_SERVICE_TEXTS = {
  loginRefused: 'ایمیل یا رمز عبور اشتباه است',
  powRefused: 'بررسی امنیتی پذیرفته نشد؛ دوباره تلاش کنید',
  captchaWrong: 'کد امنیتی اشتباه است',
  required: 'این فیلد الزامی است',
  passwordShort: 'رمز عبور باید حداقل 4 کارکتر باشد',
  confirmationDiffers: 'تکرار رمز عبور با رمز عبور یکی نیست',
  emailTaken: 'با این ایمیل یا شماره قبلا ثبت نام شده است',
  noAccount: 'حسابی با این ایمیل یا شماره موبایل پیدا نشد',
  codeSent: 'کد تایید برای شما ارسال شد',
  codeWrong: 'کد تایید اشتباه است',
  passwordChanged: 'رمز عبور شما با موفقیت تغییر کرد',
  signedUp: 'ثبت نام با موفقیت انجام شد',
  signedIn: 'ورود موفق',
  invalid: 'اطلاعات وارد شده معتبر نیست',
} as const;
