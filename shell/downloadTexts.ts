// Texts the download manager shows; tests import them from here.

/** Title of the system notification for a finished file. */
export const DOWNLOAD_DONE_TITLE = 'دانلود کامل شد';

/** Title of the folder dialog for the base download folder. */
export const PICK_FOLDER_TITLE = 'انتخاب پوشه ذخیره دانلودها';

/** Shown on a record whose transfer was cut off. */
export const INTERRUPTED_MESSAGE = 'ارتباط قطع شد؛ برای ادامه دکمه ادامه را بزنید';

/** Notification, shown once a run, when the download list cannot be written to its file. */
export const LIST_NOT_SAVED_TITLE = 'لیست دانلودها ذخیره نمی\u200cشود';
export const LIST_NOT_SAVED_BODY =
  'تا وقتی برنامه باز است دانلودها ادامه دارند، ولی لیست آن\u200cها پس از بستن برنامه از دست می\u200cرود.';
