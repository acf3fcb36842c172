/*
 * Runs the whole page downloader against a media host and a file store held in memory, and checks
 * the statuses, requests, waits and stored bytes that come out. `setup` wires one downloader to a
 * fake host, a key-value store and a small state holder, then hydrates it as a page start would.
 * Tests steer the host through the flags of its served files and through `release`, and let the
 * work proceed with `settle` or a faked clock. Waits asked of the downloader's `sleep` are
 * recorded instead of spent, so retry delays are checked as numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStoreState } from '../downloadTypes';
import { createMemoryFileStore, type MemoryFileStore } from './memoryFileStore';
import { ITEMS_KEY, type KeyValueStore, SETTINGS_KEY, createPageDownloader } from './pageDownloader';
import type { PageDownloadItem } from './pageDownloadTypes';

/**
 * `stallAfter`: the first body stops sending at that byte and never ends. `misplaced`: a range is answered
 * from the file's first byte to the end asked for, under a Content-Range that says so.
 */
type Served = {
  size: number;
  ranges?: boolean;
  held?: boolean;
  stallAfter?: number;
  misplaced?: boolean;
  /** A range is answered one byte short of the end asked for (or of the file), and says so. */
  shortRange?: boolean;
  /** The HEAD is never answered; only its abort ends it. */
  silentHead?: boolean;
};

/**
 * The second term moves the pattern by one for each block of 256 bytes: byte 0 is 0 and byte 256
 * is 1. Without it all blocks would be alike, and a piece joined one block off would pass as
 * right.
 */
const byteAt = (i: number) => (i * 7 + (i >> 8)) & 255;
/**
 * One array per size, shared by the host's bodies and the expected results. It must not be written
 * to; a test that stores part of it takes a `slice`, which copies.
 */
const contents = new Map<number, Uint8Array>();
function content(size: number): Uint8Array {
  let bytes = contents.get(size);
  if (!bytes) {
    bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = byteAt(i);
    contents.set(size, bytes);
  }
  return bytes;
}
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);

/** A media host in memory: ranges, bodies held until `release`, and bodies that stop sending. */
function fakeHost(files: Record<string, Served>) {
  const requests: { method: string; path: string; range: string | null }[] = [];
  let open = () => {};
  // One gate for the whole host: `release` frees all held bodies at once and stays open, so files
  // that start later are served without waiting.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1);
    const headers = new Headers(init?.headers);
    const method = init?.method ?? 'GET';
    // Noted before the file is looked up, so a request that ends in 404 or is never answered is
    // counted as well.
    requests.push({ method, path, range: headers.get('range') });
    const file = files[path];
    if (!file) return new Response('missing', { status: 404 });
    const ranges = file.ranges !== false;
    const base: Record<string, string> = { etag: '"v1"', ...(ranges ? { 'accept-ranges': 'bytes' } : {}) };
    if (method === 'HEAD' && file.silentHead)
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    if (method === 'HEAD')
      return new Response(null, { headers: { ...base, 'content-length': `${file.size}` } });
    const match = /^bytes=(\d+)-(\d*)$/.exec(headers.get('range') ?? '');
    // A misplaced answer starts at 0 but keeps the end asked for, so it is longer than the range
    // wanted and its Content-Range admits the wrong start.
    const start = ranges && match && !file.misplaced ? Number(match[1]) : 0;
    // The header's end is inclusive, `end` here is not, hence the + 1. For "bytes=65536-" of a
    // 1048576-byte file with `shortRange`, `end` is 1048575 and the reply says "bytes
    // 65536-1048574/1048576".
    const end =
      (ranges && match?.[2] ? Number(match[2]) + 1 : file.size) - (match && file.shortRange ? 1 : 0);
    const bytes = content(file.size).subarray(start, end);
    let sent = 0;
    const stallAt = file.stallAfter;
    // Cleared by the first GET, so just one body stalls and the request that follows it can
    // finish. A HEAD has returned before this point and does not use it up.
    file.stallAfter = undefined;
    let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stream = controller;
      },
      async pull(controller) {
        if (file.held) await gate;
        // A pull that never settles keeps the stream open without data or end; only the abort
        // handler below can finish its reader.
        if (stallAt !== undefined && start + sent >= stallAt) await new Promise(() => {});
        // Counted from the body's own start. With `stallAfter` 65536 and a start of 0, the first
        // chunk carries exactly 65536 bytes and the next pull hangs.
        const limit = stallAt !== undefined && start < stallAt ? stallAt - start : bytes.length;
        const chunk = bytes.subarray(sent, Math.min(limit, sent + 65536, bytes.length));
        // Reached when all bytes of the slice are sent, which also covers an empty slice.
        if (chunk.length === 0) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const ranged = !!match && ranges;
    const reply = new Response(body, {
      status: ranged ? 206 : 200,
      headers: {
        ...base,
        'content-length': `${bytes.length}`,
        ...(ranged ? { 'content-range': `bytes ${start}-${end - 1}/${file.size}` } : {}),
      },
    });
    // An aborted request fails its body's reader, as fetch does.
    init?.signal?.addEventListener('abort', () => stream?.error(new DOMException('aborted', 'AbortError')));
    return reply;
  }) as typeof fetch;
  return { fetchImpl, requests, release: () => open() };
}

