import { toast } from './messages';

export const UPDATE_TEXTS = {
  desktopUpdatesItself: 'نسخه دسکتاپ به‌صورت خودکار به‌روزرسانی می‌شود',
  noCodeUpdate: 'بررسی به‌روزرسانی ممکن نیست (فقط در نسخه نصبی کار می‌کند)',
} as const;

/** What the latest home reply said about a newer app build; read directly by the update banner. */
export const appUpdateState = { isAppUpdate: false as unknown, fileAppUpdate: '' as unknown };

export type AppCheck = { status?: unknown; file?: unknown };

export const AppUpdate = {
  /** The page's own version, sent with every API request. */
  version: __APP_VERSION__ || '0.0.0',

  /**
   * Keeps the home reply's word on a newer build; a reply without it changes nothing. The desktop build
   * updates itself and says so in its own box: the reply's installer, made for some other platform and
   * version, is never offered there.
   */
  checkData(appCheck: AppCheck | null | undefined): void {
    if (!appCheck) return;
    if (typeof window !== 'undefined' && window.mirvaleDesktop) {
      appUpdateState.fileAppUpdate = '';
      appUpdateState.isAppUpdate = false;
      return;
    }
    appUpdateState.fileAppUpdate = appCheck.file;
    appUpdateState.isAppUpdate = appCheck.status;
  },

  gotToLink(): void {
    toast(UPDATE_TEXTS.desktopUpdatesItself);
  },

  /**
   * The online code update. The page carries no code-update facility that verifies what it fetches, and
   * reloading into unverified fetched code would run it unchecked; so there is nothing to update through.
   */
  updateCode(): void {
    toast(UPDATE_TEXTS.noCodeUpdate);
  },
};

export default AppUpdate;
