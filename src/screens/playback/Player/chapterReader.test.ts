// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chapters as chaptersEl,
  concat,
  ebmlHeader,
  el,
  elSized,
  ID,
  seekHead,
  sizeBytes,
  uint,
  voidOf,
} from '../../../testSupport/ebmlBuilder';
import {
  type Chapter,
  chapterSkipTarget,
  isAutoChapters,
  MAIN_CHAPTER,
  parseChapters,
  readChapters,
  readVarInt,
} from './chapterReader';

const MiB = 1048576;
const info = el(ID.Info, uint(0x2ad7b1, 1000000));
const cluster = el(ID.Cluster, uint(0xe7, 0), new Uint8Array(64));
/**
 * The second chapter has no end, so the fixture also covers an atom that leaves its end time out.
 */
const openingEpisode = chaptersEl([
  { start: 0, end: 90, title: 'Opening' },
  { start: 90, title: 'Episode' },
]);

/**
 * Reduces chapters to start and title, so these checks do not depend on ends or the hidden flag.
 */
const titles = (list: Chapter[]) => list.map((c) => [c.start, c.title]);

// The leading one bit of the first byte gives the length. 0x82 is 1000 0010: one byte, and without
// the marker the size is 2. 0x40 0x02 has its marker in the second bit, so it takes two bytes and
// is also 2. 0x10 announces four bytes where only two exist, and 0x00 has no marker at all, so
// both give null.
describe('variable-length integers', () => {
  it.each([
    ['a one-byte id keeps its marker', [0xa3], 'id', { value: 0xa3, length: 1, unknown: false }],
    ['a four-byte id', [0x1a, 0x45, 0xdf, 0xa3], 'id', { value: 0x1a45dfa3, length: 4, unknown: false }],
    ['a size drops its marker', [0x82], 'size', { value: 2, length: 1, unknown: false }],
    ['a two-byte size', [0x40, 0x02], 'size', { value: 2, length: 2, unknown: false }],
    [
      'an all-ones size is unknown',
      [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
      'size',
      { unknown: true },
    ],
    ['an id of all ones is not unknown', [0xff], 'id', { value: 0xff, unknown: false }],
    ['a zero byte is no integer', [0x00, 0x81], 'size', null],
    ['a length past the buffer is no integer', [0x10, 0x00], 'id', null],
  ] as const)('%s', (_name, bytes, kind, want) => {
    const got = readVarInt(new Uint8Array(bytes), 0, kind);
    // Only the fields named in a row are compared, so the unknown size row says nothing about its
    // value or length.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});

/** The content range of a Chapters element built alone. */
function contentOf(bytes: Uint8Array): [number, number] {
  // The element id takes four bytes, so the size field starts at offset 4 and the content right
  // after that field.
  const size = readVarInt(bytes, 4, 'size');
  return [4 + (size?.length ?? 0), bytes.length];
}

describe('parsing chapters', () => {
  // Four atoms go in and three come out. The atom at 90 has two titles inside its first display,
  // and the second of them is the one expected. The title of the atom at 300 also loses its
  // surrounding spaces.
  it('leaves hidden chapters out, starts atoms without a time at 0, sorts, and takes the first display only', () => {
    const bytes = chaptersEl([
      { start: 300, title: '  Ending  ' },
      { title: 'Cold open' },
      { start: 60, hidden: true, title: 'Secret' },
      { start: 90, displays: [['Part A', 'قسمت اصلی'], ['Second display']] },
    ]);
    const list = parseChapters(bytes, ...contentOf(bytes));
    expect(titles(list)).toEqual([
      [0, 'Cold open'],
      [90, 'قسمت اصلی'],
      [300, 'Ending'],
    ]);
    expect(list[0].end).toBeNull();
  });

  // The full object is compared here, so the end time and the hidden flag are covered along with
  // the title.
  it('passes over an edition whose chapters are all hidden', () => {
    const bytes = chaptersEl(
      [{ start: 0, hidden: true, title: 'x' }],
      [{ start: 5, end: 9, title: 'Second edition' }],
    );
    const list = parseChapters(bytes, ...contentOf(bytes));
    expect(list).toEqual([{ start: 5, end: 9, title: 'Second edition', hidden: false }]);
  });
});

describe('the skip target', () => {
  // Builds visible chapters with no end, since the skip target is tested on starts and titles
  // alone.
  const at = (...starts: [number, string][]) =>
    starts.map(([start, title]) => ({ start, end: null, title, hidden: false }));
  const openEp = at([0, 'Opening'], [90, 'Episode']);
  // An ending after the episode: inside the episode only its title keeps the skip away.
  const openEpEnd = at([0, 'Opening'], [90, 'Episode'], [1300, 'Ending']);
  // At 89.75 the position is 0.25 s short of the episode and already counts as inside it, so no
  // skip is offered. Gaps of 300 and 301.5 s differ by 1.5 and pass as even, which gives null;
  // gaps of 300 and 303 differ by 3, so the next start, 300, is the target.
  it.each([
    ['inside the opening', openEp, 10, 90],
    ['just before the episode, within the tolerance', openEpEnd, 89.75, null],
    ['inside the episode, a main chapter', openEpEnd, 100, null],
    [
      'inside the ending, which is not main content',
      at([0, 'Part A'], [90, 'Ending'], [200, 'Preview']),
      95,
      200,
    ],
    ['before the first chapter counts as the first', at([20, 'Intro'], [90, 'Main Story']), 5, 90],
    ['the last chapter has nothing after it', at([0, 'Episode 1'], [90, 'Preview']), 95, null],
    ['one chapter', at([0, 'Opening']), 0, null],
    ['evenly spaced chapters offer nothing', at([0, 'A'], [300, 'B'], [600, 'C'], [900, 'D']), 10, null],
    ['gaps within 2 s still count as even', at([0, 'A'], [300, 'B'], [601.5, 'C']), 10, null],
    ['gaps 3 s apart are not even', at([0, 'A'], [300, 'B'], [603, 'C']), 10, 300],
  ])('%s', (_name, list, position, target) => {
    const got = chapterSkipTarget(list, position);
    expect(got).toEqual(target === null ? null : { target, label: 'چپتر بعدی' });
  });

  // 'Episodes' and 'Mainly' show that the word must end where the pattern does, and 'The Episode'
  // that it must open the title. Letter case does not matter. The last check shows that two
  // chapters, having a single gap, do not count as evenly spaced.
  it('knows main content by its title', () => {
    const matches = ['Episode 5', 'main story', 'Part B', 'PART a', 'Episode'];
    const others = ['Episodes', 'Part C', 'Opening', 'Mainly', 'The Episode'];
    expect(matches.filter((t) => MAIN_CHAPTER.test(t))).toEqual(matches);
    expect(others.filter((t) => MAIN_CHAPTER.test(t))).toEqual([]);
    expect(isAutoChapters(at([0, 'A'], [300, 'B']))).toBe(false);
  });
});

// A loopback media host serving one file per path; files may be virtual (a layout padded with zeros).
/** `overlong`: a range is answered 206 with every byte from its start to the end of the file. */
type Served = {
  /**
   * The real bytes at the front of the file. Where `size` is larger, the rest is sent as zeros, so
   * a 200 MiB file needs no such buffer.
   */
  layout: Uint8Array;
  size?: number;
  /**
   * Answers 200 with the whole file from byte 0, whatever range was asked for.
   */
  ignoreRanges?: boolean;
  /**
   * When set, the reply is this status with no body, and the layout is not used.
   */
  status?: number;
  overlong?: boolean;
};
const files = new Map<string, Served>();
/**
 * One entry per request, in order of arrival. The server keeps updating `sent` and `closed` while
 * the transfer runs, so a test can see how far it got.
 */
const log: { path: string; range: string; sent: number; closed: boolean }[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = files.get(req.url ?? '');
    const entry = { path: req.url ?? '', range: String(req.headers.range ?? ''), sent: 0, closed: false };
    // Logged before the file is looked up, so requests for missing files count as well.
    log.push(entry);
    if (!file || file.status) {
      res.writeHead(file?.status ?? 404);
      return void res.end();
    }
    const size = file.size ?? file.layout.length;
    const range = /^bytes=(\d+)-(\d+)$/.exec(entry.range);
    const start = range && !file.ignoreRanges ? Number(range[1]) : 0;
    // The last byte of a range is inclusive, hence the plus one: `bytes=0-1048575` ends at
    // 1048576, or at the file's size if that is smaller.
    const end = range && !file.ignoreRanges && !file.overlong ? Math.min(size, Number(range[2]) + 1) : size;
    res.writeHead(range && !file.ignoreRanges ? 206 : 200, { 'content-length': String(end - start) });
    let at = start;
    let closed = false;
    // Fires when the reply has finished and also when the client drops the connection; in the
    // second case the flag stops the pump.
    res.on('close', () => {
      closed = true;
      entry.closed = true;
    });
    // Sends pieces of 64 KiB and waits for 'drain' when the socket's buffer is full. Without that
    // pause the whole file would be queued at once, and `sent` would not show that a client
    // stopped early.
    const pump = () => {
      while (!closed && at < end) {
        const to = Math.min(end, at + 65536);
        const piece = new Uint8Array(to - at);
        // A new array is all zeros, so only the part that overlaps the layout has to be copied.
        if (at < file.layout.length) piece.set(file.layout.subarray(at, Math.min(to, file.layout.length)));
        at = to;
        entry.sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      if (!closed) res.end();
    };
    pump();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  // `base` is therefore set after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any still held by a client are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  files.clear();
  // Emptied in place, because the server callback and the tests share this one array.
  log.length = 0;
});

function serve(path: string, file: Served): string {
  files.set(path, file);
  return `${base}${path}`;
}

/** A segment whose children begin right after its header, the header being 12 bytes (8-byte size). */
function segment(size: number | 'unknown', ...children: Uint8Array[]): Uint8Array {
  // The declared size is separate from the body's real length, so tests can claim a larger segment
  // than the bytes they supply.
  const body = concat(...children);
  return concat([0x18, 0x53, 0x80, 0x67], sizeBytes(size, 8), body);
}

describe('reading chapters from a media host', () => {
  it.each(['file:///home/u/Ep01.webm', '', 'ftp://host/x.mkv'])(
    'gives [] for %j with no request',
    async (url) => {
      // An empty log proves that the address was turned down before any connection was made.
      expect(await readChapters(url)).toEqual([]);
      expect(log).toEqual([]);
    },
  );

  it('reads chapters that lie inside the first MiB with one request of 1 MiB', async () => {
    const body = concat(info, openingEpisode, cluster);
    // The file is padded to 3 MiB, so the logged range shows that the reader itself asks for 1 MiB
    // and is not just stopped by the end of the file.
    const url = serve('/one.webm', { layout: concat(ebmlHeader, segment(body.length, body)), size: 3 * MiB });
    expect(titles(await readChapters(url))).toEqual([
      [0, 'Opening'],
      [90, 'Episode'],
    ]);
    expect(log.map((r) => r.range)).toEqual([`bytes=0-${MiB - 1}`]);
  });

  it('follows the index to chapters past the first MiB with a second read at the segment data plus the position', async () => {
    const segmentData = ebmlHeader.length + 12;
    const between = concat(info, voidOf(2 * MiB));
    // Positions of the same width keep the index's length fixed; the later matching entry wins.
    const draft = seekHead([
      { id: ID.Chapters, position: 7 * MiB },
      { id: ID.Info, position: 0 },
      { id: ID.Chapters, position: 8 * MiB },
    ]);
    // Positions count from the start of the segment's data, and the index is its first child, so
    // its own length is part of the sum. The draft exists only to measure that length: 8 MiB and a
    // little over 2 MiB both fit in three bytes.
    const position = draft.length + between.length;
    const index = seekHead([
      { id: ID.Chapters, position: 7 * MiB },
      { id: ID.Info, position: 0 },
      { id: ID.Chapters, position },
    ]);
    const layout = concat(ebmlHeader, segment('unknown', index, between, openingEpisode, cluster));
    const got = await readChapters(serve('/indexed.webm', { layout }));
    expect(titles(got)).toEqual([
      [0, 'Opening'],
      [90, 'Episode'],
    ]);
    const at = segmentData + position;
    // The second read covers 262144 bytes, or 256 KiB, starting exactly at the Chapters element.
    expect(log.map((r) => r.range)).toEqual([`bytes=0-${MiB - 1}`, `bytes=${at}-${at + 262144 - 1}`]);
  });

  it('reads a Chapters element that begins in the first MiB and runs past it again from its own start', async () => {
    // The filler stops just short of 1 MiB, so the element's header falls inside the first read
    // and most of its atoms fall outside.
    const lead = voidOf(MiB - 40);
    const big = chaptersEl([
      { start: 0, title: 'Opening' },
      { start: 90, title: 'Episode' },
      ...Array.from({ length: 40 }, (_, i) => ({ start: 100 + i, title: 'x'.repeat(20) })),
    ]);
    const body = concat(lead, big);
    const layout = concat(ebmlHeader, segment(body.length, body));
    const chaptersStart = ebmlHeader.length + 12 + lead.length;
    const got = await readChapters(serve('/long.webm', { layout }));
    // The 2 named chapters and the 40 generated ones all arrive, so nothing past the 1 MiB
    // boundary is lost.
    expect(got).toHaveLength(42);
    expect(log.map((r) => r.range)[1]).toBe(`bytes=${chaptersStart}-${chaptersStart + 262144 - 1}`);
  });

  // In the last row position 0 is the index itself, the segment's first child, so the reader must
  // check the element it finds there before parsing it.
  it.each([
    ['a Cluster before any Chapters', () => segment(100, info, cluster, openingEpisode)],
    ['no Segment at all', () => concat(ebmlHeader, info)],
    ['a truncated EBML header', () => ebmlHeader.subarray(0, 3)],
    ['an absurd size hiding what follows', () => segment(300, elSized(ID.Info, 2 ** 50), openingEpisode)],
    ['a zero byte where an id should be', () => concat(ebmlHeader, [0, 0, 0], openingEpisode)],
    [
      'an index pointing at something that is not Chapters',
      () => segment(200, seekHead([{ id: ID.Chapters, position: 0 }]), cluster),
    ],
  ])('gives [] for %s', async (_name, make) => {
    expect(await readChapters(serve('/bad.webm', { layout: make() }))).toEqual([]);
    // One read of the head and at most one that follows the index; broken input must not lead to
    // more.
    expect(log.length).toBeLessThanOrEqual(2);
  });

  it('gives the chapters that a Chapters element cut short by the file still holds', async () => {
    const edition = el(
      ID.EditionEntry,
      ...[0, 5].map((start) => el(ID.ChapterAtom, uint(ID.ChapterTimeStart, start * 1e9))),
    );
    // The header claims 500000 bytes of content, far more than the edition that follows, so the
    // file ends in the middle of the element.
    const claimsMore = concat([0x10, 0x43, 0xa7, 0x70], sizeBytes(500000, 4), edition);
    const gap = voidOf(MiB + 100);
    const draft = seekHead([{ id: ID.Chapters, position: 2 * MiB }]);
    const index = seekHead([{ id: ID.Chapters, position: draft.length + gap.length }]);
    const layout = concat(ebmlHeader, segment('unknown', index, gap, claimsMore));
    const list = await readChapters(serve('/cut.webm', { layout }));
    expect(list.map((c) => c.start)).toEqual([0, 5]);
  });

  it('fails with "range not supported" on a whole-file reply and stops that transfer at once', async () => {
    const url = serve('/whole.webm', { layout: concat(ebmlHeader), size: 200 * MiB, ignoreRanges: true });
    await expect(readChapters(url)).rejects.toThrow('range not supported');
    // The limit is well above zero because the server can fill socket buffers before it notices
    // the cut. It is still far below the 200 MiB a full transfer would send.
    expect(log[0].sent).toBeLessThan(8 * MiB);
  });

  it('fails on a missing file', async () => {
    // A 404 ends in the same error as an ignored range, so a caller cannot tell the two apart by
    // the message.
    await expect(
      readChapters(serve('/gone.webm', { layout: new Uint8Array(), status: 404 })),
    ).rejects.toThrow('range not supported');
  });

  it('ends the transfer once its buffer is full, also when the host sends more than the range', async () => {
    const layout = concat(ebmlHeader, segment(200 * MiB, info, cluster));
    expect(await readChapters(serve('/overlong.webm', { layout, size: 200 * MiB, overlong: true }))).toEqual(
      [],
    );
    // The server may notice the closed connection only after `readChapters` has returned, so the
    // check is repeated until it holds. A single entry also proves that there was no second
    // request.
    await vi.waitFor(() => expect(log.map((r) => r.closed)).toEqual([true]));
    expect(log[0].sent).toBeLessThan(8 * MiB);
  });

  it('reads at most 1 MiB + 256 KiB of a 200 MB file', async () => {
    // The index points into the zero padding at 150 MiB, which forces the second read. Only the
    // traffic is checked here, not the chapters.
    const body = concat(seekHead([{ id: ID.Chapters, position: 150 * MiB }]), info, cluster);
    const layout = concat(ebmlHeader, segment(200 * MiB, body));
    await readChapters(serve('/big.webm', { layout, size: 200 * MiB }));
    const sent = log.reduce((n, r) => n + r.sent, 0);
    expect(log).toHaveLength(2);
    // 1048576 plus 262144 is 1310720 bytes, the sum of the two ranges, so neither request may send
    // more than was asked.
    expect(sent).toBeLessThanOrEqual(MiB + 262144);
  });
});
