/*
 * Runs the page downloader end to end: real requests go to a fake HTTP service on this machine and
 * real files land in a temporary folder, then their bytes are compared with what the service
 * generates. The harness stands in for the store, holding the state the downloader sets and
 * telling waiting tests about each change. Retry waits are recorded instead of slept, so tests
 * read the delays asked for. One service is shared by the whole run, so its request log and media
 * records are emptied before each test. A page reload is played by building a second harness over
 * the same storage and folder.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaBytes } from '../../../fake-service/routes/media';
import { type FakeService, startFakeService } from '../../../fake-service/server';
import type { DownloadStoreState } from '../downloadTypes';
import { createPageDownloader, type KeyValueStore, type PageDownloader } from './pageDownloader';
import type { PageDownloadItem } from './pageDownloadTypes';
import type { FileStore } from './fileStore';
import { createNodeFileStore } from './testing/nodeFileStore';

const MiB = 1024 * 1024;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

type Harness = {
  downloader: PageDownloader;
  /** Ends this page: from now on its files and storage refuse everything, as a closed page's would. */
  kill(): void;
  /**
   * Read through `h` each time: every `set` replaces the state object, so a copy kept by a test
   * goes stale.
   */
  state: DownloadStoreState;
  toasts: string[];
  waits: number[];
  dir: string;
  item(id: string): PageDownloadItem;
  /** Resolves once the item reaches one of the statuses. */
  until(id: string, ...statuses: string[]): Promise<PageDownloadItem>;
};

/**
 * Read when a harness is built, so two harnesses in one test share the folder and the second finds
 * the files the first left behind.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pagedl-'));
  // Emptied in place, because the service goes on pushing to this same array.
  service.requests.length = 0;
  service.state.mediaDropped = {};
  service.state.mediaVersions = {};
});
const stops: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` hands over the registered stops and leaves the list empty for the next test.
  // Stopping comes before the folder is deleted, so that a running download does not write into a
  // folder being removed.
  for (const stop of stops.splice(0)) stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Passing one of these to two harnesses is what carries the list and settings over a reload; `map`
 * is exposed so that a test can take a snapshot and put it back.
 */
