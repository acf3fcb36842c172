/*
 * Checks the truthiness helper first and then the three acceptance rules, two of which rest on it.
 * Every body is run through all the rules, so a row shows where they disagree.
 */
import { describe, expect, it } from 'vitest';
import { type AcceptRule, replyAccepted } from './replyAccepted';
import { isTruthy } from './truthy';

describe('isTruthy', () => {
  // Plain JavaScript truthiness applies: the texts '0' and 'false' and an empty list all count as
  // set.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });
});

describe('replyAccepted', () => {
  // Each row: the body, then whether ok200, codeSet and statusSet accept it.
  const rows: [string, unknown, boolean, boolean, boolean][] = [
    ['code 200', { status_code: 200 }, true, true, false],
    ['a refusal code in an HTTP 200 body', { status_code: 403 }, false, true, false],
    ['code 0', { status_code: 0 }, false, false, false],
    ['code as text', { status_code: '200' }, false, true, false],
    ['empty code text', { status_code: '' }, false, false, false],
    ['code null', { status_code: null }, false, false, false],
    ['no code', { items: [] }, false, false, false],
    ['status true', { status: true }, false, false, true],
    ['status 1', { status: 1 }, false, false, true],
    ['status false with code 200', { status: false, status_code: 200 }, true, true, false],
    ['status 0', { status: 0 }, false, false, false],
    ['an empty body', '', false, false, false],
    ['a list body', [{ status_code: 200, status: true }], false, false, false],
    ['null', null, false, false, false],
    ['undefined', undefined, false, false, false],
  ];
  // The order must match the three boolean columns of `rows`, since results are compared by
  // position. For the text '200' they are false, true, false: it is not the number 200, but it is
  // a code that is set.
  const rules: AcceptRule[] = ['ok200', 'codeSet', 'statusSet'];
  it.each(rows)('%s', (_name, body, ...expected) => {
    expect(rules.map((rule) => replyAccepted(body, rule))).toEqual(expected);
  });
});
