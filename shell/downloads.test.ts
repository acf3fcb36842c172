import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, type DownloadItem, type RequestChannel } from '../common/bridge.ts';
import { hashId } from './downloadNames.ts';
import {
  closeDownloads,
  type DownloadRecord,
  downloadHandlers,
  flushDownloads,
  PROGRESS_WRITE_MS,
  setupDownloads,
  snapshot,
} from './downloads.ts';
import { DOWNLOAD_DONE_TITLE, INTERRUPTED_MESSAGE, PICK_FOLDER_TITLE } from './downloadTexts.ts';
import { type FakeTransfer, fakeEngine, fakeHost, fakeTransfer } from './testing/fakeDownloadHost.ts';

let ctx: ReturnType<typeof fakeHost>;
let fe: ReturnType<typeof fakeEngine>;
let setupReport: ReturnType<typeof setupDownloads>;

function start(options: { list?: unknown; raw?: string; host?: Parameters<typeof fakeHost>[0] } = {}) {
  ctx = fakeHost(options.host);
  fe = fakeEngine();
  if (options.list !== undefined || options.raw !== undefined) {
    mkdirSync(ctx.host.userDataDir, { recursive: true });
    writeFileSync(listPath(), options.raw ?? JSON.stringify(options.list));
  }
  setupReport = setupDownloads({ ...ctx.host, engine: fe.engine });
}

const listPath = () => join(ctx.host.userDataDir, 'downloads.json');
const stored = (): { items: DownloadRecord[]; settings: Record<string, unknown> } =>
  JSON.parse(readFileSync(listPath(), 'utf8'));
const storedRecord = (url: string) => stored().items.find((r) => r.url === url) as DownloadRecord;
const call = (channel: RequestChannel, ...args: unknown[]) => downloadHandlers()[channel]?.(...args);
const item = (url: string) => snapshot().items.find((i) => i.url === url) as DownloadItem;
const status = (url: string) => item(url)?.status;
const idOf = (url: string) => item(url).id;

/** Adds `url` and announces its transfer; the record is then downloading. */
function running(url: string, init: Parameters<typeof fakeTransfer>[1] = {}): FakeTransfer {
  expect(call(CHANNELS.downloadsAdd, { url, title: url.split('/').pop() })).toEqual({ added: true });
  const transfer = fakeTransfer(url, { total: 1000, ...init });
  fe.announce(transfer);
  return transfer;
}

