// What sign-in and sign-out tell the user; kept free of imports so that tests outside the page read them.
export const LOGOUT_MESSAGE = 'با موفقیت از حساب کاربری خود خارج شدید';
export const EMAIL_REQUIRED_MESSAGE = 'ایمیل یا شماره موبایل الزامی می باشد';
export const PASSWORD_REQUIRED_MESSAGE = 'رمز عبور الزامی می باشد';
