import { TITLE_TEXTS } from '../titlePage/titleTexts';

/** Texts of the anime title page and its details tab. */
export const ANIME_TEXTS = {
  ...TITLE_TEXTS,
  tabRelated: 'مرتبط + فصل',
  tabCharacters: 'شخصیت ها و ...',
  tabMedia: 'رسانه',
  tabCommentPrefix: 'نظرات [',
  textCopied: 'متن کپی شد',
  shareBox: 'اشتراک گذاری این انیمه با دوستان',
  shareMessageStart: 'دانلود انیمه ',
  shareMessageEnd: ' از میرویل',
  listBox: 'امتیاز دادن به این انیمه و اضافه به لیست من',
  englishName: 'نام انگلیسی:',
  japaneseName: 'نام ژاپنی:',
  yearRow: 'سال ساخت میلادی:',
  languageRow: 'زبان:',
  sourceRow: 'منبع:',
  studioRow: 'استودیو سازنده:',
  producerRow: 'تهیهکنندگان:',
  parentalGuide: 'راهنمای والدین',
  ageRow: 'سن پیشنهادی:',
  noSensitiveContent: 'محتوای حساسی برای این انیمه ثبت نشده است.',
  relatedTitles: 'انیمه های مرتبط',
} as const;
