/** Texts of the character and person pages and their shared pieces. */
export const PEOPLE_TEXTS = {
  characterTitle: 'شخصیت',
  personTitle: 'عوامل',
  tabInfo: 'جزئیات',
  tabVoices: 'صداپیشه',
  tabRoles: 'صداپیشگان',
  tabThemes: 'اوپنینگ و اندینگ',
  tabStaffPositions: 'موقعیت های دست اندرکار',
  about: 'توضیحات',
  moreInfo: 'اطلاعات تکمیلی',
  name: 'نام:',
  nameKanji: 'نام کانجی:',
  nicknames: 'نام های مستعار:',
  familyName: 'نام خانوادگی:',
  givenName: 'نام ژاپنی:',
  alternateNames: 'نام های دیگر:',
  translate: 'نمایش ترجمه فارسی (گوگل)',
  noRoles: 'هیچ انیمه ای ثبت نشده است',
  noThemes: 'هیچ اوپنینگ و اندینگ ثبت نشده است',
  noStaffPositions: 'موقعیتی برای این دست اندرکار ثبت نشده است',
} as const;

/** A text holding any of these letters is taken as Persian already. */
export const PERSIAN_LETTERS = ['و', 'ا', 'ن', 'ی', 'م'] as const;
