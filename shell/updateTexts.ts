// Texts of the box that offers a downloaded update; tests import them from here.

export const UPDATE_BOX_TITLE = 'بروزرسانی میرویل';
export const UPDATE_BOX_DETAIL = 'برای اعمال بروزرسانی، برنامه باید دوباره راهاندازی شود.';
/** The first button (the default): quit now and install. */
export const UPDATE_INSTALL_NOW = 'نصب و راهاندازی مجدد';
/** The second button, also the answer when the box is dismissed: install at the next quit. */
export const UPDATE_LATER = 'بعداً';

export const updateBoxMessage = (version: string) => `نسخه جدید ${version} آماده نصب است.`;
