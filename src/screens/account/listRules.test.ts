/*
 * Pins down the rules behind the list editor, the list rows and the notifications by passing plain
 * values to functions and comparing what they return. Most rules are tables in which one row is
 * one case, so a new edge case is a new row. Numbers appear both as numbers and as text, because
 * the functions have to accept either form.
 */
import { describe, expect, it } from 'vitest';
import {
  decreased,
  emptyRecord,
  increased,
  leadingNumber,
  saveBody,
  typedCounter,
  withStatus,
  workingRecordOf,
} from '../shared/listRecord';
import { bulkQuestion, typeChoicesOf } from './myList/bookmarkTabs';
import { hasUnread, notificationTarget, notificationText } from './notifications/notificationRules';
import { ownListColor, watchStatusLabel } from '../shared/watchStatus';

describe('the list record', () => {
  // Equal but not the same object: edits to the working record must not show up in the opener's.
  // The unknown field `extra` has to survive the copy.
  it('starts from the opener’s record as a copy, or from the empty record', () => {
    const own = { anime_id: 4, status: 3, extra: 'kept' };
    const working = workingRecordOf(own);
    expect(working).toEqual(own);
    expect(working).not.toBe(own);
    expect(workingRecordOf(null)).toEqual(emptyRecord());
    expect(workingRecordOf(undefined)).toEqual(emptyRecord());
  });

  it.each([
    [2, '12', { status: 2, episode: 12, download: 12 }],
    [2, '24 قسمت', { status: 2, episode: 24, download: 24 }],
    [2, 'نامشخص', { status: 2, episode: 3, download: '' }],
    [1, 12, { status: 1, episode: 3, download: '' }],
    ['2', 7, { status: '2', episode: 7, download: 7 }],
  ])('status %j with %j episodes gives %j', (status, count, expected) => {
    // Status 2, as number or text, copies the episode count into both counters; "24 قسمت" counts
    // as 24. A count without digits, or status 1, leaves the counters at 3 and blank.
    expect(withStatus({ status: '', episode: 3, download: '' }, status, count)).toEqual(expected);
  });

  // Minus leaves blank, 0 and -2 alone, while plus lifts each of them straight to 1. The text 7 is
  // counted as a number, giving 8 and not 71.
  it.each([
    ['', 1, ''],
    [0, 1, 0],
    [-2, 1, -2],
    [5, 6, 4],
    ['7', 8, 6],
  ])('counter %j: plus gives %j, minus %j', (value, plus, minus) => {
    expect(increased(value)).toBe(plus);
    expect(decreased(value)).toBe(minus);
  });

  it.each([
    ['', 4, ''],
    ['  ', 4, ''],
    ['12', 4, 12],
    ['007', 4, 7],
    ['abc', 4, 4],
    ['-3', 4, 4],
    ['1.5', '', ''],
  ])('typing %j over %j keeps %j, never NaN', (text, previous, expected) => {
    // Blank input clears the counter, whereas input that is not a plain whole number restores the
    // previous value: 1.5 over a blank stays blank instead of becoming 1.
    expect(typedCounter(text, previous)).toEqual(expected);
  });

  it.each([
    [
      'a save without status gives status 1 and list true',
      { status: '', rating: 5 },
      true,
      'anime',
      { status: 1, rating: 5, list: true, anime_id: 9 },
    ],
    [
      'a removal keeps the status as it is',
      { status: '' },
      false,
      'anime',
      { status: '', list: false, anime_id: 9 },
    ],
    [
      'the record’s own id wins',
      { anime_id: 4, status: 3 },
      true,
      'anime',
      { anime_id: 4, status: 3, list: true },
    ],
    ['film mode names movie_id', { status: 2 }, true, 'movie', { status: 2, list: true, movie_id: 9 }],
  ] as const)('%s', (_name, record, keep, mode, body) => {
    // The title's id 9 is used when the record has none, under `anime_id` or `movie_id` by mode.
    // `list` repeats the keep flag, and a blank status turns into 1 just when keeping. The spread
    // protects the table row from changes.
    expect(saveBody({ ...record }, keep, mode, { id: 9 })).toEqual(body);
  });

  it('reads only leading digits as the episode count', () => {
    expect([leadingNumber('12'), leadingNumber('x12'), leadingNumber(undefined)]).toEqual([12, null, null]);
  });
});

