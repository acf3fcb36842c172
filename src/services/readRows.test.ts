/*
 * Checks the tolerant readers on mixed input: a field that is neither text nor a finite number
 * gives the fallback, and a bad row disappears without affecting its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { readRows, recordOf, textOf } from './readRows';

describe('textOf', () => {
  it.each([
    ['ناروتو', 'ناروتو'],
    [12, '12'],
    [0, '0'],
    [Number.NaN, '-'],
    [{ fa: 'x' }, '-'],
    [['a'], '-'],
    [null, '-'],
    [undefined, '-'],
    [true, '-'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value, '-')).toBe(text);
  });
});

describe('readRows', () => {
  it('drops entries that are not records and rows the reader rejects or fails on', () => {
    const list = [
      { id: 1, name: 'a' },
      null,
      'text',
      [1],
      { id: 2, name: { fa: 'b' } },
      { id: 3 },
      { id: 4, name: 'd' },
    ];
    // The null, the text and the nested list never reach this callback; id 2 is dropped for
    // returning null and id 3 for throwing, which leaves 1 and 4 in order.
    const rows = readRows(list, (row) => {
      if (row.id === 3) throw new Error('unreadable');
      if (row.id === 2) return null;
      return { id: Number(row.id), name: textOf(row.name) };
    });
    expect(rows).toEqual([
      { id: 1, name: 'a' },
      { id: 4, name: 'd' },
    ]);
  });

  // '[]' is a text and is not parsed.
  it.each([[null], [{ items: [] }], ['[]'], [undefined]])('gives no rows for %j', (value) => {
    expect(readRows(value, (row) => row)).toEqual([]);
  });

  it('tells records from lists', () => {
    expect([recordOf({}), recordOf([]), recordOf(null)]).toEqual([{}, undefined, undefined]);
  });
});
