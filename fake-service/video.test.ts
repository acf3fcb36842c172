/*
 * Fetches episode files from one running service, first with well-formed ranges and then with a
 * query flag that changes one part of the answer. The size learned from a HEAD request feeds the
 * later range checks, so that request has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const get = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);

describe('the stand-in media host', () => {
  it('answers ranges of the episode file with the headers a page on another origin needs', async () => {
    const head = await get('/video/e07.mkv', { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    expect(size).toBeGreaterThan(100_000);
    const part = await get('/video/e07.mkv', { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-3 is four bytes, the same four compared below.
    expect(part.headers.get('content-range')).toBe(`bytes 0-3/${size}`);
    expect(part.headers.get('access-control-allow-origin')).toBe('*');
    expect(part.headers.get('access-control-expose-headers')).toBe('Content-Range, Content-Length');
    // An EBML header starts every WebM file.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // With no end given, the range runs to the last byte: size - 10 to size - 1, ten bytes.
    const tail = await get('/video/e07.mkv', { headers: { Range: `bytes=${size - 10}-` } });
    expect((await tail.arrayBuffer()).byteLength).toBe(10);
  });

  it.each([
    ['noRange=1', 200, '*'],
    ['noCors=1', 206, null],
    ['status=404', 404, '*'],
  ])('misbehaves on %s', async (query, status, cors) => {
    // A range is asked for in each row, so a 200 shows that it was ignored.
    const reply = await get(`/video/e01.mkv?${query}`, { headers: { Range: 'bytes=0-0' } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(cors);
    await reply.arrayBuffer();
  });
});
