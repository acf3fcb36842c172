/*
 * Checks how a schedule reply becomes days and how those days become list rows. Each reply is
 * hand-made and goes through `scheduleDays`; the row tests feed its result on to `scheduleRows`,
 * so they rely on the day reading as well. Malformed replies are expected to give empty results,
 * not errors.
 */
import { describe, expect, it } from 'vitest';
import { scheduleDays, scheduleRows } from './scheduleRules';

const entries = (day: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    item: { id: `${day}-${i}`, title: `t${i}` },
    diff: '2030-01-01 10:00:00',
  }));

// Built from pairs so that the named keys keep the order given here.
const reply = (...days: [string, unknown][]) => ({
  status_code: 200,
  item: { items: Object.fromEntries(days) },
});

describe('scheduleDays', () => {
  it('orders plain numbers first, then the other keys as they came', () => {
    // JavaScript lists whole-number keys in rising order ahead of text keys, whatever the
    // insertion order. '05' is not the plain spelling of a number, so it stays behind 'sat'.
    const body = reply(
      ['5', { title_fa: 'پنجشنبه' }],
      ['sat', { title_fa: 'شنبه' }],
      ['1', { title_fa: 'دوشنبه' }],
      ['05', { title_fa: 'x' }],
    );
    expect(scheduleDays(body).map((day) => day.key)).toEqual(['1', '5', 'sat', '05']);
  });

  it('gives each card its entry countdown and drops entries without a title', () => {
    const body = reply([
      '1',
      {
        title_fa: 'یک',
        items: [
          { item: { id: 3, title: 'x' }, diff: '2030-01-01' },
          { diff: 'x' },
          'bad',
          { item: { id: 4 }, diff: 9 },
        ],
      },
    ]);
    // The numeric `diff` of 9 is not text, so card 4 gets no countdown. 'bad' and the entry
    // without an `item` are dropped.
    expect(scheduleDays(body)[0].cards).toEqual([
      { id: 3, title: 'x', schedule: '2030-01-01' },
      { id: 4, schedule: undefined },
    ]);
  });

  it.each([
    ['no item', { status_code: 200 }],
    ['days as text', { item: { items: 'days' } }],
    ['days that are no records', reply(['1', 'x'], ['2', null])],
  ])('%s gives no days', (_name, body) => {
    expect(scheduleDays(body)).toEqual([]);
  });

  it('reads a list of days by position, and a day whose items are a record as empty', () => {
    const days = scheduleDays({ item: { items: [{ title_fa: 'الف', items: { a: 1 } }, { title_fa: 'ب' }] } });
    expect(days).toEqual([
      { key: '0', title: 'الف', cards: [] },
      { key: '1', title: 'ب', cards: [] },
    ]);
  });
});

describe('scheduleRows', () => {
  const days = scheduleDays(
    reply(['1', { title_fa: 'یک', items: entries('a', 12) }], ['2', { title_fa: 'دو', items: [] }]),
  );
  const shape = (rows: ReturnType<typeof scheduleRows>) =>
    rows.map((row) => (row.kind === 'header' ? row.title : row.cards.length));

  // Twelve cards at 5 columns start rows at 0, 5 and 10, hence 5, 5 and 2. The second day has no
  // cards, so the week shows just its header. Zero columns count as 1; a step of 0 would loop
  // forever.
  it.each([
    ['a day in rows of 5', '1', 5, [5, 5, 2]],
    ['the same day at 6 columns', '1', 6, [6, 6]],
    ['the whole week: each day after its header bar', null, 5, ['یک', 5, 5, 2, 'دو']],
    ['a day that is not there', '9', 5, []],
    ['a zero column count still makes rows', '1', 0, Array(12).fill(1)],
  ])('%s', (_name, selected, columns, expected) => {
    expect(shape(scheduleRows(days, selected, columns))).toEqual(expected);
  });

  it('keeps row keys unique across the week', () => {
    // The keys are '1:header', '1:0', '1:5', '1:10' and '2:header': day key plus start offset.
    const keys = scheduleRows(days, null, 5).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
