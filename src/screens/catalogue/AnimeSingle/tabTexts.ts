/** Texts of the related, media and people tabs of a title. */
export const TAB_TEXTS = {
  relatedOrder: 'ترتیب انیمه ها از راست به چپ است',
  trailers: 'تریلر',
  themes: 'اوپنینگ و اندینگ',
  trailerWithheld: 'جهت تماشای آنلاین لطفا حساب خود را شارژ کنید.',
  characters: 'شخصیت ها',
  staff: 'دست اندرکاران',
} as const;
