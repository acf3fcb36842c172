/*
 * Runs the two path checks of the download folders. Whether a path lies inside is asked of a real
 * tree in the system's temporary folder, because links can only be followed on the disk; all cases
 * share that one tree and only read it. Turning a served address into a path needs no files, so
 * those cases are plain strings.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { isInsideFolders, servedPath } from './downloadFolders.ts';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mirvale-folders-'));
  mkdirSync(join(root, 'dl', 'Title'), { recursive: true });
  mkdirSync(join(root, 'elsewhere'));
  writeFileSync(join(root, 'elsewhere', 'secret'), 'x');
  // One link is the file itself, the other a folder on the way to it: both must resolve to
  // `elsewhere`.
  symlinkSync(join(root, 'elsewhere', 'secret'), join(root, 'dl', 'Title', 'link.mp4'));
  symlinkSync(join(root, 'elsewhere'), join(root, 'dl', 'out'));
});

describe('isInsideFolders', () => {
  // `dl-other` begins with the text `dl`, so comparing the paths as strings would let it in; the
  // relative path starts with `..` and keeps it out.
  it.each([
    ['a file in a title folder', 'dl/Title/a.mp4', true],
    ['a file not written yet', 'dl/New/part.mp4', true],
    ['the folder itself', 'dl', false],
    ['a climb out of the folder', 'dl/../elsewhere/secret', false],
    ['a link to a file elsewhere', 'dl/Title/link.mp4', false],
    ['a file under a linked folder', 'dl/out/secret', false],
    ['a folder whose name starts the same', 'dl-other/a.mp4', false],
  ])('%s: %s', (_label, path, inside) => {
    expect(isInsideFolders(join(root, path), [join(root, 'dl')])).toBe(inside);
  });

  it.each([['relative/a.mp4'], [''], ['/x\0y']])('refuses the path %j', (path) => {
    expect(isInsideFolders(path, [join(root, 'dl')])).toBe(false);
  });
});

describe('servedPath', () => {
  // An encoded slash makes `fileURLToPath` throw, which comes back as null.
  it.each([
    [
      '/home/u/Downloads/mirvale/T/%D9%82%D8%B3%D9%85%D8%AA%201.mp4',
      '/home/u/Downloads/mirvale/T/قسمت 1.mp4',
    ],
    ['/a/%2F/b', null],
    ['relative', null],
  ])('%s names %s', (rest, path) => {
    expect(servedPath(rest)).toBe(path);
  });
});