function keyValue(initial: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

const stops: (() => void)[] = [];
// Each `setup` leaves an interval running that would tick on into later tests. `splice(0)` empties
// the list as well, so no downloader is stopped twice.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

function setup(
  host: ReturnType<typeof fakeHost>,
  storage = keyValue(),
  settings: Record<string, unknown> = {},
) {
  // Plays the part of the page's store: each patch makes a new object, so a test has to read
  // through `state()`, `item` or `byUrl` again after a change. The `items` of the returned
  // `downloader` itself stay empty.
  let state = {} as DownloadStoreState;
  const toasts: string[] = [];
  const waits: number[] = [];
  const files: MemoryFileStore = createMemoryFileStore(host.fetchImpl);
  const downloader = createPageDownloader(
    (patch) => {
      state = { ...state, ...patch };
    },
    () => state,
    {
      files,
      storage,
      toast: (m) => toasts.push(m),
      fetch: host.fetchImpl,
      // Returns at once and notes only real waits. Calls with 0 are mere yields and would swamp
      // the list.
      sleep: async (ms) => {
        if (ms > 0) waits.push(ms);
      },
    },
  );
  stops.push(downloader.internals.stop);
  state = downloader;
  downloader.hydrate();
  // Set after `hydrate`, which replaces the settings with the stored ones and would undo an
  // earlier change.
  if (Object.keys(settings).length) downloader.setSettings(settings);
  // The cast hides a possible undefined: for an id that is not listed, a test fails at its first
  // property access.
  const item = (id: string) => state.items.find((i) => i.id === id) as PageDownloadItem;
  const byUrl = (name: string) => state.items.find((i) => i.url.endsWith(`/${name}`)) as PageDownloadItem;
  return { downloader, files, toasts, waits, storage, item, byUrl, state: () => state };
}

const url = (name: string) => `https://cdn.test/${name}`;
/** Lets every pending promise and zero timer run. */
const settle = async () => {
  // Needs the real `setTimeout`. Tests that call this therefore fake at most `Date` and the
  // interval functions; with timeouts faked as well it would wait forever.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('page downloader queue', () => {
  it('refuses a listed URL with its outcome and names a second file of one folder apart', async () => {
    // Held bodies keep the first file unfinished, so that adding it again gives 'exists' now and
    // 'done' only after the release.
    const host = fakeHost({ 'a/ep.mp4': { size: 10, held: true }, 'b/ep.mp4': { size: 10, held: true } });
    const t = setup(host);
    const show = { animeTitle: 'Show', animeId: 1 };
    expect(await t.downloader.add('Ep', url('a/ep.mp4'), show)).toBe('added');
    expect(await t.downloader.add('Ep', url('a/ep.mp4'), show)).toBe('exists');
    expect(await t.downloader.add('Ep', url('b/ep.mp4'), show)).toBe('added');
    // The id comes from the URL alone, so another show's name does not make it a new download.
    expect(await t.downloader.add('Ep', url('b/ep.mp4'), { animeTitle: 'Other' })).toBe('exists');
    const second = t.byUrl('b/ep.mp4');
    // Both URLs end in "ep.mp4" and share the folder "Show", so the later one gets its id put
    // before the extension. Without that, both would write to the same address.
    expect(second.fileName).toBe(`ep_${second.id}.mp4`);
    expect(second.fileUri).toBe(`mem://doc/downloads/Show/ep_${second.id}.mp4`);
    host.release();
    await settle();
    expect(await t.downloader.add('Ep', url('a/ep.mp4'), show)).toBe('done');
    // The caller words an add's outcome; the downloader itself tells only of finished files.
    expect(t.toasts).toEqual(['دانلود «Ep» تمام شد', 'دانلود «Ep» تمام شد']);
  });

  it('starts one of three resumed files with one slot, then the oldest waiting one', async () => {
    const names = ['1.mp4', '2.mp4', '3.mp4'];
    const host = fakeHost(Object.fromEntries(names.map((n) => [n, { size: 100, held: true }])));
    const t = setup(host);
    for (const name of names) await t.downloader.add(name, url(name));
    // With the default single slot only 1.mp4 is running. The two queued files turn to 'paused' at
    // once, while the running one does so after its transfer has stopped, hence the `settle`.
    t.downloader.pauseAll();
    await settle();
    expect(t.state().items.map((i) => i.status)).toEqual(['paused', 'paused', 'paused']);
    // Drops the requests made before the pause, so that the order checked below is that of the
    // resumed files alone.
    host.requests.length = 0;
    t.downloader.resumeAll();
    // List order is newest first: 3 starts, 2 and 1 wait.
    expect(t.state().items.map((i) => i.status)).toEqual(['downloading', 'queued', 'queued']);
    host.release();
    await settle();
    expect(t.state().items.map((i) => i.status)).toEqual(['done', 'done', 'done']);
    // After 3 the oldest waiting one, 1, then 2.
    const gets = host.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(gets).toEqual(['3.mp4', '1.mp4', '2.mp4']);
  });

  it('reads damaged stored lists and settings as empty and default, and never resumes on its own', () => {
    // `progress` is deliberately no number and must come back as 0.
    const stored = (status: string) => ({ id: `dl_${status}`, url: url(status), status, progress: 'x' });
    // Each case holds the stored texts, the statuses expected in list order and the expected
    // number of slots.
    const cases: [Record<string, string>, string[], number][] = [
      [{ [ITEMS_KEY]: '{not json', [SETTINGS_KEY]: '[1]' }, [], 1],
      [{ [ITEMS_KEY]: '[null, 3, {"id": 1}]' }, [], 1],
      [
        { [ITEMS_KEY]: JSON.stringify(['downloading', 'merging', 'done', 'bogus'].map(stored)) },
        ['paused', 'paused', 'done', 'paused'],
        1,
      ],
      [
        {
          [ITEMS_KEY]: JSON.stringify(['downloading', 'error'].map(stored)),
          [SETTINGS_KEY]:
            '{"scheduleEnabled":true,"scheduleStart":"00:00","scheduleEnd":"00:01","maxConcurrentFiles":0}',
        },
        ['queued', 'error'],
        0,
      ],
    ];
    for (const [storage, statuses, slots] of cases) {
      // At noon the stored window from 00:00 to 00:01 is closed, so the file read back as 'queued'
      // in the last case stays so. The other cases have no schedule, and their active files come
      // back as 'paused'.
      vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0) });
      const t = setup(fakeHost({}), keyValue(storage));
      expect(t.state().items.map((i) => i.status)).toEqual(statuses);
      expect(t.state().items.every((i) => i.speedBps === 0 && i.progress === 0)).toBe(true);
      // A stored 0 is taken as it is; the default of 1 fills in only when the key or the whole
      // settings text is unusable.
      expect(t.state().settings.maxConcurrentFiles).toBe(slots);
      vi.useRealTimers();
    }
  });

  it('pauses running files when the window closes and starts them on the timer when it opens', async () => {
    // The clock starts one minute before the window. Timeouts stay real because `settle` lives on
    // them.
    vi.useFakeTimers({
      now: new Date(2026, 0, 1, 1, 59, 0),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    const host = fakeHost({ 'w.mp4': { size: 100, held: true } });
    const t = setup(host, keyValue(), {
      scheduleEnabled: true,
      scheduleStart: '02:00',
      scheduleEnd: '07:00',
    });
    await t.downloader.add('W', url('w.mp4'));
    expect(t.byUrl('w.mp4').status).toBe('queued');
    // Moving the date fires no timer by itself. The 30 seconds that follow bring the downloader's
    // next tick, which is what notices the open window.
    vi.setSystemTime(new Date(2026, 0, 1, 2, 0, 0));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.byUrl('w.mp4').status).toBe('downloading');
    vi.setSystemTime(new Date(2026, 0, 1, 7, 0, 0));
    await vi.advanceTimersByTimeAsync(30_000);
    // Closing takes several steps: the transfer is paused, the status becomes 'paused' and only
    // then 'queued'.
    await settle();
    expect(t.byUrl('w.mp4').status).toBe('queued');
  });
});