function memoryStorage(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A file store whose every operation fails once `alive` answers false. */
function mortal(files: FileStore, alive: () => boolean): FileStore {
  // `alive` is asked at each call, not when the operation is wrapped. The operation is called
  // without its store as `this`, so the store's methods must not depend on it.
  const living =
    <A extends unknown[], R>(op: (...args: A) => R) =>
    (...args: A): R => {
      if (!alive()) throw new Error('page closed');
      return op(...args);
    };
  return {
    ...files,
    info: async (uri) => living(files.info)(uri),
    makeDir: async (uri) => living(files.makeDir)(uri),
    delete: async (uri) => living(files.delete)(uri),
    openRead: async (uri) => living(files.openRead)(uri),
    async openWrite(uri) {
      const out = await living(files.openWrite)(uri);
      return { write: async (bytes) => living(out.write)(bytes), close: () => out.close() };
    },
    createTransfer: living(files.createTransfer),
  };
}

/**
 * Settings of null leave whatever `hydrate` loaded from `storage`, which a reload needs; an
 * object, even an empty one, is applied on top after hydrating.
 */
function harness(settings: Record<string, unknown> | null = {}, storage = memoryStorage()): Harness {
  let alive = true;
  const listeners = new Set<() => void>();
  // A placeholder until the downloader exists: `createPageDownloader` needs `set` and `get` before
  // it can return the state they serve.
  let state = {} as DownloadStoreState;
  const set = (partial: Partial<DownloadStoreState>) => {
    state = { ...state, ...partial };
    for (const listener of listeners) listener();
  };
  const toasts: string[] = [];
  const waits: number[] = [];
  const downloader = createPageDownloader(set, () => state, {
    files: mortal(createNodeFileStore(dir), () => alive),
    storage: {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => alive && storage.setItem(k, v),
      removeItem: (k) => alive && storage.removeItem(k),
    },
    toast: (m) => toasts.push(m),
    // Retries go at once; the wait asked for is kept for the test to read.
    sleep: async (ms) => {
      if (ms > 0) waits.push(ms);
      // Yields a full turn of the event loop. An already resolved promise would let a retry loop
      // run on microtasks alone and hold up network and file work.
      await new Promise((resolve) => setImmediate(resolve));
    },
  });
  state = downloader;
  downloader.hydrate();
  if (settings) downloader.setSettings({ stallSeconds: 0, ...settings });
  const h: Harness = {
    downloader,
    kill: () => {
      alive = false;
    },
    get state() {
      return state;
    },
    toasts,
    waits,
    dir,
    item: (id) => state.items.find((i) => i.id === id) as PageDownloadItem,
    // Checks once right after subscribing, so a status already reached resolves at once. It has no
    // time limit of its own, so tests also name the statuses that mean failure; otherwise a failed
    // download would hang until the runner's timeout.
    until: (id, ...statuses) =>
      new Promise((resolve) => {
        const check = () => {
          const item = h.item(id);
          if (item && statuses.includes(item.status)) {
            listeners.delete(check);
            resolve(item);
          }
        };
        listeners.add(check);
        check();
      }),
  };
  stops.push(downloader.internals.stop);
  return h;
}

async function addMedia(h: Harness, query: string, title = 'Ep 1') {
  const url = `${service.url}/media/${query}`;
  await h.state.add(title, url, { animeTitle: 'Test Show', animeId: 1 });
  // `add` answers an outcome, not an id, so the item is found by its URL; a query must therefore
  // be used once per harness.
  return h.state.items.find((i) => i.url === url)!.id;
}

/**
 * Leaves out the HEAD probe, so the count is of requests for the file's content.
 */
const mediaGets = () => service.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/media/'));

describe('page downloader over the loopback host', () => {
  it('fetches a ranged file in segments under If-Range and joins them byte for byte', async () => {
    const h = harness({ connectionsPerFile: 4 });
    const id = await addMedia(h, 'ep1.mp4?size=6m');
    const done = await h.until(id, 'done', 'error');
    expect(done.status).toBe('done');
    expect(done.fileUri).toBe(join(dir, 'downloads/Test_Show/ep1.mp4'));
    expect(sha(await readFile(done.fileUri))).toBe(sha(mediaBytes('ep1.mp4', 6 * MiB)));
    const gets = mediaGets();
    // 6 MiB is 6291456 bytes, a quarter is 1572864, and range ends are inclusive, so the first
    // segment ends at 1572863. Sorted because the segments may arrive in any order.
    expect(gets.map((r) => r.headers.range).sort()).toEqual([
      'bytes=0-1572863',
      'bytes=1572864-3145727',
      'bytes=3145728-4718591',
      'bytes=4718592-6291455',
    ]);
    const head = service.requests.find((r) => r.method === 'HEAD')!;
    expect(head).toBeDefined();
    // The set collapses equal values: all the segments must carry one and the same quoted ETag,
    // never a missing one.
    expect(new Set(gets.map((r) => r.headers['if-range']))).toEqual(new Set([expect.stringMatching(/^"/)]));
    expect(await readdir(join(dir, 'downloads/parts'))).toEqual([]);
    expect(h.toasts).toContain('دانلود «Ep 1» تمام شد');
  });

  it.each([
    ['answers every range with the whole file', 'ignore.mp4?size=5m&ignoreRange=1', 'ignore.mp4', 0],
    ['changes between the probe and the segments', 'change.mp4?size=5m&etagChange=1', 'change.mp4', -1],
  ])('starts over on one connection when the host %s', async (_, query, name, version) => {
    const h = harness({ connectionsPerFile: 4 });
    const id = await addMedia(h, query);
    const done = await h.until(id, 'done', 'error');
    expect(done.status).toBe('done');
    // Not a failed attempt: no retry wait was asked for.
    expect(h.waits.filter((ms) => ms >= 3000)).toEqual([]);
    // -1 means the version is known only afterwards: the service moves it on during the download,
    // so the expected bytes come from the version it ended on.
    const last = version < 0 ? (service.state.mediaVersions as Record<string, number>)[name] : version;
    // One version of the file, whole: never ranges of two versions side by side.
    expect(sha(await readFile(done.fileUri))).toBe(sha(mediaBytes(name, 5 * MiB, last)));
    expect(done.supportsRange).toBe(false);
  });

  it('follows redirects to a file it fetches in segments', async () => {
    const h = harness({ connectionsPerFile: 2 });
    const id = await addMedia(h, 'moved.mp4?size=5m&redirect=2');
    const done = await h.until(id, 'done', 'error');
    expect(done.status, done.error).toBe('done');
    expect(done.segments).toHaveLength(2);
    expect(sha(await readFile(done.fileUri))).toBe(sha(mediaBytes('moved.mp4', 5 * MiB)));
  });

  it.each([
    ['no Content-Length', 'nolen.mp4?size=5m&noLength=1'],
    ['no ranges', 'norange.mp4?size=5m&noRange=1'],
  ])('uses one connection for a host with %s', async (_, query) => {
    const h = harness({ connectionsPerFile: 4 });
    const id = await addMedia(h, query);
    const done = await h.until(id, 'done', 'error');
    expect(done.status).toBe('done');
    expect(done.segments).toBeUndefined();
    // A single GET in all, so no ranged attempt was made and thrown away first.
    expect(mediaGets()).toHaveLength(1);
  });

  // With no length announced the transfer's `expected` is 0, so comparing sizes cannot show the
  // loss; the broken body itself has to count as a failure.
  it.each([
    ['announced', 'cut.mp4?size=300k&noRange=1&dropAt=100000'],
    ['not announced', 'cut.mp4?size=300k&noRange=1&noLength=1&dropAt=100000'],
  ])(
    'takes a cut body of a length %s on one connection for a failed attempt and tries again',
    async (_, query) => {
      const h = harness();
      const id = await addMedia(h, query);
      const done = await h.until(id, 'done', 'error');
      expect(done.status).toBe('done');
      expect(h.waits).toContain(3000);
      expect(sha(await readFile(done.fileUri))).toBe(sha(mediaBytes('cut.mp4', 300 * 1024)));
    },
  );

  it('pauses a segment that ends short with a reason, and a resume fetches only the rest', async () => {
    const h = harness({ connectionsPerFile: 2 });
    const id = await addMedia(h, 'short.mp4?size=5m&dropAt=1000000');
    const paused = await h.until(id, 'paused', 'error', 'done');
    expect(paused.status).toBe('paused');
    expect(paused.error).toBe('قطعه 1 کامل نرسید؛ برای دریافت بقیه، دانلود را ادامه دهید');
    service.requests.length = 0;
    h.state.resume(id);
    const done = await h.until(id, 'done', 'error');
    expect(done.status).toBe('done');
    expect(done.error).toBeUndefined();
    // Two segments of 5 MiB are 2621440 bytes each, so the missing rest ends at 2621439. The start
    // varies with how much had landed, and a single request proves the other segment was kept.
    expect(mediaGets().map((r) => r.headers.range)).toEqual([expect.stringMatching(/^bytes=\d+-2621439$/)]);
    expect(sha(await readFile(done.fileUri))).toBe(sha(mediaBytes('short.mp4', 5 * MiB)));
  });

  it('leaves a finished file alone on pause, and finishes a paused file that had already arrived whole', async () => {
    const h = harness();
    const id = await addMedia(h, 'whole.mp4?size=200k');
    const done = await h.until(id, 'done');
    h.state.pause(id);
    expect(h.item(id).status).toBe('done');
    // As if the page closed after the last byte but before the file was marked done.
    const storage = memoryStorage();
    storage.setItem(
      'internal_downloads',
      JSON.stringify([{ ...done, status: 'downloading', resumeData: '{}' }]),
    );
    const again = harness(null, storage);
    again.state.resume(id);
    const finished = await again.until(id, 'done', 'error');
    expect(finished.status).toBe('done');
    expect(sha(await readFile(finished.fileUri))).toBe(sha(mediaBytes('whole.mp4', 200 * 1024)));
  });

  it('retries a refused file at 3, 6 and 9 seconds, then shows the status', async () => {
    const h = harness();
    const id = await addMedia(h, 'gone.mp4?status=503');
    const failed = await h.until(id, 'error');
    // Three waits mean four attempts; the exact match also proves that nothing is waited for after
    // the last one.
    expect(h.waits).toEqual([3000, 6000, 9000]);
    expect(failed.error).toBe('HTTP 503');
  });
});

/** A small seeded generator, so that a failing order of stops can be run again. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(random() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('stopping and restarting at random moments', () => {
  it.each([1, 7, 42])(
    'finishes every file byte for byte (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      const storage = memoryStorage();
      const files = [
        // Paced (bytes per second of each connection) so that the stops land while the files transfer.
        { query: 'seedA.mp4?size=6m&rate=4194304', name: 'seedA.mp4', size: 6 * MiB },
        { query: 'seedB.mp4?size=2m&noRange=1&rate=2097152', name: 'seedB.mp4', size: 2 * MiB },
        { query: 'seedC.mp4?size=3m&rate=2097152', name: 'seedC.mp4', size: 3 * MiB },
      ];
      let h = harness({ connectionsPerFile: 4, maxConcurrentFiles: 3 }, storage);
      const ids: string[] = [];
      // Added one after another so that `ids[i]` belongs to `files[i]`, which the final check
      // relies on.
      for (const file of files) ids.push(await addMedia(h, file.query, file.name));
      for (let step = 0; step < 25 && !ids.every((id) => h.item(id).status === 'done'); step++) {
        // Waits 5 to 44 ms. The seed fixes the choices, but real timers and transfers still vary
        // between runs.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.floor(random() * 40)));
        const pick = ids[Math.floor(random() * ids.length)];
        const action = random();
        // Of the draws, 40% pause and resume one file, 40% reload and 20% stop and restart the
        // whole list; 0.55, for example, reloads.
        if (action < 0.4) {
          h.state.pause(pick);
          await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 10)));
          h.state.resume(pick);
        } else if (action < 0.8) {
          // A reload: what was stored at that moment stays, the page's running work is gone.
          const stored = new Map(storage.map);
          // Waits for the old page's transfers to end, so that two pages never write the same
          // files. What this pause saves is undone by restoring the snapshot below, as if the page
          // had closed without warning.
          await Promise.all(ids.map((id) => h.downloader.internals.pauseTransfers(id)));
          storage.map.clear();
          for (const [k, v] of stored) storage.map.set(k, v);
          // `afterEach` calls this same stop again, so it has to bear a second call.
          h.downloader.internals.stop();
          h = harness(null, storage);
          h.state.resumeAll();
        } else {
          h.state.pauseAll();
          h.state.resumeAll();
        }
      }
      for (const [i, id] of ids.entries()) {
        // A resume that came while a pause was still stopping the transfers found the file downloading and
        // did nothing; the pause then ends paused, and the file is resumed again.
        let done = h.item(id);
        while (done.status !== 'done' && done.status !== 'error') {
          h.state.resume(id);
          // `paused` is among the awaited statuses so that a late pause brings the loop round to
          // resume again instead of waiting forever.
          done = await h.until(id, 'done', 'error', 'paused');
        }
        expect(done.status, done.error).toBe('done');
        const bytes = await readFile(done.fileUri);
        // The message carries the name and length, which tells a short file from one with wrong
        // bytes.
        expect(sha(bytes), `${files[i].name} ${bytes.length}`).toBe(
          sha(mediaBytes(files[i].name, files[i].size)),
        );
      }
      expect(await readdir(join(dir, 'downloads/parts'))).toEqual([]);
    },
    // The transfers are paced in real time: about 2 s alone, 5–10 s on two loaded cores.
    60_000,
  );
});

describe("the file store over Node's file system", () => {
  // Writes go down behind the caller; one that fails must still fail the file, never vanish.
  it.skipIf(!existsSync('/dev/full'))('fails the close of a file whose write failed behind it', async () => {
    const out = await createNodeFileStore(dir).openWrite('/dev/full');
    // Must resolve although the device has no room: the failure is not known yet when a
    // write-behind store answers.
    await out.write(new Uint8Array(2 * MiB));
    await expect(
      (async () => {
        // The error may surface in this write or in the close, so both sit inside the one expected
        // rejection.
        await out.write(new Uint8Array(2 * MiB));
        await out.close();
      })(),
    ).rejects.toThrow(/ENOSPC/);
  });
});
