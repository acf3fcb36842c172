// Texts the download manager shows; tests import them from here.

/** Title of the system notification for a finished file. */
export const DOWNLOAD_DONE_TITLE = 'دانلود کامل شد';

/** Title of the folder dialog for the base download folder. */
export const PICK_FOLDER_TITLE = 'انتخاب پوشه ذخیره دانلودها';

/** Shown on a record whose transfer was cut off. */
export const INTERRUPTED_MESSAGE = 'ارتباط قطع شد؛ برای ادامه دکمه ادامه را بزنید';
