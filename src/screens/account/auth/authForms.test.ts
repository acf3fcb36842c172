/*
 * Runs the pure functions behind the account forms and the rules page over tables of inputs and
 * expected results. Nothing is rendered or mocked: a row is a literal argument, the value it must
 * give and a title that `%s` puts in the test's name. The expected texts are written out here
 * instead of imported, so a changed wording fails these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_AUTH_FORM,
  failureView,
  readCaptchaRefresh,
  refusalNotice,
  registerRefusal,
  savedAddress,
} from './authForms';
import { readRules, toggledEntry } from './rules';

/**
 * Passes the sign-up tests as it stands, so a row that blanks one field meets that field's own
 * refusal. The spread has to come first, or its empty strings would overwrite the values below it.
 */
const full = {
  ...EMPTY_AUTH_FORM,
  pow: 'p',
  name: 'n',
  email: 'e',
  password: 'pw',
  password_confirmation: 'pw',
};

describe('sign-up tests, first failure wins', () => {
  // Two rows break several tests at once to pin the order: the fully empty form reports the
  // unfinished search, and an empty name beats an empty password. Values are compared untrimmed,
  // so 'pw ' differs from 'pw' and a name of one space passes.
  it.each([
    [
      'no answer yet, everything else empty too',
      { ...EMPTY_AUTH_FORM },
      'بررسی امنیتی هنوز تمام نشده؛ چند لحظه صبر کنید',
    ],
    ['an empty name and an empty password', { ...full, name: '', password: '' }, 'نام الزامی می باشد'],
    ['an empty address', { ...full, email: '' }, 'ایمیل یا شماره موبایل الزامی می باشد'],
    ['an empty password', { ...full, password: '', password_confirmation: '' }, 'رمز عبور الزامی می باشد'],
    ['an empty confirmation', { ...full, password_confirmation: '' }, 'تکرار رمز عبور الزامی می باشد'],
    [
      'a different confirmation',
      { ...full, password_confirmation: 'pw ' },
      'تکرار رمز عبور با رمز عبور یکی نیست',
    ],
    ['a blank name is not empty', { ...full, name: ' ' }, null],
    ['a three-character password passes', { ...full, password: 'abc', password_confirmation: 'abc' }, null],
  ])('%s', (_name, form, expected) => {
    expect(registerRefusal(form)).toBe(expected);
  });
});

describe('what a refused or failed request shows', () => {
  // A message of one space trims to nothing and gives way to the plain text. The empty record has
  // no `status_code`, so it is not taken for a refusal.
  it.each([
    ['a refusal with a message', { status_code: 403, message: 'نه' }, 'نه'],
    ['a refusal without one', { status_code: 0, message: ' ' }, 'درخواست پذیرفته نشد؛ دوباره تلاش کنید'],
    ['a done reply', { status_code: 200 }, null],
    ["the sign-in's own refused field", {}, null],
  ])('%s', (_name, reply, expected) => {
    expect(refusalNotice(reply)).toBe(expected);
  });

  // An array is an object too, so `['x']` as errors needs its own check; it counts as no field
  // errors, and without a message the plain text is toasted.
  it.each([
    [
      'no reply',
      { code: 'ERR_NETWORK' },
      { errors: {}, toast: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید' },
    ],
    [
      'field errors',
      { response: { status: 422, data: { errors: { email: ['x'] } } } },
      { errors: { email: ['x'] }, toast: null },
    ],
    [
      'a message alone',
      { response: { status: 429, data: { message: 'صبر کنید' } } },
      { errors: {}, toast: 'صبر کنید' },
    ],
    [
      'a body that is not JSON',
      { response: { status: 502, data: 'Bad gateway' } },
      { errors: {}, toast: 'پاسخ سرور قابل خواندن نبود؛ دوباره تلاش کنید' },
    ],
    [
      'errors of the wrong shape',
      { response: { status: 422, data: { errors: ['x'] } } },
      { errors: {}, toast: 'درخواست پذیرفته نشد؛ دوباره تلاش کنید' },
    ],
  ])('%s', (_name, failure, expected) => {
    expect(failureView(failure)).toEqual(expected);
  });
});

describe('replies read by the forms and the rules page', () => {
  it.each([
    [
      'a captcha with its challenge',
      { captcha: { img: 'i', key: 'k' }, captcha_required: 1, pow: { cost: 1 } },
      { img: 'i', key: 'k', required: true, pow: { cost: 1 } },
    ],
    [
      'no pow and no code asked',
      { captcha: { img: 'i', key: 'k' } },
      { img: 'i', key: 'k', required: false, pow: null },
    ],
    ['no captcha', { pow: {} }, null],
    ['not a record', 'text', null],
  ])('captcha: %s', (_name, reply, expected) => {
    expect(readCaptchaRefresh(reply)).toEqual(expected);
  });

  // A 201 is accepted here, although the forms take nothing but 200 as done.
  it.each([
    [
      'any code but 0 with a list',
      { status_code: 201, items: [{ section: 'a', items: [{ section: 'b', message: 'c' }] }] },
      [{ section: 'a', items: [{ section: 'b', message: 'c' }] }],
    ],
    [
      'a section without entries keeps its title',
      { status_code: 200, items: [{ section: 'a' }] },
      [{ section: 'a', items: [] }],
    ],
    ['code 0', { status_code: 0, items: [] }, null],
    ['items not a list', { status_code: 200, items: {} }, null],
  ])('rules: %s', (_name, reply, expected) => {
    expect(readRules(reply)).toEqual(expected);
  });

  it('one entry open on the whole page', () => {
    expect([toggledEntry(null, '0-1'), toggledEntry('0-1', '1-0'), toggledEntry('1-0', '1-0')]).toEqual([
      '0-1',
      '1-0',
      null,
    ]);
  });

  it('the hint names a saved address whatever its case and spaces', () => {
    // 'a@b' is just the start of a saved address and does not match. A typed space trims to '',
    // which is refused even though the list holds ''.
    expect([
      savedAddress(['a@b.c'], ' A@B.c '),
      savedAddress(['a@b.c'], 'a@b'),
      savedAddress([''], ' '),
    ]).toEqual(['a@b.c', null, null]);
  });
});
