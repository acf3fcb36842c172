/*
 * Checks the range arithmetic on plain numbers, then the answers for a small page written to a
 * real temporary folder, since the code reads through `node:fs`. The folder is shared by the tests
 * of the second group.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerAppFile, appFilePath, appFileStore, byteRange } from './appFiles.ts';

describe('byteRange', () => {
  // Both ends are inclusive, so the last byte of 100 is 99 and `bytes=100-` starts past the end.
  // With 5000 bytes and a cap of 1000, `bytes=0-` ends at 999. Null means that the range is
  // ignored.
  it.each([
    [undefined, 100, 1000, null],
    ['bytes=0-9', 100, 1000, { start: 0, end: 9 }],
    ['bytes=90-', 100, 1000, { start: 90, end: 99 }],
    ['bytes=-10', 100, 1000, { start: 90, end: 99 }],
    ['bytes=0-500', 100, 1000, { start: 0, end: 99 }],
    ['bytes=0-', 5000, 1000, { start: 0, end: 999 }],
    ['bytes=100-', 100, 1000, 'unsatisfiable'],
    ['bytes=-0', 100, 1000, 'unsatisfiable'],
    ['bytes=9-3', 100, 1000, null],
    ['bytes=0-1,5-6', 100, 1000, null],
    ['items=0-1', 100, 1000, null],
  ])('%s of %i bytes (cap %i): %o', (header, size, cap, expected) => {
    expect(byteRange(header, size, cap)).toEqual(expected);
  });
});

describe('the private origin', () => {
  let web: string;
  beforeAll(() => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<html>page</html>');
    writeFileSync(join(web, 'assets', 'app.js'), 'x'.repeat(3000));
  });

  it.each(['/../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2F..%2Fsecret', '/%E0%A4%A', '/a%00b'])(
    'never names a file outside the folder for %s',
    (path) => {
      const file = appFilePath(web, path);
      expect(file === null || file.startsWith(web)).toBe(true);
      // Not a navigation, because a navigation to a missing file would get index.html with status
      // 200. Paths such as `/../etc/passwd` are folded to `etc/passwd` inside the folder, where
      // nothing exists.
      expect(answerAppFile(web, path, { isNavigation: false }).status).not.toBe(200);
    },
  );

  // An unknown path gets the page on a navigation, so that its router can handle it, while a
  // missing script stays a 404.
  it.each([
    ['/', true, 200, '<html>page</html>'],
    ['/anime/single/5', true, 200, '<html>page</html>'],
    ['/assets/missing.js', false, 404, 'not found'],
  ])('%s (navigation %s) answers %i', (path, isNavigation, status, body) => {
    const answer = answerAppFile(web, path, { isNavigation });
    expect([answer.status, answer.body.toString()]).toEqual([status, body]);
  });

  it('answers a range with 206 and the part asked for', () => {
    const answer = answerAppFile(web, '/assets/app.js', {
      isNavigation: false,
      rangeHeader: 'bytes=1000-1009',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 1000-1009/3000');
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(answer.body.length).toBe(10);
  });

  it('answers from memory once a file was read: the same bytes, whole or in ranges, with the same headers', () => {
    const store = appFileStore(web);
    writeFileSync(join(web, 'assets', 'kept.js'), 'first text');
    const whole = store.answer('/assets/kept.js', { isNavigation: false });
    // Overwriting the file shows where later answers come from: the old text must come back.
    writeFileSync(join(web, 'assets', 'kept.js'), 'changed on disk');
    const again = store.answer('/assets/kept.js', { isNavigation: false });
    const part = store.answer('/assets/kept.js', { isNavigation: false, rangeHeader: 'bytes=6-9' });
    expect([whole.status, whole.body.toString()]).toEqual([200, 'first text']);
    // `toBe` asks for the very same buffer, not an equal copy.
    expect(again.body).toBe(whole.body);
    expect([part.status, part.body.toString(), part.headers['content-range']]).toEqual([
      206,
      'text',
      'bytes 6-9/10',
    ]);
    // The direct call reads the changed file, yet the headers match because a whole answer carries
    // no length or other trace of the content.
    expect(again.headers).toEqual(answerAppFile(web, '/assets/kept.js', { isNavigation: false }).headers);
    expect(store.answer('/assets/missing.js', { isNavigation: false }).status).toBe(404);
  });
});