describe('page downloader operations', () => {
  it('toasts the count of the ids given to removeMany, stale ones included', async () => {
    const host = fakeHost({ 'x.mp4': { size: 10, held: true }, 'y.mp4': { size: 10, held: true } });
    const t = setup(host);
    await t.downloader.add('X', url('x.mp4'));
    await t.downloader.add('Y', url('y.mp4'));
    // Two listed files and one unknown id: the unknown one is skipped without an error, yet the
    // text says 3, since it counts the ids passed in.
    await t.downloader.removeMany([t.byUrl('x.mp4').id, t.byUrl('y.mp4').id, 'dl_gone']);
    expect(t.state().items).toEqual([]);
    expect(t.toasts.at(-1)).toBe('3 دانلود حذف شد');
  });

  it('queues a resumed file while the daily window is closed, without a request', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0), toFake: ['Date'] });
    const host = fakeHost({ 'c.mp4': { size: 10 } });
    const stored = { id: 'dl_c', url: url('c.mp4'), fileUri: 'mem://doc/downloads/c.mp4', fileName: 'c.mp4' };
    const t = setup(
      host,
      keyValue({
        [ITEMS_KEY]: JSON.stringify([{ ...stored, folder: '', status: 'paused', createdAt: 1 }]),
        [SETTINGS_KEY]: '{"scheduleEnabled":true,"scheduleStart":"02:00","scheduleEnd":"07:00"}',
      }),
    );
    // A stored 'paused' stays 'paused' through `hydrate` even with the schedule on, so the status
    // checked below comes from this call.
    t.downloader.resume('dl_c');
    await settle();
    expect(t.item('dl_c').status).toBe('queued');
    // Not even a HEAD may go out while the window is closed.
    expect(host.requests).toEqual([]);
  });

  it('keeps the resume token of a paused single connection and continues from the file size under it', async () => {
    // The first body stops after 65536 bytes, which leaves the transfer half done and still open
    // when the pause comes.
    const host = fakeHost({ 'k.mp4': { size: 1024 * 1024, stallAfter: 65536 } });
    const t = setup(host);
    await t.downloader.add('K', url('k.mp4'));
    await settle();
    t.downloader.pause(t.byUrl('k.mp4').id);
    await settle();
    expect(t.byUrl('k.mp4')).toMatchObject({ status: 'paused', resumeData: '{"eTag":"\\"v1\\""}' });
    host.requests.length = 0;
    t.downloader.resume(t.byUrl('k.mp4').id);
    await settle();
    // The start is the number of bytes already in the file. No HEAD comes first, and the open end
    // asks for all that is left.
    expect(host.requests.map((r) => [r.method, r.range])).toEqual([['GET', 'bytes=65536-']]);
    expect(t.byUrl('k.mp4').status).toBe('done');
    expect(sameBytes(t.files.files.get(t.byUrl('k.mp4').fileUri), content(1024 * 1024))).toBe(true);
  });

  it('gives up the probe after 10 s and fetches over one connection', async () => {
    // With timeouts faked, `settle` cannot be used here; `waitFor` polls for the outcome instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = fakeHost({ 'h.mp4': { size: 5 * 1024 * 1024, silentHead: true } });
    const t = setup(host, keyValue(), { connectionsPerFile: 4 });
    await t.downloader.add('H', url('h.mp4'));
    // One millisecond before the limit the HEAD is still pending and no GET has gone out; the next
    // step reaches 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(host.requests.map((r) => r.method)).toEqual(['HEAD']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.byUrl('h.mp4').status).toBe('done'));
    // The file is 5 MiB, a size that comes in segments in other tests here. A single GET without a
    // range shows that the unanswered probe ruled that out.
    expect(host.requests.map((r) => [r.method, r.range])).toEqual([
      ['HEAD', null],
      ['GET', null],
    ]);
    expect(t.byUrl('h.mp4')).toMatchObject({ supportsRange: false, segments: undefined });
  });

  it('refuses a segment whose parts hold more bytes than it, fetches it anew and joins the right bytes', async () => {
    const MiB = 1024 * 1024;
    const host = fakeHost({ 'o.mp4': { size: 5 * MiB } });
    const part = 'mem://doc/downloads/parts/dl_o_s0_p0.bin';
    const stored = {
      id: 'dl_o',
      url: url('o.mp4'),
      fileUri: 'mem://doc/downloads/o.mp4',
      fileName: 'o.mp4',
      folder: '',
      status: 'paused',
      createdAt: 1,
      supportsRange: true,
      totalBytes: 5 * MiB,
      segments: [
        { start: 0, end: 2621439, parts: [part] },
        { start: 2621440, end: 5242879, parts: [] },
      ],
    };
    const t = setup(host, keyValue({ [ITEMS_KEY]: JSON.stringify([stored]) }));
    // The first segment spans bytes 0 to 2621439, which is 2621440 bytes, and its part gets
    // 2621441: one too many. A check for too few bytes alone would let it through and shift all
    // that follows by one.
    t.files.files.set(part, content(5 * MiB).slice(0, 2621441));
    t.downloader.resume('dl_o');
    await settle();
    expect(t.item('dl_o').status).toBe('done');
    // The refusal costs one failed attempt, so there is one 3000 ms wait before the run that
    // succeeds.
    expect(t.waits.filter((ms) => ms >= 3000)).toEqual([3000]);
    expect(sameBytes(t.files.files.get('mem://doc/downloads/o.mp4'), content(5 * MiB))).toBe(true);
  });
});

