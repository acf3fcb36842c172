/*
 * Checks the pure rules behind comments by feeding each one small literal inputs and comparing the
 * whole result, with no rendering and no store. The cases follow a comment from raw server data
 * (body, page of items, permission) to what a viewer gets: a link, a badge colour and a menu. Many
 * rows hold malformed or loosely typed values, because the rules take `unknown` and must still
 * give a usable answer.
 */
import { describe, expect, it } from 'vitest';
import {
  commentablePathOfRow,
  commentMenuRoles,
  commentPlainText,
  commentStatusColor,
  commentsOf,
  permissionOf,
  repliesOpen,
  resolveCommentablePath,
} from './commentRules';
import type { CommentRecord } from './commentTypes';

describe('comment bodies are plain text', () => {
  it.each([
    ['one<br/>two <b>three</b>', 'one\ntwo three'],
    ['a<BR >b<br\t/>c', 'a\nb\nc'],
    ['  <p>hi</p>  ', 'hi'],
    ['x <script>alert(1)</script> y', 'x alert(1) y'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['<img src=x onerror=alert(1)>', ''],
    [undefined, ''],
  ])('%j shows as %j', (body, text) => {
    // Break tags have to be replaced before the general tag pattern runs. In the other order `a<BR
    // >b<br\t/>c` would lose its breaks and come out as "abc".
    expect(commentPlainText(body)).toBe(text);
  });
});

describe('thread pages', () => {
  it('takes a list, or a record keyed by id in its order, and nothing else', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    expect(commentsOf([a, b])).toEqual([a, b]);
    // `b` comes first because its key `x` was inserted first; the ids play no part. Keys that look
    // like whole numbers would instead be visited in ascending order, as JavaScript objects do.
    expect(commentsOf({ x: b, y: a })).toEqual([b, a]);
    expect(commentsOf(null)).toEqual([]);
    expect(commentsOf('x')).toEqual([]);
    expect(commentsOf([null, 'x', a])).toEqual([a]);
  });

  it.each([
    [
      { status: true, message: '' },
      { status: true, message: '' },
    ],
    [{ status: 1 }, { status: true, message: '' }],
    [
      { status: false, message: 'بسته' },
      { status: false, message: 'بسته' },
    ],
    [
      { status: '1', message: 'باز' },
      { status: true, message: 'باز' },
    ],
    [{ status: 0 }, { status: false, message: '' }],
    [{ message: 'بدون وضعیت' }, { message: 'بدون وضعیت' }],
    [undefined, {}],
    ['open', {}],
  ])('reads the permission %j', (value, permission) => {
    // `toEqual` treats an undefined property as absent, so the row without a status passes whether
    // the key is left out or set to undefined.
    expect(permissionOf(value)).toEqual(permission);
  });

  it.each([
    ['no status', { message: '' }, true],
    ['status true', { status: true }, true],
    ['status false', { status: false, message: 'بسته' }, false],
    ['status 1 from the service', { status: 1 }, true],
    ['status 0 from the service', { status: 0 }, false],
    ['no permission at all', undefined, true],
  ])('replies with %s are open: %s', (_name, permission, open) => {
    // The cast lets numeric statuses past the boolean type. A status of 0 closes replies, while a
    // missing one leaves them open.
    expect(repliesOpen(permission as never)).toBe(open);
  });
});

describe('paths of commented items', () => {
  it.each([
    ['anime', 12, '/anime/single/12', '/anime/single/12'],
    ['App\\Models\\Movie', '7', '/movie/single/7', null],
    ['ANIMEFAN', 3, '/anime/fan/single/3', '/anime/fan/single/3'],
    ['Blog', 9, '/blog/single/9', '/blog/single/9'],
    ['anime', 0, null, null],
    ['anime', '', null, null],
    ['episode', 4, null, null],
    [undefined, 4, null, null],
    ['toString', 4, null, null],
    ['anime', '1/../x?y', '/anime/single/1%2F..%2Fx%3Fy', '/anime/single/1%2F..%2Fx%3Fy'],
  ])('%j %j: view %j, own list %j', (kind, id, view, row) => {
    // Both functions get the same pair and differ only on a namespace: `App\Models\Movie` is cut
    // to "movie" here, but the row version looks up "app\models\movie" and finds nothing. An
    // inherited name such as `toString` must not count as a table entry.
    expect(resolveCommentablePath(kind, id)).toBe(view);
    expect(commentablePathOfRow(kind, id)).toBe(row);
  });
});

describe('moderation badges', () => {
  it.each([
    [0, '#FF9800'],
    [1, '#07C500'],
    [2, '#F44336'],
    [7, '#F44336'],
    [9, '#9E9E9E'],
    [4, 'medium'],
    ['1', 'medium'],
    [undefined, 'medium'],
  ])('status %j is drawn in %s', (status, color) => {
    // The text '1' falls back although the table has a key 1, because only numbers are looked up.
    expect(commentStatusColor(status, 'medium')).toBe(color);
  });
});

describe('the comment menu', () => {
  // Both records grant every right, so a role absent from a menu is due to ownership or the viewer
  // unless the row itself turns a right off.
  const mine: CommentRecord = { id: 1, user: { id: 5 }, can_edit: true, can_delete: true, can_report: true };
  const theirs: CommentRecord = {
    id: 2,
    user: { id: 6 },
    can_edit: true,
    can_delete: true,
    can_report: true,
  };
  it.each([
    [
      'own, signed in',
      mine,
      { isLogin: true, userId: 5, hasShare: true },
      ['copy-link', 'copy-body', 'edit', 'delete'],
    ],
    [
      'own, id as text',
      mine,
      { isLogin: true, userId: '5', hasShare: false },
      ['copy-link', 'copy-body', 'edit', 'delete'],
    ],
    [
      'own without rights',
      { ...mine, can_edit: false, can_delete: false },
      { isLogin: true, userId: 5, hasShare: false },
      ['copy-link', 'copy-body'],
    ],
    [
      'another user’s, subscribed',
      theirs,
      { isLogin: true, userId: 5, hasShare: true },
      ['copy-link', 'copy-body', 'report', 'gift'],
    ],
    [
      'another user’s, cannot report',
      { ...theirs, can_report: false },
      { isLogin: true, userId: 5, hasShare: false },
      ['copy-link', 'copy-body'],
    ],
    [
      'signed out',
      theirs,
      { isLogin: false, userId: undefined, hasShare: false },
      ['copy-link', 'copy-body'],
    ],
  ] as const)('%s', (_name, comment, viewer, roles) => {
    // The array comparison fixes the menu's order as well as its content.
    expect(commentMenuRoles(comment, viewer)).toEqual(roles);
  });
});
