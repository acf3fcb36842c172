import { readFileSync } from 'node:fs';
import type { Route, RouteContext } from '../routeKit.ts';

// Real, small WebM files (made by ../makeVideoFixtures.sh) served the way a media host serves them: byte
// ranges, HEAD, and the CORS headers the player needs to read the size and the chapters from another origin.
// Every episode name of a title ("e01.mkv", …, also under a folder of the title's group: "/video/<group>/e01.mkv")
// plays the one episode file; "trailer.webm" is the short one.
// Query switches: noRange=1 (whole file, 200), noCors=1 (no CORS headers), status=<code>, notVideo=1.

const dir = new URL('../fixtures/video/', import.meta.url);
const cache = new Map<string, Buffer>();

function file(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(new URL(name, dir));
    cache.set(name, bytes);
  }
  return bytes;
}

function fileFor(name: string): string | null {
  if (/^e\d+\.(mkv|webm|mp4)$/i.test(name)) return 'episode.webm';
  if (name === 'trailer.webm' || name === 'episode.webm') return name;
  return null;
}

function serveVideo(ctx: RouteContext, head: boolean): void {
  const { req, res, url } = ctx;
  const q = url.searchParams;
  const cors: Record<string, string> =
    q.get('noCors') === '1'
      ? {}
      : {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'Content-Range, Content-Length',
        };
  const name = fileFor(ctx.params.name ?? '');
  const status = Number(q.get('status') ?? 0);
  if (!name || status >= 400) {
    res.writeHead(status >= 400 ? status : 404, { 'content-type': 'text/plain', ...cors });
    return void res.end('not found');
  }
  if (q.get('notVideo') === '1') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...cors });
    return void res.end('<html><body>not a video</body></html>');
  }
  const bytes = file(name);
  const size = bytes.length;
  const headers: Record<string, string> = {
    'content-type': 'video/webm',
    'cache-control': 'no-store',
    ...cors,
  };
  const ranges = q.get('noRange') !== '1';
  if (ranges) headers['accept-ranges'] = 'bytes';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size;
  let code = 200;
  if (ranges && range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      end = range[2] ? Math.min(size, Number(range[2]) + 1) : size;
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start >= size || end <= start) {
      res.writeHead(416, { 'content-range': `bytes */${size}`, ...cors });
      return void res.end();
    }
    code = 206;
    headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  }
  headers['content-length'] = String(end - start);
  res.writeHead(code, headers);
  res.end(head ? undefined : bytes.subarray(start, end));
}

export const videoRoutes: Route[] = [
  { method: 'GET', pattern: '/video/:name', raw: true, handle: (ctx) => serveVideo(ctx, false) },
  { method: 'HEAD', pattern: '/video/:name', raw: true, handle: (ctx) => serveVideo(ctx, true) },
  { method: 'GET', pattern: '/video/:group/:name', raw: true, handle: (ctx) => serveVideo(ctx, false) },
  { method: 'HEAD', pattern: '/video/:group/:name', raw: true, handle: (ctx) => serveVideo(ctx, true) },
];
