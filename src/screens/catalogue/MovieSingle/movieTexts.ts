import { TITLE_TEXTS } from '../titlePage/titleTexts';

/** Texts of the film page and its details tab, after those it shares with the anime page. */
export const MOVIE_TEXTS = {
  ...TITLE_TEXTS,
  listBox: 'امتیاز دادن به این فیلم و اضافه به لیست من',
  tabRelated: 'مرتبط',
  tabComment: 'نظرات',
  countriesRow: 'کشورها:',
  directorsRow: 'کارگردان (ها):',
  writersRow: 'نویسندگان:',
} as const;
