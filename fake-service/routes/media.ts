import type { ServerResponse } from 'node:http';
import type { Route, RouteContext } from '../routeKit.ts';

// Media files made up in memory, the same bytes for the same name, size and version every time.
// "/media/<name>?size=…" answers with Range, ETag and Last-Modified; query switches make it misbehave:
//   size=<bytes, or with k/m>   noRange=1      etagChange=1 (a new version, ETag and content per request)
//   dropAt=<byte> (the first time)  status=<code>  noLength=1 (chunked, no Content-Length)
//   rate=<bytes per second>     redirect=<hops before the file>  disposition=<suggested file name>
//   ignoreRange=1 (says it serves ranges, then answers every range with the whole file)

const BLOCK = 64 * 1024;
const CHUNK = 4 * BLOCK;
const LAST_MODIFIED_BASE = Date.UTC(2024, 0, 1);

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h || 1;
}

const baseBlocks = new Map<number, Buffer>();

/** A block of pseudo-random bytes per seed; every block of a file is this one stamped with its index. */
function baseBlock(seed: number): Buffer {
  let block = baseBlocks.get(seed);
  if (block) return block;
  block = Buffer.allocUnsafe(BLOCK);
  let x = seed;
  for (let i = 0; i < BLOCK; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block.writeUInt32LE(x >>> 0, i);
  }
  if (baseBlocks.size > 64) baseBlocks.clear();
  baseBlocks.set(seed, block);
  return block;
}

/** Bytes `start` to `end` (exclusive) of the named file. */
export function mediaBytes(name: string, size: number, version = 0, start = 0, end = size): Buffer {
  const seed = seedOf(`${name}#${size}#${version}`);
  const base = baseBlock(seed);
  const out = Buffer.allocUnsafe(Math.max(0, Math.min(end, size) - start));
  let at = start;
  while (at < start + out.length) {
    const index = Math.floor(at / BLOCK);
    const block = Buffer.from(base);
    block.writeUInt32LE((index ^ seed) >>> 0, 0);
    const from = at - index * BLOCK;
    const take = Math.min(BLOCK - from, start + out.length - at);
    block.copy(out, at - start, from, from + take);
    at += take;
  }
  return out;
}

export function parseSize(text: string | null, fallback = 1024 * 1024): number {
  const match = /^(\d+)([kmg]?)$/i.exec(text ?? '');
  if (!match) return fallback;
  const units: Record<string, number> = { '': 1, k: 1024, m: 1024 * 1024, g: 1024 * 1024 * 1024 };
  return Number(match[1]) * units[match[2].toLowerCase()];
}

function versionOf(ctx: RouteContext, name: string, changing: boolean): number {
  ctx.service.state.mediaVersions ??= {};
  const versions = ctx.service.state.mediaVersions as Record<string, number>;
  if (!changing) return 0;
  versions[name] = (versions[name] ?? -1) + 1;
  return versions[name];
}

/** Writes bytes from `start` to `end`, paced by `rate` when given, cut off at `dropAt` when it lies inside. */
function sendBody(
  res: ServerResponse,
  bytes: (from: number, to: number) => Buffer,
  start: number,
  end: number,
  rate: number,
  dropAt: number,
): void {
  const stopAt = dropAt > start && dropAt < end ? dropAt : end;
  const piece = rate > 0 ? Math.max(1024, Math.min(CHUNK, Math.floor(rate / 20))) : CHUNK;
  let at = start;
  let closed = false;
  res.once('close', () => {
    closed = true;
  });
  const step = () => {
    while (!closed && at < stopAt) {
      const to = Math.min(at + piece, stopAt);
      const more = res.write(bytes(at, to));
      at = to;
      if (rate > 0) {
        if (at < stopAt) setTimeout(step, Math.round((piece / rate) * 1000));
        else break;
        return;
      }
      if (!more) return void res.once('drain', step);
    }
    if (closed) return;
    // Half-closing the socket flushes what was written and then cuts the body short.
    if (stopAt < end) res.socket?.end();
    else res.end();
  };
  step();
}

function serveMedia(ctx: RouteContext, head: boolean): void {
  const { res, url, req } = ctx;
  const q = url.searchParams;
  const name = ctx.params.name;
  const redirect = Number(q.get('redirect') ?? 0);
  if (redirect > 0) {
    const next = new URL(url.href);
    next.searchParams.set('redirect', String(redirect - 1));
    res.writeHead(302, { location: `${next.pathname}${next.search}` });
    return void res.end();
  }
  const status = Number(q.get('status') ?? 200);
  if (status >= 400) {
    res.writeHead(status, { 'content-type': 'text/plain' });
    return void res.end(`status ${status}`);
  }
  const size = parseSize(q.get('size'));
  const version = versionOf(ctx, name, q.get('etagChange') === '1');
  const eTag = `"${seedOf(`${name}#${size}`).toString(16)}-v${version}"`;
  const lastModified = new Date(LAST_MODIFIED_BASE + version * 60_000).toUTCString();
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    etag: eTag,
    'last-modified': lastModified,
  };
  const disposition = q.get('disposition');
  if (disposition)
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(disposition)}`;
  const ranges = q.get('noRange') !== '1';
  if (ranges) headers['accept-ranges'] = 'bytes';
  let start = 0;
  let end = size;
  let code = 200;
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const ifRange = req.headers['if-range'];
  const rangeStillValid = !ifRange || ifRange === eTag || ifRange === lastModified;
  if (ranges && range && rangeStillValid && q.get('ignoreRange') !== '1') {
    start = Number(range[1]);
    end = range[2] ? Math.min(size, Number(range[2]) + 1) : size;
    if (start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      return void res.end();
    }
    code = 206;
    headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  }
  if (q.get('noLength') !== '1') headers['content-length'] = String(end - start);
  res.writeHead(code, headers);
  if (head) return void res.end();
  const rate = Number(q.get('rate') ?? 0);
  // The connection drops once per file name, so that a continuation can finish it.
  ctx.service.state.mediaDropped ??= {};
  const dropped = ctx.service.state.mediaDropped as Record<string, boolean>;
  let dropAt = Number(q.get('dropAt') ?? -1);
  if (dropAt >= 0 && dropped[name]) dropAt = -1;
  if (dropAt > start && dropAt < end) dropped[name] = true;
  sendBody(res, (from, to) => mediaBytes(name, size, version, from, to), start, end, rate, dropAt);
}

export const mediaRoutes: Route[] = [
  { method: 'GET', pattern: '/media/:name', raw: true, handle: (ctx) => serveMedia(ctx, false) },
  { method: 'HEAD', pattern: '/media/:name', raw: true, handle: (ctx) => serveMedia(ctx, true) },
];
