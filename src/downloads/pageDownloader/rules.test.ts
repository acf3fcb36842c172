/*
 * Checks the pure functions that name downloads and split them into byte ranges, with no network
 * or file store involved. Most cases are tables of input and exact expected output, so an altered
 * rule shows up as a changed name or offset. The second group ties the plan to its arithmetic:
 * inclusive ends, a size threshold and a cap on connections.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadFileName,
  downloadId,
  safeFileName,
  titleFolderName,
  titleText,
  urlExtension,
  withIdSuffix,
} from './nameRules';
import { partFileName, planSegments } from './segmentPlan';

describe('name rules', () => {
  it('derives the id the desktop manager derives', () => {
    expect(downloadId('abc')).toBe('dl_22ci');
  });

  it.each([
    ['Episode 01', 'Episode_01'],
    ['قسمت اول', 'video'],
    ['__a/b\\c..d__', 'a_b_c..d'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ])('title text of %j is %j', (title, expected) => {
    expect(titleText(title)).toBe(expected);
  });

  // Slashes become underscores, so a name that tries to climb out of its folder ends up as a
  // single path component. A name with nothing usable left falls back to a fixed word.
  it.each([
    ['ep 01 (HD).mp4', 'ep_01_(HD).mp4'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'video'],
    ['a\u0000b\u202e.mp4', 'a_b_.mp4'],
    ['فیلم', 'video'],
  ])('safe file name of %j is %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it.each([
    ['https://cdn.test/a/ep.MKV?x=1', '.MKV'],
    ['https://cdn.test/a/ep.mpeg4', '.mp4'],
    ['https://cdn.test/a/ep', '.mp4'],
    ['not a url', '.mp4'],
  ])('extension of %s is %s', (url, expected) => {
    expect(urlExtension(url)).toBe(expected);
  });

  // The third row has no extension and the fourth a broken percent escape, so both are named from
  // title and id instead. In the last row 96 letters and the four of ".mp4" make 100 characters.
  it.each([
    ['https://cdn.test/s1/Ep%2001.mp4', 'Ep_01.mp4'],
    ['https://cdn.test/s1/a.mp', 'Ep_1_dl_x.mp'],
    ['https://cdn.test/s1/episode', 'Ep_1_dl_x.mp4'],
    ['https://cdn.test/s1/%E0%A4%A.mp4', 'Ep_1_dl_x.mp4'],
    [`https://cdn.test/${'n'.repeat(120)}.mp4`, `${'n'.repeat(96)}.mp4`],
  ])('file name of %s is %s', (url, expected) => {
    expect(downloadFileName(url, 'Ep 1', 'dl_x')).toBe(expected);
  });

  it.each([
    ['Naruto: Shippuden', 1, 'Naruto_Shippuden'],
    ['ناروتو', 123, 'anime_123'],
    ['con', 7, 'anime_7'],
    ['LPT1', undefined, ''],
    ['..hidden..', 1, 'hidden'],
    [undefined, 'a-b/9', 'anime_ab9'],
  ])('folder of %j and %j is %j', (title, id, expected) => {
    expect(titleFolderName(title, id)).toBe(expected);
  });

  it.each([
    ['ep.mp4', 'ep_dl_1.mp4'],
    ['.mp4', '.mp4_dl_1'],
    ['video', 'video_dl_1'],
  ])('second %s in a folder is %s', (name, expected) => {
    expect(withIdSuffix(name, 'dl_1')).toBe(expected);
  });
});

describe('segment plan', () => {
  const MiB = 1024 * 1024;
  // Exactly 4 MiB stays whole because the threshold must be exceeded. One byte more gives 4194305
  // / 4, rounded up to 1048577 bytes per segment, which leaves the last one three bytes shorter.
  it.each([
    { ranges: true, total: 4 * MiB, n: 4, plan: undefined },
    { ranges: false, total: 100 * MiB, n: 4, plan: undefined },
    { ranges: true, total: 100 * MiB, n: 0, plan: undefined },
    {
      ranges: true,
      total: 4 * MiB + 1,
      n: 4,
      plan: [
        [0, 1048576],
        [1048577, 2097153],
        [2097154, 3145730],
        [3145731, 4194304],
      ],
    },
    { ranges: true, total: 5 * MiB, n: 1, plan: [[0, 5 * MiB - 1]] },
  ])('$total bytes with $n connections (ranges $ranges)', ({ ranges, total, n, plan }) => {
    const segments = planSegments(ranges, total, n);
    expect(segments?.map((s) => [s.start, s.end])).toEqual(plan);
  });

  it('uses at most 8 connections and covers every byte once', () => {
    const total = 10 * MiB + 3;
    const segments = planSegments(true, total, 12)!;
    expect(segments).toHaveLength(8);
    expect(segments[0].start).toBe(0);
    expect(segments.at(-1)!.end).toBe(total - 1);
    // Each start directly after the previous end rules out both gaps and overlaps.
    for (let i = 1; i < segments.length; i++) expect(segments[i].start).toBe(segments[i - 1].end + 1);
  });

  it('names part files by id, segment and part count', () => {
    expect(partFileName('dl_a', 0, 2)).toBe('dl_a_s0_p2.bin');
  });
});
