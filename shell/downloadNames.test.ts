/*
 * Feeds the naming functions fixed inputs and compares the exact ids, folder names and file names
 * they return. Nothing here touches the disk or the network: a Map plays the list of stored URLs,
 * and an array plays the names already taken. Each table row becomes its own test, so a changed
 * rule shows up as the one input it breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  fileNameFromUrl,
  folderName,
  hashId,
  safeFileName,
  titleFileName,
  uniqueFileName,
  uniqueId,
  withoutOwnSuffix,
} from './downloadNames.ts';

describe('hashId', () => {
  // For "a" the hash is its character code 97, which is 2 * 36 + 25, hence "2p"; the empty text
  // never enters the loop and stays 0.
  it.each([
    ['abc', 'dl_22ci'],
    ['', 'dl_0'],
    ['a', 'dl_2p'],
    // The hash of this text is the smallest 32-bit value: its absolute value is taken without wrapping.
    ['u1797214lp', `dl_${(2147483648).toString(36)}`],
    ['https://cdn.example/ep01.mp4', hashId('https://cdn.example/ep01.mp4')],
  ])('%j gives %s', (url, id) => {
    expect(hashId(url)).toBe(id);
  });

  // "Aa" and "BB" both hash to 2112 (65 * 31 + 97 and 66 * 31 + 66), so URLs that differ only
  // there collide.
  it('gives colliding URLs one hash, and uniqueId tells them apart by the stored URL', () => {
    const [first, second] = ['https://h/Aa', 'https://h/BB'];
    expect(hashId(first)).toBe(hashId(second));
    const listed = new Map([[hashId(first), first]]);
    expect(uniqueId(first, (id) => listed.get(id))).toBe(hashId(first));
    expect(uniqueId(second, (id) => listed.get(id))).toBe(`${hashId(second)}_2`);
    // With "_2" now held by a third URL, the search has to go on to "_3".
    listed.set(`${hashId(second)}_2`, 'https://h/other');
    expect(uniqueId(second, (id) => listed.get(id))).toBe(`${hashId(second)}_3`);
  });
});

describe('folderName', () => {
  // Trimming runs again after the cut to 60 characters: 59 letters plus "_b" is cut to end in "_",
  // which is then dropped. A title with no usable characters, or a device name, falls back to the
  // id.
  it.each<[unknown, unknown, string]>([
    ['One Piece: Film Red', 5, 'One_Piece_Film_Red'],
    ['CON', 123, 'anime_123'],
    ['com1', 7, 'anime_7'],
    ['COM10', 7, 'COM10'],
    ['ناروتو', undefined, ''],
    ['ناروتو', 'ab/../12', 'anime_ab12'],
    [undefined, 42, 'anime_42'],
    ['', '', ''],
    ['a'.repeat(80), 1, 'a'.repeat(60)],
    [`${'a'.repeat(59)}_b`, 1, 'a'.repeat(59)],
    [`${'a'.repeat(58)}..b`, 1, 'a'.repeat(58)],
    ['..._Title_...', 1, 'Title'],
    ['(2024) Title - Part.2', 1, '(2024)_Title_-_Part.2'],
    ['..', 9, 'anime_9'],
  ])('title %j with id %j gives %j', (title, id, folder) => {
    expect(folderName(title, id)).toBe(folder);
  });
});

describe('fileNameFromUrl', () => {
  const long = `${'x'.repeat(196)}.mkv`;
  // The segment is cut out before it is decoded, so an encoded slash becomes "_" instead of
  // splitting the path. Broken percent codes throw and give the fallback, and ".mp4" is too short
  // to count as a name.
  it.each<[string, string | undefined, string]>([
    ['https://h/a/ep01.mp4', undefined, 'ep01.mp4'],
    ['https://h/a/ep%2001.mp4?token=1#t', undefined, 'ep 01.mp4'],
    ['https://h/a/', undefined, 'video.mp4'],
    ['https://h/a/noext', undefined, 'video.mp4'],
    ['https://h/a/noext', 'Episode 1.mp4', 'Episode 1.mp4'],
    ['https://h/a/bad%E0%A4%A.mp4', 'fb.mp4', 'fb.mp4'],
    ['not a url', undefined, 'video.mp4'],
    ['https://h/a/.mp4', undefined, 'video.mp4'],
    ['https://h/a/a%3Ab%2F%2Fc.mp4', undefined, 'a_b_c.mp4'],
    ['https://h/a/%20%20x.mp4%20', undefined, 'x.mp4'],
    [`https://h/${long}`, undefined, long.slice(-120)],
  ])('%s (fallback %j) gives %j', (url, fallback, name) => {
    expect(fileNameFromUrl(url, fallback)).toBe(name);
  });

  it.each([
    ['Ep 1: "Start"', 'Ep 1_ _Start_.mp4'],
    ['', 'video.mp4'],
    [undefined, 'video.mp4'],
  ])('the fallback of title %j is %j', (title, name) => {
    expect(titleFileName(title)).toBe(name);
  });
});

describe('safeFileName', () => {
  const japanese = `${'字'.repeat(110)}.mp4`;
  it.each([
    ['ep01.mp4', 'ep01.mp4'],
    ['..', 'video.mp4'],
    ['.', 'video.mp4'],
    ['...', 'video.mp4'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\boot.ini', '.._.._boot.ini'],
    ['CON.mp4', '_CON.mp4'],
    ['lpt3', '_lpt3'],
    ['a\u0000b\nc.mp4', 'a_b_c.mp4'],
    ['ep\u202e4pm.exe', 'ep_4pm.exe'],
    ['\u2066قسمت\u2069 ۱\u202a.mkv', '_قسمت_ ۱_.mkv'],
    ['name. . .', 'name'],
    ['  spaced.mp4  ', 'spaced.mp4'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a name too long for the file system and keeps its extension', () => {
    const safe = safeFileName(japanese);
    // The limit counts bytes: 110 characters of 3 bytes plus ".mp4" make 334, and dropping leading
    // characters stops at 65, or 199 bytes.
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
    expect(safe.endsWith('.mp4')).toBe(true);
  });
});

describe('uniqueFileName', () => {
  // "name." has no extension, because a dot needs a character after it, so the suffix goes at the
  // very end.
  it.each<[string, string[], string]>([
    ['ep.mp4', [], 'ep.mp4'],
    ['ep.mp4', ['ep.mp4'], 'ep_dl_1.mp4'],
    ['ep', ['ep'], 'ep_dl_1'],
    ['ep.mp4', ['ep.mp4', 'ep_dl_1.mp4'], 'ep_dl_1_2.mp4'],
    ['ep', ['ep', 'ep_dl_1', 'ep_dl_1_2'], 'ep_dl_1_3'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar_dl_1.gz'],
    ['name.', ['name.'], 'name._dl_1'],
  ])('%j with %j taken gives %j', (name, taken, unique) => {
    expect(uniqueFileName(name, 'dl_1', (n) => taken.includes(n))).toBe(unique);
  });
});

describe('withoutOwnSuffix', () => {
  // A name that is nothing but the suffix is kept whole, since removing it would leave an empty
  // stem.
  it.each([
    ['c06_dl_o8c1qf.mp4', 'c06.mp4'],
    ['c06_dl_o8c1qf_2.mp4', 'c06.mp4'],
    ['c06_dl_o8c1qf', 'c06'],
    ['c06.mp4', 'c06.mp4'],
    ['c06_dl_other.mp4', 'c06_dl_other.mp4'],
    ['_dl_o8c1qf.mp4', '_dl_o8c1qf.mp4'],
    ['c06_dl_o8c1qf.part_dl_o8c1qf.mp4', 'c06_dl_o8c1qf.part.mp4'],
  ])('%j gives %j', (name, bare) => {
    expect(withoutOwnSuffix(name, 'dl_o8c1qf')).toBe(bare);
  });
});