describe('page downloader worker', () => {
  const MiB = 1024 * 1024;

  it('renews a connection that stays below the minimum rate and goes on from its first missing byte', async () => {
    // Rate checks run on the faked interval and date, so ten seconds of silence pass at once while
    // the streams go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const host = fakeHost({ 's.mp4': { size: 5 * MiB, stallAfter: 65536 } });
    const t = setup(host, keyValue(), { connectionsPerFile: 1, stallSeconds: 10, stallMinKBps: 50 });
    await t.downloader.add('S', url('s.mp4'));
    await settle();
    // Nine seconds are under the ten of `stallSeconds`, so the slow connection must still be the
    // first one.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(host.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    host.requests.length = 0;
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    // The 65536 bytes received are kept and the rest is asked for up to 5 MiB less one, the
    // inclusive end 5242879.
    expect(host.requests.map((r) => r.range)).toEqual(['bytes=65536-5242879']);
    await vi.waitFor(() => expect(t.byUrl('s.mp4').status).toBe('done'));
    expect(sameBytes(t.files.files.get(t.byUrl('s.mp4').fileUri), content(5 * MiB))).toBe(true);
  });

  // A store that writes behind reports the failure only when the file is closed.
  it.each([
    { failing: 'a write', atClose: false },
    { failing: 'the close', atClose: true },
  ])(
    'counts a join failing at $failing three times as one failed attempt and ends in error on the fourth',
    async ({ atClose }) => {
      const host = fakeHost({ 'm.mp4': { size: 5 * MiB } });
      const t = setup(host, keyValue(), { connectionsPerFile: 2 });
      // The prefix matches m.mp4 but not the addresses under downloads/parts/, so the segments
      // arrive unharmed and just the join fails.
      t.files.failWrites = { prefix: 'mem://doc/downloads/m', message: 'disk full', atClose };
      await t.downloader.add('M', url('m.mp4'));
      await settle();
      const item = t.byUrl('m.mp4');
      expect(item.status).toBe('error');
      expect(item.error).toBe('خطا در چسباندن قطعه‌ها: disk full');
      // Three waits between runs; inside each run two 400 ms waits between the join's attempts.
      expect(t.waits.filter((ms) => ms >= 3000)).toEqual([3000, 6000, 9000]);
      // Four runs with two such waits each give 12.
      expect(t.waits.filter((ms) => ms === 400)).toHaveLength(12);
      // A half-joined file must not stay behind. With the failure at the close its bytes had
      // already been taken, so it has to be removed there too.
      expect(t.files.files.has(item.fileUri)).toBe(false);
    },
  );

  it.each([
    { failing: 'a write', atClose: false },
    { failing: 'the close', atClose: true },
  ])(
    'takes a transfer whose store fails at $failing for a failed attempt, never a finished file',
    async ({ atClose }) => {
      const host = fakeHost({ 'o.mp4': { size: MiB } });
      const t = setup(host);
      t.files.failWrites = { prefix: 'mem://doc/downloads/o', message: 'disk full', atClose };
      await t.downloader.add('O', url('o.mp4'));
      await settle();
      // The store's own message comes through bare; the wording about joining belongs to files
      // fetched in segments.
      expect(t.byUrl('o.mp4')).toMatchObject({ status: 'error', error: 'disk full' });
      expect(t.waits.filter((ms) => ms >= 3000)).toEqual([3000, 6000, 9000]);
    },
  );

  // A piece from another offset than asked would be written at the wrong place of the file, and one that
  // stops early would pass for the whole rest.
  it.each([
    { way: 'from another offset on a resumed single connection', size: MiB, settings: {}, pauseFirst: true },
    {
      way: 'from another offset on a segment',
      size: 5 * MiB,
      settings: { connectionsPerFile: 2 },
      pauseFirst: false,
    },
    {
      way: 'that ends early on a resumed single connection',
      size: MiB,
      settings: {},
      pauseFirst: true,
      short: true,
    },
  ])('takes a piece $way for a failed attempt', async ({ size, settings, pauseFirst, short }) => {
    // The resumed cases need a first body that stalls, to have something to resume. The segment
    // case is misplaced from its first range on.
    const served: Served = { size, stallAfter: pauseFirst ? 65536 : undefined, misplaced: !pauseFirst };
    const host = fakeHost({ 'p.mp4': served });
    const t = setup(host, keyValue(), settings);
    await t.downloader.add('P', url('p.mp4'));
    await settle();
    if (pauseFirst) {
      t.downloader.pause(t.byUrl('p.mp4').id);
      await settle();
      expect(t.byUrl('p.mp4').status).toBe('paused');
      // The host reads this object anew at each request, so the change takes effect with the
      // resumed one.
      if (short) served.shortRange = true;
      else served.misplaced = true;
      t.downloader.resume(t.byUrl('p.mp4').id);
      await settle();
    }
    // A piece that ends early is reported with the same text as one from the wrong offset.
    expect(t.byUrl('p.mp4')).toMatchObject({ status: 'error', error: 'سرور بخش دیگری از فایل را فرستاد' });
    expect(t.waits.filter((ms) => ms >= 3000)).toEqual([3000, 6000, 9000]);
  });

  it('writes nothing more for a file removed while it transfers', async () => {
    const host = fakeHost({ 'r.mp4': { size: 5 * MiB, held: true } });
    const t = setup(host, keyValue(), { connectionsPerFile: 4 });
    await t.downloader.add('R', url('r.mp4'));
    await settle();
    const id = t.byUrl('r.mp4').id;
    await t.downloader.remove(id);
    // The bodies are let go only after the removal, so any write still under way would show up
    // below.
    host.release();
    await settle();
    expect(t.state().items).toEqual([]);
    // Checks the stored list as well as the state: a late progress report must not write the
    // removed file back.
    expect(JSON.parse(t.storage.map.get(ITEMS_KEY)!)).toEqual([]);
    // Part files carry the id in their names, as in "dl_o_s0_p0.bin", so a part written late would
    // be found here.
    expect([...t.files.files.keys()].filter((k) => k.includes(id))).toEqual([]);
  });
});
