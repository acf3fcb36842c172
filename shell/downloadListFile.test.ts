import { describe, expect, it } from 'vitest';
import { type JournalEntry, replayJournal } from './downloadListFile.ts';

const rec = (id: string, v = 0) => ({ id, v });
const ids = (items: unknown[]) => items.map((r) => `${(r as { id: string }).id}${(r as { v: number }).v}`);
const lines = (entries: JournalEntry[]) => entries.map((e) => JSON.stringify(e));

describe('replaying the journal', () => {
  const base = [rec('b'), rec('a')];
  it.each<[string, JournalEntry[], string[]]>([
    ['adds go to the front, newest first', [{ add: rec('c') }, { add: rec('d') }], ['d0', 'c0', 'b0', 'a0']],
    ['a change keeps its place', [{ put: rec('a', 1) }], ['b0', 'a1']],
    ['a drop', [{ drop: 'b' }], ['a0']],
    ['a record dropped and added again is the newest', [{ drop: 'a' }, { add: rec('a', 2) }], ['a2', 'b0']],
    [
      'a mixed history',
      [{ add: rec('c') }, { put: rec('b', 1) }, { drop: 'a' }, { add: rec('d') }, { put: rec('c', 3) }],
      ['d0', 'c3', 'b1'],
    ],
  ])('%s, and replaying it again over its result changes nothing', (_, history, expected) => {
    const once = replayJournal(base, {}, lines(history));
    expect(ids(once.items)).toEqual(expected);
    // A crash after the list file was replaced and before the journal was emptied replays it once more.
    expect(ids(replayJournal(once.items, {}, lines(history)).items)).toEqual(expected);
  });

  it('takes the last settings and skips lines that are cut short or not changes', () => {
    const text = [
      JSON.stringify({ settings: { maxConcurrentFiles: 1 } }),
      '{"add": {"id": 5}}',
      JSON.stringify({ settings: { maxConcurrentFiles: 4 } }),
      '{"add": {"id": "c", "v"',
    ];
    const replayed = replayJournal(base, { maxConcurrentFiles: 2 }, text);
    expect(replayed).toMatchObject({ settings: { maxConcurrentFiles: 4 }, entries: 2 });
    expect(ids(replayed.items)).toEqual(['b0', 'a0']);
  });
});
