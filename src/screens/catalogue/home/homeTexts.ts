// The home screen's own texts; tests outside the page import them from here.
export const HOME_TEXTS = {
  failed: 'دریافت اطلاعات انجام نشد؛ اینترنت خود را بررسی کنید.',
  retry: 'تلاش دوباره',
} as const;
