/*
 * Checks the pure rules behind the friends, profile and chat screens with tables of inputs and
 * expected results. No rendering or request is involved; texts are mostly compared through the
 * shared constants, so rewording those does not break a row.
 */
import { describe, expect, it } from 'vitest';
import {
  chatLimitParts,
  compareErrorOf,
  friendCommand,
  friendSearchText,
  friendStatusText,
  isSameUser,
  legendRows,
  lifeUnits,
  listStatusText,
  maxCharsOf,
  STATUS_FILTER_OPTIONS,
  sendable,
} from './peopleRules';
import { FRIENDS_TEXTS as F, PROFILE_TEXTS } from './peopleTexts';

describe('friendship rows', () => {
  // The text '2' counts as the number 2. An accepted friend can be removed from the received tab
  // but gets no command in the sent one, and an unknown status such as 9 reads as still awaiting.
  it.each([
    ['received', 1, F.awaitingYou, 'acceptReject'],
    ['received', 2, F.friend, 'remove'],
    ['received', 3, F.awaitingYou, 'none'],
    ['received', undefined, F.awaitingYou, 'none'],
    ['sent', 1, F.awaiting, 'cancel'],
    ['sent', '2', F.friend, 'none'],
    ['sent', 3, F.rejected, 'none'],
    ['sent', 9, F.awaiting, 'none'],
  ] as const)('%s tab, status %s: "%s" with %s', (tab, status, text, command) => {
    expect(friendStatusText(tab, status)).toBe(text);
    expect(friendCommand(tab, status)).toBe(command);
  });

  it.each([
    ['searchSent', 1, F.awaiting],
    ['searchSent', 2, F.friend],
    ['searchSent', 3, F.viewProfile],
    ['searchSent', undefined, F.viewProfile],
    ['searchOther', 1, F.waitingForYou],
    ['searchOther', 3, F.viewProfile],
    ['searchOther', undefined, F.viewProfile],
  ] as const)('a search row, %s, status %s: "%s" and a chevron', (place, status, text) => {
    expect(friendStatusText(place, status)).toBe(text);
    // The search tab opens the profile whatever the status is.
    expect(friendCommand('search', status)).toBe('open');
  });

  // Length is measured after trimming, so ' ر ' counts as one letter and is held back. 'a/b?'
  // comes out unescaped; encoding is not this rule's work.
  it.each([
    ['', null],
    ['   ', null],
    [' ر ', null],
    [' رها ', 'رها'],
    ['a/b?', 'a/b?'],
  ])('search text %j sends %j', (text, sent) => {
    expect(friendSearchText(text)).toBe(sent);
  });
});

describe('profile rules', () => {
  // Two empty ids are equal as text but still do not count as the same user.
  it.each([
    ['1002', 1002, true],
    ['1002', '1002', true],
    ['1002', 1001, false],
    ['', '', false],
    ['1002', undefined, false],
  ])('route %j and user %j are the same user: %s', (route, user, same) => {
    expect(isSameUser(route, user)).toBe(same);
  });

  it('offers "all" with the empty value, then each status key as text, in key order', () => {
    // The empty value comes from key 0; the other keys keep their number as text.
    expect(STATUS_FILTER_OPTIONS.map((o) => o.value)).toEqual(['', '1', '2', '3', '4', '5', '6']);
    expect(STATUS_FILTER_OPTIONS[0].label).toBe(PROFILE_TEXTS.all);
  });

  it.each([
    ['2', 'تمام کرده ام'],
    [7, '-'],
    [undefined, '-'],
  ])('list status %j reads %j', (status, text) => {
    expect(listStatusText(status)).toBe(text);
  });

  it('draws the legend from the status rows, or from the bar when there are none', () => {
    const bar = [{ key: '1', size: 100, label: 'a', count: 2 }];
    const rows = [{ key: '2', label: 'b', count: 1 }];
    // Compared by content, because the rows pass through a filter that builds a new array.
    expect(legendRows(rows, bar)).toEqual(rows);
    expect(legendRows([], bar)).toEqual(bar);
    expect(legendRows(undefined, null)).toEqual([]);
  });

  // A `month` of 0 is still given and so gets its unit, while absent minutes and months are left
  // out. Absent hours and days show as 0.
  it.each([
    [{ hours: 5, days: 1 }, ['5', '1'], [PROFILE_TEXTS.hours, PROFILE_TEXTS.days]],
    [{}, ['0', '0'], [PROFILE_TEXTS.hours, PROFILE_TEXTS.days]],
    [
      { minutes: 90, hours: 1, days: 0, month: 0 },
      ['90', '1', '0', '0'],
      [PROFILE_TEXTS.minutes, PROFILE_TEXTS.hours, PROFILE_TEXTS.days, PROFILE_TEXTS.months],
    ],
  ])('watch time %j', (life, values, units) => {
    expect(lifeUnits(life).map((u) => u.value)).toEqual(values);
    expect(lifeUnits(life).map((u) => u.unit)).toEqual(units);
  });

  // The `error` field decides, not the HTTP status: the 500 row gives null because its body has
  // only a `message`. A blank `error` counts as none.
  it.each([
    [{ response: { status: 403, data: { error: 'خصوصی' } } }, 'خصوصی'],
    [{ response: { status: 500, data: { message: 'x' } } }, null],
    [{ response: { status: 403, data: { error: '  ' } } }, null],
    [{ code: 'ERR_NETWORK' }, null],
  ])('a failed comparison %j shows %j in its box', (failure, text) => {
    expect(compareErrorOf(failure)).toBe(text);
  });
});

describe('chat rules', () => {
  // A count without a positive limit is dropped, as with month 7 under a limit of 0.
  it.each([
    [{ limitDay: 5, day: 2, limitMonth: 0, month: 7 }, ['امروز: 2 از 5']],
    [{ limitDay: 0, day: 2, limitMonth: 30, month: 7 }, ['این ماه: 7 از 30']],
    [{ limitDay: 5, day: 2, limitMonth: 30, month: 7 }, ['امروز: 2 از 5', 'این ماه: 7 از 30']],
    [{ limitDay: 0, limitMonth: 0 }, []],
    [null, []],
  ])('limit %j shows %j', (limit, parts) => {
    expect(chatLimitParts(limit)).toEqual(parts);
  });

  // Zero, negatives and 'x' fall back to the length held before; the 700 row shows that this is
  // the value passed in, not the default of 1000.
  it.each([
    [500, 1000, 500],
    ['2000', 1000, 2000],
    [0, 1000, 1000],
    [-3, 1000, 1000],
    [undefined, 700, 700],
    ['x', 1000, 1000],
  ])('config length %j over %j gives %j', (value, before, max) => {
    expect(maxCharsOf(value, before)).toBe(max);
  });

  // A line break counts as blank too.
  it.each([
    ['', false],
    ['   \n ', false],
    ['  hi  ', true],
  ])('text %j may be sent: %s', (text, ok) => {
    expect(sendable(text)).toBe(ok);
  });
});
