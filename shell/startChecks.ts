// What stops a start before the window opens, said once in Persian and in English (a start from the menu
// has no terminal, so the entry also shows it in a box where there is a display).

/** The oldest Node the build runs on; a build's own runtime is newer, MIRVALE_NODE may not be. */
export const MINIMUM_NODE_MAJOR = 20;

export const START_FAILURE_TITLE = 'Mirvale';

export const NO_BROWSER_TEXT = {
  fa: 'میرویل پنجره‌اش را در مرورگر Chromium، Google Chrome یا Microsoft Edge باز می‌کند و هیچ‌کدام پیدا نشد. یکی از آن‌ها را نصب کنید یا مسیرش را در MIRVALE_BROWSER بگذارید.',
  en: 'Mirvale opens its window in Chromium, Google Chrome or Microsoft Edge, and none was found. Install one of them, or name its path in MIRVALE_BROWSER.',
};

export const oldRuntimeText = (version: string) => ({
  fa: `این نسخه از میرویل به Node.js نسخه ۲۰ یا جدیدتر نیاز دارد، اما با Node.js ${version} اجرا شد. MIRVALE_NODE را خالی کنید تا میرویل با Node.js همراه خودش اجرا شود، یا Node.js جدیدتری نصب کنید.`,
  en: `This build of Mirvale needs Node.js 20 or newer, but it was started with Node.js ${version}. Unset MIRVALE_NODE to run it with the Node.js it carries, or install a newer Node.js.`,
});

/** The message that stops a start on this Node, or null when it is new enough. */
export function runtimeTooOld(nodeVersion: string): { fa: string; en: string } | null {
  const major = Number(/^v?(\d+)\./.exec(nodeVersion)?.[1]);
  if (Number.isFinite(major) && major >= MINIMUM_NODE_MAJOR) return null;
  return oldRuntimeText(nodeVersion.replace(/^v/, ''));
}
