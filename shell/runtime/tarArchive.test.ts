/*
 * Checks the archive writer and reader against each other, against the system's tar and against
 * archives damaged on purpose. The shared `entries` go through writing, reading and unpacking,
 * while `member` patches a header from the real writer to get names and types it would not
 * produce. The refusal cases match on the error text, so each must fail for its own reason and not
 * at an earlier check.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type ArchiveEntry, readArchive, safeEntryPath, writeArchive, writeEntries } from './tarArchive.ts';

/**
 * 188 bytes, well over the 99 that fit the header's name field, so the writer has to add a pax
 * record.
 */
const longName = `mirvale-1.2.1/app-1.2.1/node_modules/${'deep-folder/'.repeat(12)}file.js`;
/**
 * Folder paths carry no closing slash, since the reader strips it. The 1500-byte file needs 36
 * bytes of padding to reach 1536, three full blocks.
 */
const entries: ArchiveEntry[] = [
  { kind: 'folder', path: 'mirvale-1.2.1' },
  {
    kind: 'file',
    path: 'mirvale-1.2.1/mirvale',
    data: Buffer.from('#!/bin/sh\necho hi\n'),
    executable: true,
  },
  { kind: 'file', path: 'mirvale-1.2.1/نام.txt', data: Buffer.from('متن'), executable: false },
  { kind: 'file', path: longName, data: Buffer.alloc(1500, 7), executable: false },
];

/** One raw tar member, for archives the writer would never make. */
function member(name: string, type: string, data = Buffer.alloc(0)): Buffer {
  const tar = gunzipSync(writeArchive([{ kind: 'file', path: 'x', data, executable: false }]));
  const head = Buffer.from(tar.subarray(0, 512));
  head.fill(0, 0, 100);
  head.write(name, 0, 100);
  head.write(type, 156, 1);
  // The checksum counts its own eight bytes as spaces, and it must be computed after the name and
  // type are changed. Otherwise the reader would stop at "damaged" before reaching the path and
  // type checks.
  head.fill(' ', 148, 156);
  let sum = 0;
  for (const b of head) sum += b;
  head.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  return Buffer.concat([head, tar.subarray(512)]);
}

describe('the build archive', () => {
  it('reads back what it wrote, long and Persian names and the executable bit included', () => {
    expect(readArchive(writeArchive(entries), 1e6)).toEqual(entries);
  });

  it('is a tar.gz that the system tar unpacks alike', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvale-tar-'));
    const file = join(dir, 'a.tar.gz');
    writeFileSync(file, writeArchive(entries));
    expect(spawnSync('tar', ['-xzf', file, '-C', dir]).status).toBe(0);
    expect(readFileSync(join(dir, longName))).toEqual(Buffer.alloc(1500, 7));
    expect(statSync(join(dir, 'mirvale-1.2.1/mirvale')).mode & 0o111).not.toBe(0);
  });

  it('unpacks into a new folder only', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'mirvale-tar-')), 'app');
    writeEntries(entries, dir);
    expect(readFileSync(join(dir, 'mirvale-1.2.1/نام.txt'), 'utf8')).toBe('متن');
    // The first call created the folder, so the second fails at its mkdir before writing an entry.
    expect(() => writeEntries(entries, dir)).toThrow(/EEXIST/);
  });

  it.each([
    ['a path that climbs out', member('a/../../etc/x', '0'), /unsafe path/],
    ['an absolute path', member('/etc/x', '0'), /unsafe path/],
    ['a symbolic link', member('a/link', '2'), /type "2"/],
    ['a hard link', member('a/link', '1'), /type "1"/],
    ['a cut-off archive', gzipSync(gunzipSync(writeArchive(entries)).subarray(0, 1800)), /truncated/],
    ['a damaged header', gzipSync(Buffer.alloc(1024, 1)), /damaged/],
  ])('refuses %s', (_label, tar, error) => {
    // `member` returns a bare tar while the last two cases are already compressed; 0x1f is the
    // first byte of gzip data.
    const compressed = tar[0] === 0x1f ? tar : gzipSync(tar);
    expect(() => readArchive(compressed, 1e6)).toThrow(error);
  });

  it('refuses an archive that unpacks larger than allowed', () => {
    // The entries take 6656 bytes as a tar, so gunzip hits the 2048 limit before a header is read.
    expect(() => readArchive(writeArchive(entries), 2048)).toThrow();
  });

  it.each([
    ['a/b/c.js', 'a/b/c.js'],
    ['a/b/', 'a/b'],
    ['a//b', null],
    ['./a', null],
    ['C:/x', null],
    ['a\\..\\b', null],
    ['', null],
  ])('entry path %j → %j', (path, safe) => {
    expect(safeEntryPath(path)).toBe(safe);
  });
});
