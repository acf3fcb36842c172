// The page's built files served on the private origin, read straight from the folder (no network server).
import { existsSync, openSync, readFileSync, readSync, closeSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.m4v': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.srt': 'text/plain; charset=utf-8',
  '.ass': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** Largest piece of a file sent per ranged answer, so that media starts without reading a whole file. */
export const RANGE_CAP = 1024 * 1024;

/** The file under `webDir` that a URL path names, or null when the path leaves the folder or is malformed. */
export function appFilePath(webDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded).replace(/^[/\\]+/, '');
  if (relative === '..' || relative.startsWith(`..${sep}`) || relative.startsWith('../')) return null;
  const root = normalize(webDir.endsWith(sep) ? webDir : webDir + sep);
  const file = join(root, relative || 'index.html');
  return file.startsWith(root) ? file : null;
}

export type ByteRange = { start: number; end: number };

/**
 * The part of a file of `size` bytes that a "Range" header asks for, capped to `cap` bytes; null without
 * a usable single range (the whole file is sent), 'unsatisfiable' when it starts past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
  cap = RANGE_CAP,
): ByteRange | 'unsatisfiable' | null {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (start >= size) return 'unsatisfiable';
    if (end < start) return null;
  }
  return { start, end: Math.min(end, start + cap - 1) };
}

export type AppFileAnswer = { status: number; headers: Record<string, string>; body: Buffer };

function readPart(file: string, start: number, length: number): Buffer {
  const body = Buffer.alloc(length);
  const fd = openSync(file, 'r');
  try {
    let read = 0;
    while (read < length) {
      const n = readSync(fd, body, read, length - read, start + read);
      if (n === 0) break;
      read += n;
    }
    return body.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/**
 * The answer for one request on the private origin. A path that names no file gets the page's
 * index.html when it is a navigation (the page's router keeps its own paths) and 404 otherwise.
 */
export function answerAppFile(
  webDir: string,
  pathname: string,
  request: { rangeHeader?: string; isNavigation: boolean },
  read: (file: string) => Buffer | null = () => null,
): AppFileAnswer {
  let file = appFilePath(webDir, pathname);
  if (!file) return { status: 400, headers: { 'content-type': 'text/plain' }, body: Buffer.from('bad path') };
  if (!isFile(file)) {
    const index = join(webDir, 'index.html');
    if (!request.isNavigation || !isFile(index))
      return { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('not found') };
    file = index;
  }
  return answerFile(file, request.rangeHeader, false, read);
}

/** Largest file kept in memory once read; larger ones (media) are read in pieces at every request. */
export const KEPT_FILE_LIMIT = 4 * 1024 * 1024;

/**
 * The page's files answered from memory: each is read once, at its first request, and kept for the
 * run (the built page does not change under a running shell).
 */
export function appFileStore(webDir: string): {
  answer: (pathname: string, request: { rangeHeader?: string; isNavigation: boolean }) => AppFileAnswer;
} {
  const kept = new Map<string, Buffer | null>();
  const read = (file: string): Buffer | null => {
    let body = kept.get(file);
    if (body === undefined) {
      body = statSync(file).size <= KEPT_FILE_LIMIT ? readFileSync(file) : null;
      kept.set(file, body);
    }
    return body;
  };
  return { answer: (pathname, request) => answerAppFile(webDir, pathname, request, read) };
}

/**
 * One file answered whole, or the part that a "Range" header asks for (capped). With `capWhole` a file
 * larger than the cap is never read whole: a request without a range gets its first piece.
 */
export function answerFile(
  file: string,
  rangeHeader: string | undefined,
  capWhole = false,
  read: (file: string) => Buffer | null = () => null,
): AppFileAnswer {
  const whole = read(file);
  const size = whole ? whole.length : statSync(file).size;
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const base = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  const range = byteRange(rangeHeader, size);
  if (range === 'unsatisfiable')
    return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: Buffer.alloc(0) };
  if (!range) {
    if (capWhole && size > RANGE_CAP) return answerFile(file, 'bytes=0-', false, read);
    return { status: 200, headers: base, body: whole ?? readPart(file, 0, size) };
  }
  const body = whole
    ? whole.subarray(range.start, range.end + 1)
    : readPart(file, range.start, range.end - range.start + 1);
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
    body,
  };
}
