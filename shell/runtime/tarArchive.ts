// The build archive: a gzip-compressed tar of plain files and folders, written and read here so that
// packaging and self-update need no outside tool. The reader takes only what the writer makes and
// refuses links, devices and any path that would leave the folder it is unpacked into.
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

export type ArchiveEntry =
  { kind: 'file'; path: string; data: Buffer; executable: boolean } | { kind: 'folder'; path: string };

const BLOCK = 512;

function header(path: string, type: string, size: number, mode: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK);
  const put = (text: string, at: number, length: number) => block.write(text, at, length, 'utf8');
  const octal = (value: number, at: number, length: number) =>
    put(`${value.toString(8).padStart(length - 1, '0')}\0`, at, length);
  put(path, 0, 100);
  octal(mode, 100, 8);
  octal(0, 108, 8);
  octal(0, 116, 8);
  octal(size, 124, 12);
  octal(mtime, 136, 12);
  block.fill(' ', 148, 156);
  put(type, 156, 1);
  put('ustar\0', 257, 6);
  put('00', 263, 2);
  let sum = 0;
  for (const byte of block) sum += byte;
  put(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** A pax record "<len> path=<path>\n", whose length counts itself. */
function paxPath(path: string): Buffer {
  const body = ` path=${path}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length++;
  return Buffer.from(`${length}${body}`);
}

export function writeArchive(entries: ArchiveEntry[], mtime = Math.floor(Date.now() / 1000)): Buffer {
  return gzipSync(tarOf(entries, mtime));
}

/** The archive before compression: for a packager that compresses it off the main thread. */
export function tarOf(entries: ArchiveEntry[], mtime = Math.floor(Date.now() / 1000)): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const path = entry.kind === 'folder' ? `${entry.path.replace(/\/$/, '')}/` : entry.path;
    let name = path;
    if (Buffer.byteLength(path) > 99) {
      const pax = paxPath(path);
      parts.push(header('././@PaxHeader', 'x', pax.length, 0o644, mtime), pax, padding(pax.length));
      name = path.slice(0, 90);
    }
    if (entry.kind === 'folder') parts.push(header(name, '5', 0, 0o755, mtime));
    else
      parts.push(
        header(name, '0', entry.data.length, entry.executable ? 0o755 : 0o644, mtime),
        entry.data,
        padding(entry.data.length),
      );
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return Buffer.concat(parts);
}

/** Every file and folder under `dir`, named below `root` ("mirvale-1.2.1/…"), in a stable order. */
export function folderEntries(dir: string, root: string): ArchiveEntry[] {
  const entries: ArchiveEntry[] = [{ kind: 'folder', path: root }];
  const walk = (from: string, as: string) => {
    for (const name of readdirSync(from).sort()) {
      const path = join(from, name);
      const stat = statSync(path);
      if (stat.isDirectory()) {
        entries.push({ kind: 'folder', path: `${as}/${name}` });
        walk(path, `${as}/${name}`);
      } else if (stat.isFile())
        entries.push({
          kind: 'file',
          path: `${as}/${name}`,
          data: readFileSync(path),
          executable: (stat.mode & 0o111) !== 0,
        });
    }
  };
  walk(dir, root);
  return entries;
}

/** A relative path of plain segments, or null for one that is absolute, climbs out or is empty. */
export function safeEntryPath(path: string): string | null {
  const trimmed = path.replace(/\/+$/, '');
  if (!trimmed || trimmed.startsWith('/') || /^[A-Za-z]:/.test(trimmed) || trimmed.includes('\\'))
    return null;
  const segments = trimmed.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'))) return null;
  return segments.join('/');
}

function text(block: Buffer, at: number, length: number): string {
  const raw = block.subarray(at, at + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? length : end).toString('utf8');
}

/** The entries of an archive; throws on anything the writer would not have made. */
export function readArchive(compressed: Buffer, maxBytes: number): ArchiveEntry[] {
  const tar = gunzipSync(compressed, { maxOutputLength: maxBytes });
  const entries: ArchiveEntry[] = [];
  let at = 0;
  let longPath: string | null = null;
  while (at + BLOCK <= tar.length) {
    const block = tar.subarray(at, at + BLOCK);
    if (block.every((b) => b === 0)) return entries;
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
    if (Number.parseInt(text(block, 148, 8).trim(), 8) !== sum) throw new Error('damaged archive header');
    const size = Number.parseInt(text(block, 124, 12).trim() || '0', 8);
    const type = text(block, 156, 1) || '0';
    const prefix = text(block, 345, 155);
    const name = longPath ?? (prefix ? `${prefix}/${text(block, 0, 100)}` : text(block, 0, 100));
    const dataStart = at + BLOCK;
    if (!Number.isSafeInteger(size) || size < 0 || dataStart + size > tar.length)
      throw new Error('truncated archive');
    const data = tar.subarray(dataStart, dataStart + size);
    at = dataStart + size + padding(size).length;
    if (type === 'x') {
      const match = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(data.toString('utf8'));
      longPath = match ? match[1] : null;
      continue;
    }
    longPath = null;
    if (type === 'g') continue;
    const path = safeEntryPath(name);
    if (!path) throw new Error(`unsafe path in archive: ${JSON.stringify(name.slice(0, 200))}`);
    if (type === '5') entries.push({ kind: 'folder', path });
    else if (type === '0')
      entries.push({
        kind: 'file',
        path,
        data: Buffer.from(data),
        executable: (Number.parseInt(text(block, 100, 8).trim() || '0', 8) & 0o111) !== 0,
      });
    else throw new Error(`archive entry of type ${JSON.stringify(type)} refused: ${path}`);
  }
  throw new Error('truncated archive');
}

/** Writes entries into `dir`, which must not exist yet. */
export function writeEntries(entries: ArchiveEntry[], dir: string): void {
  mkdirSync(dir, { recursive: false });
  for (const entry of entries) {
    const target = join(dir, entry.path);
    if (entry.kind === 'folder') mkdirSync(target, { recursive: true });
    else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, entry.data, { flag: 'wx' });
      if (entry.executable) chmodSync(target, 0o755);
    }
  }
}
