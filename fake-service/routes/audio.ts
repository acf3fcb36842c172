/*
 * Answers GET and HEAD for theme songs out of a per-name memory cache, making the tones on the
 * first request. Both methods run serveAudio, which settles the error cases, then the byte range,
 * then the headers; HEAD differs just in sending no body. The error replies and the song replies
 * share the same CORS header.
 */
import type { Route, RouteContext } from '../routeKit.ts';
import { toneWav } from '../wavTone.ts';

// Theme songs: "/audio/<name>.wav" is a 40-second WAV of tones made from the name, served with byte ranges
// and open CORS like a media host. Switch: status=<code> answers that error instead (a song that never loads).

const SONG_SECONDS = 40;
/**
 * Grows by one buffer per name and is never emptied, so later range requests cut from the same
 * bytes.
 */
const songs = new Map<string, Buffer>();

function song(name: string): Buffer {
  let bytes = songs.get(name);
  if (!bytes) {
    bytes = toneWav(name, SONG_SECONDS);
    songs.set(name, bytes);
  }
  return bytes;
}

function serveAudio(ctx: RouteContext, head: boolean): void {
  const { req, res, url } = ctx;
  const cors = { 'access-control-allow-origin': '*' };
  const match = /^([\w-]+)\.wav$/.exec(ctx.params.name ?? '');
  const status = Number(url.searchParams.get('status') ?? 0);
  if (!match || status >= 400) {
    res.writeHead(status >= 400 ? status : 404, { 'content-type': 'text/plain', ...cors });
    return void res.end('no such song');
  }
  const bytes = song(match[1]);
  const headers: Record<string, string> = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', ...cors };
  let start = 0;
  let end = bytes.length;
  let code = 200;
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (range) {
    start = Number(range[1]);
    // The header's last byte is inclusive while subarray stops before its end, hence the + 1:
    // bytes=0-99 gives end 100, length 100 and content-range 0-99.
    end = range[2] ? Math.min(bytes.length, Number(range[2]) + 1) : bytes.length;
    if (start >= bytes.length) {
      res.writeHead(416, { 'content-range': `bytes */${bytes.length}`, ...cors });
      return void res.end();
    }
    code = 206;
    headers['content-range'] = `bytes ${start}-${end - 1}/${bytes.length}`;
  }
  headers['content-length'] = String(end - start);
  res.writeHead(code, headers);
  res.end(head ? undefined : bytes.subarray(start, end));
}

export const audioRoutes: Route[] = [
  { method: 'GET', pattern: '/audio/:name', raw: true, handle: (ctx) => serveAudio(ctx, false) },
  { method: 'HEAD', pattern: '/audio/:name', raw: true, handle: (ctx) => serveAudio(ctx, true) },
];
