/*
 * Checks which Node versions stop a start, and the exact Persian and English texts shown to the
 * user.
 */
import { describe, expect, it } from 'vitest';
import { NO_BROWSER_TEXT, runtimeTooOld } from './startChecks.ts';

describe('the checks before the window opens', () => {
  // Only the major number decides, so 20.0.0 passes and 19.9.0 does not.
  it.each([
    ['20.0.0', null],
    ['20.20.2', null],
    ['22.1.0', null],
    ['v20.11.1', null],
    ['19.9.0', '19.9.0'],
    ['18.19.0', '18.19.0'],
    ['v8.17.0', '8.17.0'],
  ])('Node %s is too old: %s', (version, named) => {
    const text = runtimeTooOld(version);
    // A leading `v` must be gone from the message: v8.17.0 is reported as 8.17.0. A null result
    // fails here too, as `text?.en` is then undefined.
    if (named === null) expect(text).toBeNull();
    else expect(text?.en).toContain(`it was started with Node.js ${named}.`);
  });

  it('says in Persian and in English what is missing and what to do', () => {
    // The minimum of 20 is written out in both languages, not taken from MINIMUM_NODE_MAJOR, so
    // changing it means editing both texts and this expectation.
    expect(runtimeTooOld('18.19.0')).toEqual({
      fa: 'این نسخه از میرویل به Node.js نسخه ۲۰ یا جدیدتر نیاز دارد، اما با Node.js 18.19.0 اجرا شد. MIRVALE_NODE را خالی کنید تا میرویل با Node.js همراه خودش اجرا شود، یا Node.js جدیدتری نصب کنید.',
      en: 'This build of Mirvale needs Node.js 20 or newer, but it was started with Node.js 18.19.0. Unset MIRVALE_NODE to run it with the Node.js it carries, or install a newer Node.js.',
    });
    expect(NO_BROWSER_TEXT).toEqual({
      fa: 'میرویل پنجره‌اش را در مرورگر Chromium، Google Chrome یا Microsoft Edge باز می‌کند و هیچ‌کدام پیدا نشد. یکی از آن‌ها را نصب کنید یا مسیرش را در MIRVALE_BROWSER بگذارید.',
      en: 'Mirvale opens its window in Chromium, Google Chrome or Microsoft Edge, and none was found. Install one of them, or name its path in MIRVALE_BROWSER.',
    });
  });
});
