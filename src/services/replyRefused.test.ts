/*
 * Checks how a reply body is judged refused, with both readings of a missing code, and which
 * message is shown for it.
 */
import { describe, expect, it } from 'vitest';
import { replyMessage, replyRefused } from './replyRefused';

describe('replyRefused', () => {
  // The two readings differ only where the code is absent or null, or the body is no record; the
  // text '200' is refused under both because the comparison is strict.
  it.each([
    [{ status_code: 200 }, false, false],
    [{ status_code: '200' }, true, true],
    [{ status_code: 403, message: 'x' }, true, true],
    [{ status_code: 0 }, true, true],
    [{ status_code: '500' }, true, true],
    [{ message: 'حذف شد' }, false, true],
    [{ status_code: null }, false, true],
    ['', false, true],
    [null, false, true],
    [[{ status_code: 200 }], false, true],
  ])('%j: refused %s when a missing code is accepted, %s when it is refused', (body, accept, refuse) => {
    expect(replyRefused(body, 'accept')).toBe(accept);
    expect(replyRefused(body, 'refuse')).toBe(refuse);
  });
});

describe('replyMessage', () => {
  it.each([
    [{ message: 'حذف شد' }, 'حذف شد'],
    [{ message: '  ' }, 'بعدی'],
    [{ message: 5 }, 'بعدی'],
    [null, 'بعدی'],
  ])('%j gives %j', (body, text) => {
    expect(replyMessage(body, 'بعدی')).toBe(text);
  });
});