describe('list rows', () => {
  it.each([
    [1, 'دارم می بینم', '#07C500'],
    ['6', 'دوباره دارم می بینم', '#B05CFF'],
    [0, 'همه', 'medium'],
    ['', null, 'medium'],
    [9, null, 'medium'],
    [null, null, 'medium'],
  ])('status %j: label %j in %s', (status, label, color) => {
    // Blank and null must not be read as 0, which has a label of its own. Status 0 still takes the
    // fallback colour passed in.
    expect(watchStatusLabel(status)).toBe(label);
    expect(ownListColor(status, 'medium')).toBe(color);
  });

  it('reads the type choices of a reply and writes the bulk question', () => {
    // The null entry and the one without a label are dropped, and the value 3 becomes text.
    expect(typeChoicesOf([{ label: 'OVA', value: 3 }, null, { value: 'x' }])).toEqual([
      { label: 'OVA', value: '3' },
    ]);
    expect(typeChoicesOf({ label: 'x' })).toEqual([]);
    expect(bulkQuestion(3)).toBe('آیا از حذف 3 انیمه انتخاب شده از لیست من مطمئن هستید؟');
  });
});

describe('notifications', () => {
  // Paragraph ends and line breaks in either letter case become newlines, with none left at the
  // end; other tags vanish but their text stays.
  it.each([
    ['<p>one</p><p>two</p>', 'one\ntwo'],
    ['a<BR />b <i>c</i>', 'a\nb c'],
    [undefined, ''],
  ])('body %j reads %j', (body, text) => {
    expect(notificationText(body)).toBe(text);
  });

  it.each([
    [
      { morph_type: 'anime', morph_id: 12 },
      { kind: 'push', path: '/anime/single/12' },
    ],
    [
      { morph_type: 'ticket', morph_id: '7/x' },
      { kind: 'push', path: '/ticket/view/7%2Fx' },
    ],
    [
      { morph_type: 'comment', morph_id: 4 },
      { kind: 'push', path: '/comment/view/4' },
    ],
    [
      { morph_type: 'chat_message', chat_user_id: 5 },
      { kind: 'push', path: '/user/chat/5' },
    ],
    [{ morph_type: 'chat_message', chat_user_id: null, url: '' }, { kind: 'none' }],
    [
      { morph_type: 'chat_message', url: 'https://x.test/a' },
      { kind: 'link', url: 'https://x.test/a' },
    ],
    [{ morph_type: 'promo', url: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ morph_type: 'promo', url: 'file:///etc/passwd' }, { kind: 'none' }],
    [{ morph_type: 'promo' }, { kind: 'none' }],
    [
      { morph_type: 'anime', url: 'https://x.test/b' },
      { kind: 'link', url: 'https://x.test/b' },
    ],
    [{ morph_type: 'ticket', morph_id: '..' }, { kind: 'none' }],
    [{ morph_type: 'chat_message', chat_user_id: '.' }, { kind: 'none' }],
  ])('%j leads to %j', (record, target) => {
    // A usable target id gives an in-app path, percent-encoded so that the slash in 7/x adds no
    // path segment; the ids . and .. are refused because encoding leaves dots unchanged. Without a
    // target id an https address becomes a link, but `javascript:` and `file:` ones lead nowhere.
    // The record's own `id` of 1 must not stand in for a missing `morph_id`.
    expect(notificationTarget({ id: 1, ...record })).toEqual(target);
  });

  it.each([
    [{ items: [], paginator: { total_count: 3 } }, true],
    [{ items: [{}], paginator: { total_count: 0 } }, false],
    [{ items: [{}] }, true],
    [{ items: [] }, false],
  ])('%j has unread: %j', (reply, expected) => {
    // A paginator's total outweighs the items, so one item with a total of 0 is not unread;
    // without a paginator the list itself decides.
    expect(hasUnread(reply)).toBe(expected);
  });
});