/** Writes `bytes` bytes into the record's file, as the engine would have. */
function writePartial(url: string, bytes: number): string {
  const path = storedRecord(url).filePath;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

const U = (n: number) => `https://cdn.test/show/ep${n}.mp4`;

beforeEach(() => start());
afterEach(async () => {
  vi.useRealTimers();
  await closeDownloads();
});

describe('status transitions of a record', () => {
  type Row = { from: string; event: string; to: string | undefined; run: () => string };
  const rows: Row[] = [
    {
      from: 'not listed',
      event: 'add of a new URL while the limit is used up',
      to: 'queued',
      run: () => {
        call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
        running(U(1));
        expect(call(CHANNELS.downloadsAdd, { url: U(2) })).toEqual({ added: true });
        expect(fe.downloads).toEqual([U(1)]);
        return U(2);
      },
    },
    {
      from: 'not listed',
      event: 'the engine announces a transfer that matches no record',
      to: 'downloading',
      run: () => {
        const url = 'https://other.test/page/clip.webm';
        fe.announce(fakeTransfer(url, { total: 50, suggested: '../../evil.sh' }));
        const record = storedRecord(url);
        expect(record.folder).toBeUndefined();
        expect(record.filePath).toBe(join(ctx.host.systemDownloadsDir, 'mirvale', '.._.._evil.sh'));
        expect(snapshot().items[0].url).toBe(url);
        return url;
      },
    },
    {
      from: 'queued',
      event: 'queue run with a free place, oldest queued first',
      to: 'downloading',
      run: () => {
        call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
        const first = running(U(1));
        call(CHANNELS.downloadsAdd, { url: U(2) });
        call(CHANNELS.downloadsAdd, { url: U(3) });
        first.end('completed');
        expect(fe.downloads).toEqual([U(1), U(2)]);
        expect(status(U(3))).toBe('queued');
        return U(2);
      },
    },
    {
      from: 'queued',
      event: 'resume with a free place, ahead of older queued records',
      to: 'downloading',
      run: () => {
        call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
        const first = running(U(1));
        call(CHANNELS.downloadsAdd, { url: U(2) });
        call(CHANNELS.downloadsAdd, { url: U(3) });
        first.enginePaused();
        call(CHANNELS.downloadsResume, idOf(U(3)));
        expect(fe.downloads).toEqual([U(1), U(3)]);
        expect(status(U(2))).toBe('queued');
        return U(3);
      },
    },
    {
      from: 'queued',
      event: 'pause',
      to: 'paused',
      run: () => {
        call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
        running(U(1));
        call(CHANNELS.downloadsAdd, { url: U(2) });
        call(CHANNELS.downloadsPause, idOf(U(2)));
        return U(2);
      },
    },
    {
      from: 'downloading',
      event: 'progress report',
      to: 'downloading',
      run: () => {
        const transfer = running(U(1));
        ctx.clock.now += 1000;
        transfer.progress(100);
        ctx.clock.now += 500;
        transfer.progress(400);
        expect(item(U(1))).toMatchObject({ writtenBytes: 400, totalBytes: 1000, progress: 0.4, speedBps: 600 });
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'pause',
      to: 'paused',
      run: () => {
        const transfer = running(U(1));
        call(CHANNELS.downloadsPause, idOf(U(1)));
        expect(transfer.calls).toContain('pause');
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(transfer.calls.at(-1)).toBe('resume');
        expect(fe.downloads).toEqual([U(1)]);
        call(CHANNELS.downloadsPause, idOf(U(1)));
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the engine reports the transfer paused',
      to: 'paused',
      run: () => {
        const transfer = running(U(1));
        transfer.progress(300);
        transfer.enginePaused();
        expect(item(U(1))).toMatchObject({ writtenBytes: 300, speedBps: 0 });
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the transfer ends as cancelled while the record is listed',
      to: 'paused',
      run: () => {
        running(U(1)).end('cancelled');
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the transfer is interrupted after the user paused it',
      to: 'paused',
      run: () => {
        const transfer = running(U(1), { eTag: '"kept"' });
        call(CHANNELS.downloadsPause, idOf(U(1)));
        transfer.end('interrupted');
        expect(item(U(1)).error).toBeUndefined();
        expect(storedRecord(U(1)).eTag).toBe('"kept"');
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the transfer is interrupted otherwise',
      to: 'error',
      run: () => {
        const transfer = running(U(1), { chain: [U(1), 'https://edge.test/ep1.mp4'] });
        writePartial(U(1), 250);
        transfer.end('interrupted');
        expect(item(U(1))).toMatchObject({ error: INTERRUPTED_MESSAGE, writtenBytes: 250, speedBps: 0 });
        expect(storedRecord(U(1)).urlChain).toEqual([U(1), 'https://edge.test/ep1.mp4']);
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the transfer completes',
      to: 'done',
      run: () => {
        const transfer = running(U(1), { total: 0 });
        writePartial(U(1), 777);
        transfer.end('completed');
        expect(item(U(1))).toMatchObject({ progress: 1, writtenBytes: 777, totalBytes: 777 });
        expect(ctx.notices.map((n) => [n.title, n.body])).toEqual([[DOWNLOAD_DONE_TITLE, 'ep1.mp4']]);
        ctx.notices[0].onClick?.();
        expect(ctx.revealed).toEqual([storedRecord(U(1)).filePath]);
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'resume while its transfer is paused, limit used up',
      to: 'downloading',
      run: () => {
        call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
        const transfer = running(U(1));
        call(CHANNELS.downloadsAdd, { url: U(2) });
        transfer.enginePaused();
        call(CHANNELS.downloadsAdd, { url: U(3) });
        expect(fe.downloads).toEqual([U(1), U(2)]);
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(transfer.calls.at(-1)).toBe('resume');
        return U(1);
      },
    },
    {
      from: 'error',
      event: 'resume without a transfer while the limit is used up',
      to: 'queued',
      run: () => {
        running(U(1)).end('interrupted');
        running(U(2));
        running(U(3));
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(item(U(1)).error).toBeUndefined();
        return U(1);
      },
    },
    {
      from: 'error',
      event: 'resume with a free place and a partial file: continued from the size on disk',
      to: 'downloading',
      run: () => {
        const transfer = running(U(1), { total: 1000 });
        writePartial(U(1), 600);
        transfer.progress(100);
        transfer.end('interrupted');
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(fe.downloads).toEqual([U(1)]);
        expect(fe.continued).toEqual([
          { path: storedRecord(U(1)).filePath, offset: 600, length: 1000, urlChain: [U(1)], eTag: '"e1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
        ]);
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'resume with a free place after the partial file was deleted: from zero',
      to: 'downloading',
      run: () => {
        const transfer = running(U(1));
        const path = writePartial(U(1), 600);
        transfer.progress(600);
        call(CHANNELS.downloadsPause, idOf(U(1)));
        transfer.end('interrupted');
        rmSync(path);
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(fe.continued).toEqual([]);
        expect(fe.downloads).toEqual([U(1), U(1)]);
        expect(item(U(1))).toMatchObject({ writtenBytes: 0, progress: 0 });
        return U(1);
      },
    },
    {
      from: 'error',
      event: 'resume when the engine refuses to continue: the partial file is downloaded again',
      to: 'downloading',
      run: () => {
        const transfer = running(U(1));
        const path = writePartial(U(1), 600);
        transfer.end('interrupted');
        fe.state.refuseContinue = true;
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(fe.downloads).toEqual([U(1), U(1)]);
        expect(existsSync(path)).toBe(false);
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'a progress report of a transfer the engine went on with by itself',
      to: 'downloading',
      run: () => {
        const transfer = running(U(1));
        transfer.enginePaused();
        ctx.clock.now += 10;
        transfer.progress(500);
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'remove',
      to: undefined,
      run: () => {
        const transfer = running(U(1));
        const path = writePartial(U(1), 10);
        call(CHANNELS.downloadsRemove, idOf(U(1)));
        expect(transfer.calls).toContain('cancel');
        expect(existsSync(path)).toBe(false);
        transfer.end('cancelled');
        return U(1);
      },
    },
    {
      from: 'done',
      event: 'clear done',
      to: undefined,
      run: () => {
        const transfer = running(U(1));
        const path = writePartial(U(1), 10);
        transfer.end('completed');
        running(U(2));
        call(CHANNELS.downloadsClearDone);
        expect(existsSync(path)).toBe(false);
        expect(status(U(2))).toBe('downloading');
        return U(1);
      },
    },
  ];

  const activeTransfers = new Map<string, FakeTransfer>();
  const activeOf = (url: string) => activeTransfers.get(url) as FakeTransfer;

  beforeEach(() => {
    activeTransfers.clear();
    const original = fe.announce;
    fe.announce = (transfer) => {
      activeTransfers.set(transfer.getURL(), transfer as FakeTransfer);
      return original(transfer);
    };
  });

  it.each(rows)('$from → $event → $to', ({ run, to }) => {
    const url = run();
    expect(status(url)).toBe(to);
    if (to !== undefined) expect(storedRecord(url).status).toBe(to);
  });

  it('comes back after a restart with running and queued records paused at speed 0', () => {
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    const transfer = running(U(1));
    ctx.clock.now += 1000;
    transfer.progress(100);
    call(CHANNELS.downloadsAdd, { url: U(2) });
    flushDownloads();
    setupDownloads({ ...ctx.host, engine: fakeEngine().engine });
    expect(snapshot().items.map((i) => [i.status, i.speedBps])).toEqual([
      ['paused', 0],
      ['paused', 0],
    ]);
  });
});
