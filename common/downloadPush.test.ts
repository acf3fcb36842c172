/*
 * Checks how the page's mirror of the download list grows by pages and follows pushes. Each test
 * starts from a full push, then applies a page or a change and looks at the order of the ids and
 * at whether more is to be asked for. The version ties the two together: a page fits only the
 * version the mirror holds, and a change must name that version as its base.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadItem, DownloadPage } from './bridge.ts';
import {
  applyDownloadPage,
  applyDownloadPush,
  type DownloadMirror,
  emptyMirror,
  hasMore,
} from './downloadPush.ts';

const item = (id: string, status: DownloadItem['status'] = 'paused'): DownloadItem => ({
  id,
  title: id,
  url: `https://cdn.test/${id}.mkv`,
  fileUri: '',
  fileName: `${id}.mkv`,
  status,
  progress: 0,
  totalBytes: 0,
  writtenBytes: 0,
  speedBps: 0,
  createdAt: 0,
});

/** The page after a load of a list of five records, of which it was sent the newest two. */
function loaded(): DownloadMirror {
  // A push without a kind replaces the whole state, and version 4 is newer than the empty mirror's
  // -1. The counts add up to 5 against two items, so three records are still to come.
  const mirror = applyDownloadPush(emptyMirror({ maxConcurrentFiles: 2 }), {
    items: [item('e'), item('d')],
    settings: { maxConcurrentFiles: 2 },
    version: 4,
    counts: { paused: 4, done: 1 },
  });
  // Null comes back only for a change whose base is not the mirror's version, so this also narrows
  // the type.
  if (!mirror) throw new Error('not applied');
  return mirror;
}
const ids = (mirror: DownloadMirror) => mirror.items.map((i) => i.id);

describe('a list sent in pages', () => {
  // Versions 5 and 3 are both refused, as the page must match version 4 exactly. In the last row
  // 'e' is already indexed and is filtered out, so only 'c' is appended.
  it.each<[string, DownloadPage, string[]]>([
    [
      'a page after the last record',
      { after: 'd', items: [item('c'), item('b')], version: 4 },
      ['e', 'd', 'c', 'b'],
    ],
    ['a page of a later push', { after: 'd', items: [item('c')], version: 5 }, ['e', 'd']],
    ['a page of an older push', { after: 'd', items: [item('c')], version: 3 }, ['e', 'd']],
    [
      'a page after a record that is not the last',
      { after: 'e', items: [item('d')], version: 4 },
      ['e', 'd'],
    ],
    [
      'a page holding a record already there',
      { after: 'd', items: [item('e'), item('c')], version: 4 },
      ['e', 'd', 'c'],
    ],
  ])('takes %s as it fits', (_name, page, expected) => {
    const next = applyDownloadPage(loaded(), page);
    expect(ids(next)).toEqual(expected);
    // The index is extended in place from the old length, here 'c' at 2 and 'b' at 3. A wrong
    // position would make a later change overwrite another record.
    expect([...next.index]).toEqual(expected.map((id, at) => [id, at]));
  });

  it('knows when the whole list is there, and keeps the counts through a change without them', () => {
    let mirror = loaded();
    expect(hasMore(mirror)).toBe(true);
    mirror = applyDownloadPage(mirror, { after: 'd', items: [item('c'), item('b'), item('a')], version: 4 });
    expect(hasMore(mirror)).toBe(false);
    // The added 'f' goes to the front and the index is rebuilt, which moves 'a' from 4 to 5 before
    // its changed record is written there. The counts then add up to 6, the number of items held.
    const changed = applyDownloadPush(mirror, {
      kind: 'change',
      base: 4,
      version: 5,
      added: [item('f')],
      changed: [item('a', 'done')],
      removed: [],
      counts: { paused: 4, done: 2 },
    });
    expect(changed && [ids(changed), changed.counts, hasMore(changed)]).toEqual([
      ['f', 'e', 'd', 'c', 'b', 'a'],
      { paused: 4, done: 2 },
      false,
    ]);
  });

  it('leaves a change of a record it has not been sent to the page that brings it', () => {
    // Neither 'b' nor 'a' is in the mirror, so the change is skipped and the removal takes nothing
    // out. The new counts add up to 4, still more than the two items held.
    const changed = applyDownloadPush(loaded(), {
      kind: 'change',
      base: 4,
      version: 5,
      added: [],
      changed: [item('b', 'done')],
      removed: ['a'],
      counts: { paused: 3, done: 1 },
    });
    expect(changed && [ids(changed), hasMore(changed)]).toEqual([['e', 'd'], true]);
  });

  it('has nothing more to ask for in a list sent whole', () => {
    // Without counts the total is the number of items held, so 2 of 2 are there.
    const whole = applyDownloadPush(emptyMirror({ maxConcurrentFiles: 2 }), {
      items: [item('b'), item('a')],
      settings: { maxConcurrentFiles: 2 },
      version: 1,
    });
    expect(whole && hasMore(whole)).toBe(false);
  });
});
