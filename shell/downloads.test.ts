/*
 * Drives the download manager with a fake host and a fake engine, but with real files in a folder
 * on disk. Before each test `start` sets `ctx`, `fe` and `setupReport`, which the helpers read, so
 * a second `start` or a `restart` inside a test changes what they look at. The tests act through
 * the channel handlers and through fake transfers, then compare the snapshot in memory with what a
 * reader of the list file and its journal gets. A request shows up in `fe.downloads` first; the
 * record has a transfer to report on once `fe.announce` was called for it.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNELS,
  type DownloadItem,
  type DownloadPage,
  type DownloadSnapshot,
  type RequestChannel,
} from '../common/bridge.ts';
import { readStoredList } from './downloadListFile.ts';
import { hashId } from './downloadNames.ts';
import {
  type DownloadManager,
  type DownloadRecord,
  PROGRESS_WRITE_MS,
  PUSH_INTERVAL_MS,
  setupDownloads,
  setupDownloadsSoon,
  startingDownloads,
} from './downloads.ts';
import {
  DOWNLOAD_DONE_TITLE,
  INTERRUPTED_MESSAGE,
  LIST_NOT_SAVED_BODY,
  LIST_NOT_SAVED_TITLE,
  PICK_FOLDER_TITLE,
} from './downloadTexts.ts';
import { type FakeTransfer, fakeEngine, fakeHost, fakeTransfer } from './testing/fakeDownloadHost.ts';

/**
 * `start` replaces both `ctx` and `fe`. `restart` keeps `ctx`, and with it the folder on disk, but
 * hands the manager an engine that `fe` does not know, so `fe.downloads` says nothing about
 * requests made after a restart.
 */
let ctx: ReturnType<typeof fakeHost>;
let fe: ReturnType<typeof fakeEngine>;
let setupReport: DownloadManager;
/** The manager of the run under test; a restart leaves the one before as a shell that ended would. */
const open = (host: Parameters<typeof setupDownloads>[0]) => {
  // The manager before must let go first, since after a restart both would work on the same list
  // file and journal. Before the first test there is none, hence the `?.`.
  setupReport?.abandon();
  setupReport = setupDownloads(host);
};
const snapshot = () => setupReport.snapshot();
const flushPush = () => setupReport.flushPush();
const flushDownloads = () => setupReport.flush();
const persistStats = () => setupReport.persistStats();
const closeDownloads = () => setupReport.close();

function start(
  options: {
    /**
     * `list` is written as JSON, while `raw` goes to the file as it is and wins when both are
     * given; that is how damaged files are made.
     */
    list?: unknown;
    raw?: string;
    host?: Parameters<typeof fakeHost>[0];
    files?: Record<string, string>;
  } = {},
) {
  // The host comes first because `listPath` reads `ctx`: the files below have to land in the new
  // host's folder and not in the one of the test before.
  ctx = fakeHost(options.host);
  fe = fakeEngine();
  mkdirSync(ctx.host.userDataDir, { recursive: true });
  for (const [name, text] of Object.entries(options.files ?? {}))
    writeFileSync(join(ctx.host.userDataDir, name), text);
  if (options.list !== undefined || options.raw !== undefined) {
    mkdirSync(ctx.host.userDataDir, { recursive: true });
    writeFileSync(listPath(), options.raw ?? JSON.stringify(options.list));
  }
  // Comes last because the manager reads the list while it is set up; a file written after this
  // line would not be seen at load.
  open({ ...ctx.host, engine: fe.engine });
}

const listPath = () => join(ctx.host.userDataDir, 'downloads.json');
/** What a restart would read: the list file with the journal of later changes applied. */
const stored = () => {
  // Reads from disk and not from the manager, so a change that stayed in memory makes a test fail.
  // The two casts check nothing: the reader hands out what the files hold.
  const { items, settings } = readStoredList(ctx.host.userDataDir);
  return { items: items as DownloadRecord[], settings: settings as Record<string, unknown> };
};
const storedRecord = (url: string) => stored().items.find((r) => r.url === url) as DownloadRecord;
/**
 * The type of the reply is lost here: some channels answer with a value and others with a promise,
 * so the tests await the latter.
 */
const call = (channel: RequestChannel, ...args: unknown[]) => setupReport.handlers[channel]?.(...args);
const item = (url: string) => snapshot().items.find((i) => i.url === url) as DownloadItem;
/**
 * Gives undefined for an address that is not listed, which the rows that end in a removal rely on.
 * `idOf` throws in that case, so an id needed after a removal has to be read before it.
 */
const status = (url: string) => item(url)?.status;
const idOf = (url: string) => item(url).id;

/** Adds `url` and announces its transfer; the record is then downloading. */
function running(url: string, init: Parameters<typeof fakeTransfer>[1] = {}): FakeTransfer {
  // The address must be new to the list, otherwise the reply is not "added". With the default
  // limit of 2, two such transfers fit at once; a test that wants a third raises the limit or ends
  // one first.
  expect(call(CHANNELS.downloadsAdd, { url, title: url.split('/').pop() })).toEqual({ added: true });
  const transfer = fakeTransfer(url, { total: 1000, ...init });
  fe.announce(transfer);
  return transfer;
}

/** Writes `bytes` bytes into the record's file, as the engine would have. */
function writePartial(url: string, bytes: number): string {
  // The path is taken from the stored record because the manager may have chosen another name than
  // the one in the address, for example with the id in it. The bytes are filled with 7, so a test
  // can tell them from a replacement of the same size filled with 9.
  const path = storedRecord(url).filePath;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

const U = (n: number) => `https://cdn.test/show/ep${n}.mp4`;

/** A limit of one file at a time, `U(1)` downloading, and `U(n)` of each `queued` waiting behind it. */
function oneRunning(...queued: number[]): FakeTransfer {
  // The limit is set before the first add, so `U(1)` takes the only place and the addresses added
  // after it have to wait, in the order they are given.
  call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
  const first = running(U(1));
  for (const n of queued) call(CHANNELS.downloadsAdd, { url: U(n) });
  return first;
}

/** What a start of the app after a quit would load from the same folder. */
const restart = (host: Partial<typeof ctx.host> = {}) =>
  open({ ...ctx.host, ...host, engine: fakeEngine().engine });

// Tests that need their own list or host call `start` again. The manager made here is then
// abandoned by `open`.
beforeEach(() => start());
// Real timers come back before the close, so a timer set while closing can still fire. Several
// tests have closed their manager themselves, so `close` has to bear a second call.
afterEach(async () => {
  vi.useRealTimers();
  await closeDownloads();
});

describe('status transitions of a record', () => {
  // `run` brings the record into the state `from`, causes the event and returns the address to
  // look at. `from` and `event` only name the test, so a wrong word there fails nothing; `to` is
  // what gets compared.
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
      // The suggested name tries to climb out of the folder. Its slashes become underscores, so
      // "../../evil.sh" ends up as the plain name ".._.._evil.sh" in the base folder. An adopted
      // record has no title folder, hence the undefined `folder`.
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
      // The list shows the newest record first, but the queue takes the oldest: `U(2)` was added
      // before `U(3)` and gets the place that `U(1)` leaves.
      run: () => {
        const first = oneRunning(2, 3);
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
      // A pause reported by the engine frees the place without running the queue, otherwise `U(2)`
      // would have started before the resume. The resume then gives the place to the record the
      // user asked for.
      run: () => {
        const first = oneRunning(2, 3);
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
        oneRunning(2);
        call(CHANNELS.downloadsPause, idOf(U(2)));
        return U(2);
      },
    },
    {
      from: 'downloading',
      event: 'progress report',
      to: 'downloading',
      // The speed comes from the last two reports: 300 more bytes in 500 ms make 600 bytes a
      // second. The progress is 400 of 1000, so 0.4.
      run: () => {
        const transfer = running(U(1));
        ctx.clock.now += 1000;
        transfer.progress(100);
        ctx.clock.now += 500;
        transfer.progress(400);
        expect(item(U(1))).toMatchObject({
          writtenBytes: 400,
          totalBytes: 1000,
          progress: 0.4,
          speedBps: 600,
        });
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'pause',
      to: 'paused',
      // The resume in the middle shows that a paused transfer is kept and continued:
      // `fe.downloads` still holds one request. The second pause brings the record to the state
      // the row expects.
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
      // The speed has to drop to 0 with the pause, because no further report comes that could
      // correct it, while the bytes received so far stay.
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
      // A cancel that did not come from a removal counts as a pause and not as a failure, so the
      // record stays and can be resumed.
      run: () => {
        running(U(1)).end('cancelled');
        return U(1);
      },
    },
    {
      from: 'downloading',
      event: 'the transfer is interrupted after the user paused it',
      to: 'paused',
      // The user's pause wins over the later interruption: no error text appears. The entity tag
      // is kept because a later resume passes it to the engine to continue the same file.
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
      // The transfer never reported progress, so the 250 bytes can only come from the size of the
      // file on disk. The chain of addresses is stored as well, since continuing needs it.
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
      // The server told no size here (total 0). At the end the size on disk, 777 bytes, becomes
      // both total and written, and progress is 1. A click on the notification reveals the file.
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
      // The add of `U(3)` is what runs the queue, and it starts the older `U(2)`, which uses up
      // the limit of 1. The resume of `U(1)` still goes through, because a transfer that is merely
      // paused continues without asking for a place.
      run: () => {
        const transfer = oneRunning(2);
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
      // The failed transfer gave up its place, and `U(2)` and `U(3)` now use both places of the
      // default limit. The error text goes away with the resume, even though the record only
      // waits.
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
      // Report and disk disagree: the engine told 100 bytes, the file has 600. The offset is 600,
      // what is really there. A continued transfer goes through `fe.continued`, so the requests in
      // `fe.downloads` stay at one.
      run: () => {
        const transfer = running(U(1), { total: 1000 });
        writePartial(U(1), 600);
        transfer.progress(100);
        transfer.end('interrupted');
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(fe.downloads).toEqual([U(1)]);
        expect(fe.continued).toEqual([
          {
            path: storedRecord(U(1)).filePath,
            offset: 600,
            length: 1000,
            urlChain: [U(1)],
            eTag: '"e1"',
            lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
          },
        ]);
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'resume after the partial file was replaced while paused: from zero, beside it',
      to: 'downloading',
      // The replacement has the same 600 bytes, so its size gives nothing away; the changed time
      // does. Continuing would mix two files and starting over would destroy the user's, so the
      // record moves to a name with its id.
      run: () => {
        const transfer = running(U(1));
        const path = writePartial(U(1), 600);
        transfer.progress(600);
        call(CHANNELS.downloadsPause, idOf(U(1)));
        transfer.end('interrupted');
        writeFileSync(path, Buffer.alloc(600, 9));
        utimesSync(path, new Date('2024-02-01T00:00:00Z'), new Date('2024-02-01T00:00:00Z'));
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(fe.continued).toEqual([]);
        expect(fe.downloads).toEqual([U(1), U(1)]);
        expect(readFileSync(path)).toEqual(Buffer.alloc(600, 9));
        expect(storedRecord(U(1)).filePath).toBe(join(dirname(path), `ep1_${idOf(U(1))}.mp4`));
        expect(item(U(1))).toMatchObject({ writtenBytes: 0, progress: 0 });
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'resume after a replaced partial file that already bore the id: the id is not doubled',
      to: 'downloading',
      // `folder` holds the path of the user's file, not of a folder. That file takes "ep1.mp4", so
      // the record begins with the id in its name. When this one is replaced too, the next name
      // gets "_2" and not the id a second time.
      run: () => {
        const folder = join(ctx.host.systemDownloadsDir, 'mirvale', 'ep1.mp4');
        mkdirSync(dirname(folder), { recursive: true });
        writeFileSync(folder, 'a file of the user');
        const transfer = running(U(1));
        const path = writePartial(U(1), 600);
        expect(path).toBe(join(dirname(folder), `ep1_${idOf(U(1))}.mp4`));
        transfer.progress(600);
        call(CHANNELS.downloadsPause, idOf(U(1)));
        transfer.end('interrupted');
        writeFileSync(path, Buffer.alloc(600, 9));
        utimesSync(path, new Date('2024-02-01T00:00:00Z'), new Date('2024-02-01T00:00:00Z'));
        call(CHANNELS.downloadsResume, idOf(U(1)));
        expect(storedRecord(U(1)).filePath).toBe(join(dirname(folder), `ep1_${idOf(U(1))}_2.mp4`));
        return U(1);
      },
    },
    {
      from: 'paused',
      event: 'resume with a free place after the partial file was deleted: from zero',
      to: 'downloading',
      // With the file gone there is nothing to continue from, so the 600 bytes in the record must
      // not be used as an offset: the engine would leave a hole at the start of the file.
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
      // The partial file is still as the manager left it, so it may be deleted and its name used
      // again. Compare the test further down in which another file lies there: that one is kept.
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
      // Nobody called resume here. The report of new bytes alone proves that the transfer runs, so
      // the record has to follow it.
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
      // The engine answers the cancel with an end event after the record is gone. That late event
      // must not bring the record back, although for a listed record the same event means
      // "paused".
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
      // Clearing finished records deletes their files from the disk too, not just their lines in
      // the list. `U(2)` is still downloading and shows that other records are left alone.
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

  // Compares memory and disk: each transition that keeps the record must also have reached the
  // list file or its journal by the time the call returns.
  it.each(rows)('$from → $event → $to', ({ run, to }) => {
    const url = run();
    expect(status(url)).toBe(to);
    if (to !== undefined) expect(storedRecord(url).status).toBe(to);
  });

  // Size and time both differ from what the record last stored (600 bytes then, 100 now), yet this
  // is its own file, because it was cut while downloading. A record that was paused properly
  // treats such a change as a foreign file. The folder listing shows that no second file was
  // started beside it.
  it('takes its own file back after a cut right after its transfer started the file over', () => {
    const transfer = running(U(1));
    const path = writePartial(U(1), 600);
    utimesSync(path, new Date('2024-03-01T00:00:00Z'), new Date('2024-03-01T00:00:00Z'));
    transfer.progress(600);
    flushDownloads();
    // the server's copy changed: the transfer wrote the file anew from byte 0, then the shell was killed
    writeFileSync(path, Buffer.alloc(100, 3));
    utimesSync(path, new Date('2024-03-01T00:00:01Z'), new Date('2024-03-01T00:00:01Z'));
    restart();
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(storedRecord(U(1)).filePath).toBe(path);
    expect(readdirSync(dirname(path))).toEqual(['ep1.mp4']);
  });

  // Nothing goes on by itself after a start. A stored "downloading" would claim a transfer that no
  // longer exists, and a stored speed would stay on the screen with no report to correct it.
  it('comes back after a restart with running and queued records paused at speed 0', () => {
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    const transfer = running(U(1));
    ctx.clock.now += 1000;
    transfer.progress(100);
    call(CHANNELS.downloadsAdd, { url: U(2) });
    flushDownloads();
    restart();
    expect(snapshot().items.map((i) => [i.status, i.speedBps])).toEqual([
      ['paused', 0],
      ['paused', 0],
    ]);
  });
});

describe('transfers between the request and the announcement', () => {
  // The pause arrives while the engine has the request but no transfer to show for it, so it has
  // to be remembered and applied at the announcement. The path is set before the pause, so the
  // paused transfer already knows its file and the resume needs no new request.
  it('keeps a record paused right after it starts paused when its transfer is announced, and resumes it in place', () => {
    call(CHANNELS.downloadsAdd, { url: U(1) });
    call(CHANNELS.downloadsPause, idOf(U(1)));
    const transfer = fe.announce(fakeTransfer(U(1))) as FakeTransfer;
    expect(transfer.calls).toEqual(['setSavePath', 'pause']);
    expect(status(U(1))).toBe('paused');
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(transfer.calls.at(-1)).toBe('resume');
    expect(fe.downloads).toEqual([U(1)]);
  });

  // The engine cannot be stopped before it announces the transfer, so the manager has to remember
  // the removal. Without that, the announcement would match no record and be adopted as a new
  // download.
  it('cancels the transfer of a record removed before the announcement, without giving it a path', () => {
    call(CHANNELS.downloadsAdd, { url: U(1) });
    call(CHANNELS.downloadsRemove, [idOf(U(1))]);
    const transfer = fe.announce(fakeTransfer(U(1))) as FakeTransfer;
    expect(transfer.calls).toEqual(['cancel']);
    expect(snapshot().items).toEqual([]);
  });

  // The address the transfer ends at matches no record; only the first entry of the chain does.
  // Matching by the last one would list the same file twice.
  it('ties a redirected transfer to its record through the first URL of the chain', () => {
    call(CHANNELS.downloadsAdd, { url: U(1) });
    fe.announce(
      fakeTransfer('https://edge.test/final.mp4', { chain: [U(1), 'https://edge.test/final.mp4'] }),
    );
    expect(snapshot().items).toHaveLength(1);
    expect(storedRecord(U(1)).urlChain).toEqual([U(1), 'https://edge.test/final.mp4']);
  });

  // Taking the 0 would throw the display back from 400 bytes to nothing until the next report.
  it('ignores a first report of 0 bytes from a continued transfer', () => {
    const transfer = running(U(1));
    transfer.progress(400);
    transfer.progress(0);
    expect(item(U(1)).writtenBytes).toBe(400);
  });

  // Two transfers writing to one path would spoil the file. The newer one is cancelled, and the
  // older one, which already has bytes, goes on.
  it('cancels a second transfer of a record whose file is already being written', () => {
    const first = running(U(1));
    const second = fe.announce(fakeTransfer(U(1))) as FakeTransfer;
    expect(second.calls).toEqual(['cancel']);
    expect(first.calls).not.toContain('cancel');
  });

  it('stops the transfer a record still has before a restart starts another', () => {
    const first = running(U(1));
    first.enginePaused();
    call(CHANNELS.downloadsPause, idOf(U(1)));
    // The engine lost the ability to resume it: a restart replaces it.
    (first as { canResume: () => boolean; isPaused: () => boolean }).canResume = () => false;
    // Together with the line above this makes the transfer look neither paused nor resumable, so
    // the resume cannot continue it and has to ask the engine for another.
    (first as { isPaused: () => boolean }).isPaused = () => false;
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(first.calls).toContain('cancel');
    expect(fe.downloads).toEqual([U(1), U(1)]);
    // The old transfer ends after its replacement was requested. Its "cancelled" must not touch
    // the record, which by now belongs to the new one; otherwise it would be shown as paused while
    // it downloads.
    first.end('cancelled');
    expect(status(U(1))).toBe('downloading');
  });

  it.each([
    ['saved', async (path: string) => writeFileSync(path, 'subtitle'), 'done'],
    ['not saved', async () => Promise.reject(new Error('gone')), 'error'],
  ])('has the browser save a file the page made itself into the base folder: %s', async (_l, saveAs, end) => {
    // A blob address exists only inside the page, so the engine cannot fetch it. The browser has
    // to save it through `saveAs`, which is why `cancel` must stay uncalled and `fe.downloads`
    // empty.
    const url = 'blob:https://app.mirvale.internal/4d1c';
    const cancel = vi.fn();
    ctx.browserDownloads[0]({ url, suggestedFileName: 'قسمت 1.srt', cancel, saveAs });
    await vi.waitFor(() => expect(status(url)).toBe(end));
    expect(cancel).not.toHaveBeenCalled();
    expect(fe.downloads).toEqual([]);
    const record = storedRecord(url);
    expect(record.filePath).toBe(join(ctx.host.systemDownloadsDir, 'mirvale', 'قسمت 1.srt'));
    // The size is read from the saved file: "subtitle" has 8 bytes.
    if (end === 'done') expect(record).toMatchObject({ totalBytes: 8, writtenBytes: 8, progress: 1 });
  });

  it('saves a file the page made beside a link planted at its name, never through it', async () => {
    const folder = join(ctx.host.systemDownloadsDir, 'mirvale');
    mkdirSync(folder, { recursive: true });
    const outside = join(ctx.root, 'outside.srt');
    // The link points to a file that does not exist. `existsSync` follows links and would call the
    // name free, and writing to it would then create the file outside the folder. The check of the
    // name has to look at the link itself.
    symlinkSync(outside, join(folder, 'قسمت 1.srt'));
    const url = 'blob:https://app.mirvale.internal/77aa';
    const saveAs = async (path: string) => writeFileSync(path, 'subtitle');
    ctx.browserDownloads[0]({ url, suggestedFileName: 'قسمت 1.srt', cancel: vi.fn(), saveAs });
    await vi.waitFor(() => expect(status(url)).toBe('done'));
    expect(storedRecord(url).filePath).toBe(join(folder, `قسمت 1_${idOf(url)}.srt`));
    expect(existsSync(outside)).toBe(false);
  });

  // Unlike a blob, a web address can be fetched again, so the browser's own download is cancelled
  // and the same address is requested from the engine, where it can be paused and continued.
  it('takes over a download the page began in the browser', () => {
    const cancel = vi.fn();
    ctx.browserDownloads[0]({ url: 'https://x.test/a/b', suggestedFileName: 'Trailer.mp4', cancel });
    expect(cancel).toHaveBeenCalled();
    expect(fe.downloads).toEqual(['https://x.test/a/b']);
  });
});

describe('adding', () => {
  // The payload comes from the page and can have any shape. The script address ends in ".mp4", so
  // a check of the extension alone would let it in. The last row is a valid web address that fails
  // by its length.
  it.each([
    ['no payload', undefined],
    ['an empty record', {}],
    ['an empty address', { url: '' }],
    ['a number', { url: 42 }],
    ['an ftp address', { url: 'ftp://cdn.test/a.mp4' }],
    ['a local file', { url: 'file:///etc/passwd' }],
    ['a script address', { url: 'javascript:alert(1)//.mp4' }],
    ['a relative address', { url: '/relative/a.mp4' }],
    ['an address of 20,000 characters', { url: `https://cdn.test/${'a'.repeat(20_000)}.mp4` }],
  ])('answers %s with "invalid" and lists nothing', (_label, payload) => {
    expect(call(CHANNELS.downloadsAdd, payload)).toEqual({ added: false, reason: 'invalid' });
    expect(snapshot().items).toEqual([]);
  });

  it('keeps labels of a bounded length, whatever the page sends', () => {
    // These labels are stored with the record and sent to the page, so without a bound one call
    // could swell both the list file and the pushes. Title and anime title keep 300 characters,
    // the anime id 64 and the kind 16.
    const long = 'ق'.repeat(100_000);
    call(CHANNELS.downloadsAdd, { url: U(1), title: long, animeTitle: long, animeId: long, kind: long });
    const record = storedRecord(U(1));
    expect(
      [record.title, record.animeTitle, record.animeId, record.kind].map((v) => String(v).length),
    ).toEqual([300, 300, 64, 16]);
  });

  it('answers a repeated URL with "exists" until it is done, then "done"; a removed URL can be added again', () => {
    const transfer = running(U(1));
    // The steps take the record through downloading, paused and interrupted. The first does
    // nothing, so the running record is checked as well.
    for (const step of [
      () => {},
      () => call(CHANNELS.downloadsPause, idOf(U(1))),
      () => transfer.end('interrupted'),
    ]) {
      step();
      expect(call(CHANNELS.downloadsAdd, { url: U(1) })).toEqual({ added: false, reason: 'exists' });
    }
    // The old transfer has ended, so the completion has to come from a new one, announced after
    // the resume has asked for it.
    const again = fakeTransfer(U(1));
    call(CHANNELS.downloadsResume, idOf(U(1)));
    fe.announce(again);
    again.end('completed');
    expect(call(CHANNELS.downloadsAdd, { url: U(1) })).toEqual({ added: false, reason: 'done' });
    call(CHANNELS.downloadsRemove, idOf(U(1)));
    expect(call(CHANNELS.downloadsAdd, { url: U(1) })).toEqual({ added: true });
  });

  it('adds a second URL whose 32-bit id collides with a listed one', () => {
    // In a hash that multiplies by 31 the two ends are equal: 65 × 31 + 97 = 2112 and 66 × 31 + 66
    // = 2112. The first check guards the test itself: if `hashId` gave them different ids, the
    // rest would prove nothing.
    const [a, b] = ['https://h.test/Aa', 'https://h.test/BB'];
    expect(hashId(a)).toBe(hashId(b));
    call(CHANNELS.downloadsAdd, { url: a });
    expect(call(CHANNELS.downloadsAdd, { url: b })).toEqual({ added: true });
    expect(new Set(snapshot().items.map((i) => i.id)).size).toBe(2);
    // The removal goes by id, so if both records shared one, this call could take the wrong record
    // or both.
    call(CHANNELS.downloadsRemove, idOf(b));
    expect(snapshot().items.map((i) => i.url)).toEqual([a]);
  });

  // Names clash only within one folder: "episode.mp4" under "Mushishi" stays as it is, while the
  // second one under "Frieren" gets its id. No file exists yet, so the clash is found among the
  // records and not on disk. The folder is made when the download is added.
  it('puts episodes of one title in its folder and gives a repeated file name the id before the extension', () => {
    const one = 'https://a.test/1/episode.mp4';
    const two = 'https://a.test/2/episode.mp4';
    const other = 'https://a.test/3/episode.mp4';
    call(CHANNELS.downloadsAdd, { url: one, animeTitle: 'Frieren', animeId: 9 });
    call(CHANNELS.downloadsAdd, { url: two, animeTitle: 'Frieren', animeId: 9 });
    call(CHANNELS.downloadsAdd, { url: other, animeTitle: 'Mushishi', animeId: 4 });
    const base = join(ctx.host.systemDownloadsDir, 'mirvale');
    expect(storedRecord(one).filePath).toBe(join(base, 'Frieren', 'episode.mp4'));
    expect(storedRecord(two).filePath).toBe(join(base, 'Frieren', `episode_${hashId(two)}.mp4`));
    expect(storedRecord(other).filePath).toBe(join(base, 'Mushishi', 'episode.mp4'));
    expect(existsSync(join(base, 'Frieren'))).toBe(true);
  });

  // In the second row the address has no extension, so the name is built from the title, with
  // ".mp4" added, and that is what clashes. Removing the record afterwards must leave the user's
  // file alone, since the record has a path of its own.
  it.each([
    ['with an extension', 'https://a.test/movie.mkv', 'movie.mkv', (id: string) => `movie_${id}.mkv`],
    ['without an extension', 'https://a.test/x', 'Movie.mp4', (id: string) => `Movie_${id}.mp4`],
  ])('never takes the name of a file already on the disk (%s)', (_, url, onDisk, expected) => {
    const dir = join(ctx.host.systemDownloadsDir, 'mirvale');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, onDisk), 'the user’s own file');
    call(CHANNELS.downloadsAdd, { url, title: 'Movie' });
    expect(storedRecord(url).fileName).toBe(expected(hashId(url)));
    call(CHANNELS.downloadsRemove, idOf(url));
    expect(readFileSync(join(dir, onDisk), 'utf8')).toBe('the user’s own file');
  });

  // With no extension to put the id in front of, it goes to the end: "README" becomes "README_"
  // and the id.
  it('gives an adopted download with a name clash and no extension a distinct name', () => {
    const dir = join(ctx.host.systemDownloadsDir, 'mirvale');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'README'), 'mine');
    fe.announce(fakeTransfer('https://x.test/dl?id=1', { suggested: 'README' }));
    const record = storedRecord('https://x.test/dl?id=1');
    expect(record.fileName).toBe(`README_${record.id}`);
  });

  // The record reserved this path but wrote nothing to it, so whatever lies there now is not its
  // own and has to survive the removal.
  it('leaves a foreign file alone when a record that never started is removed', () => {
    oneRunning(2);
    const path = storedRecord(U(2)).filePath;
    writeFileSync(path, 'appeared later');
    call(CHANNELS.downloadsRemove, idOf(U(2)));
    expect(readFileSync(path, 'utf8')).toBe('appeared later');
  });
});

describe('files the manager did not write', () => {
  /** A paused record whose partial file the manager wrote and last saw. */
  function pausedWithFile(url: string): string {
    // The order matters. The file is written before the progress report, so the manager has a
    // chance to note its size and time. After the interruption nothing writes to it any more, and
    // any later difference means that somebody else changed it.
    const transfer = running(url);
    const path = writePartial(url, 600);
    transfer.progress(600);
    call(CHANNELS.downloadsPause, idOf(url));
    transfer.end('interrupted');
    return path;
  }
  // Changes content, size and time, so the file no longer matches what the manager noted about its
  // own.
  const replace = (path: string) => {
    writeFileSync(path, 'the user put another file here');
    utimesSync(path, new Date(2020, 0, 1), new Date(2020, 0, 1));
  };

  // The flags say whether the file is replaced, whether the manager restarts, and whether the file
  // should be gone after the removal. The last one is the opposite of the first: a restart must
  // not change the decision.
  it.each([
    ['its own file as it left it is deleted', false, false, true],
    ['a file put in its place since is kept', true, false, false],
    // the stamp comes back from the journal, not from a list file written at quit
    ['its own file as it left it before a restart is deleted', false, true, true],
    ['a file put in its place before a restart is kept', true, true, false],
  ])('on remove, %s', (_label, replaced, restarted, deleted) => {
    const path = pausedWithFile(U(1));
    if (restarted) {
      // Makes sure that the restart has a journal to read from; without one the rows with a
      // restart would not test what they are there for.
      expect(readdirSync(ctx.host.userDataDir)).toContain('downloads.journal');
      restart();
    }
    if (replaced) replace(path);
    call(CHANNELS.downloadsRemove, idOf(U(1)));
    expect(existsSync(path)).toBe(!deleted);
  });

  it('a resume that starts over leaves a file put in its place and writes beside it', () => {
    const path = pausedWithFile(U(1));
    replace(path);
    // With the engine refusing to continue, the resume has to begin at byte 0, the case in which
    // the manager would otherwise delete the partial file and reuse its name.
    fe.state.refuseContinue = true;
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(readFileSync(path, 'utf8')).toBe('the user put another file here');
    const moved = storedRecord(U(1)).filePath;
    expect(moved).not.toBe(path);
    expect(dirname(moved)).toBe(dirname(path));
    const transfer = fakeTransfer(U(1), { total: 1000 });
    fe.announce(transfer);
    // The new path must reach the transfer as well as the record. If the two differed, the engine
    // would still write over the user's file.
    expect(transfer.getSavePath()).toBe(moved);
  });

  // The name was free when `U(2)` was added, but a record can wait for long. Only a second look at
  // the start of the transfer sees the file that has appeared since.
  it('checks the target again when a queued record starts', () => {
    const first = oneRunning(2);
    const path = storedRecord(U(2)).filePath;
    writeFileSync(path, 'appeared while it waited');
    first.end('completed');
    expect(fe.downloads).toEqual([U(1), U(2)]);
    expect(storedRecord(U(2)).filePath).not.toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('appeared while it waited');
  });

  it('trusts no stored path outside the download folders: remove and resume touch no file there', () => {
    const outside = join(ctx.root, 'elsewhere', 'ep1.mp4');
    mkdirSync(dirname(outside), { recursive: true });
    writeFileSync(outside, Buffer.alloc(600, 1));
    // The stored stamp matches the file exactly, so the check for a replaced file would pass. What
    // must stop the two calls is the place of the file, outside the download folders.
    const { size, mtimeMs } = statSync(outside);
    const record = {
      id: hashId(U(1)),
      url: U(1),
      title: 'ep1',
      fileName: 'ep1.mp4',
      folder: '',
      filePath: outside,
      status: 'paused',
      progress: 0.6,
      totalBytes: 1000,
      writtenBytes: 600,
      speedBps: 0,
      createdAt: 1,
      urlChain: [U(1)],
      written: { size, mtimeMs },
    };
    start({ list: { items: [record, { ...record, id: hashId(U(2)), url: U(2) }], settings: {} } });
    // The second record is a copy with the same path. One is removed and the other resumed, so
    // both ways to touch the file are tried, and the size at the end shows that neither did.
    call(CHANNELS.downloadsRemove, idOf(U(2)));
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(fe.continued).toEqual([]);
    expect(fe.downloads).toEqual([U(1)]);
    expect(dirname(storedRecord(U(1)).filePath)).toBe(join(ctx.host.systemDownloadsDir, 'mirvale'));
    expect(statSync(outside).size).toBe(600);
  });
});

describe('the queue', () => {
  // Raising the limit has to run the queue at once and fill both new places. If only one record
  // were started for each change, `U(3)` would wait until a transfer ended.
  it('starts two more at once, oldest first, when the limit goes from 1 to 3', () => {
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    for (const n of [1, 2, 3, 4, 5]) call(CHANNELS.downloadsAdd, { url: U(n) });
    expect(fe.downloads).toEqual([U(1)]);
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 3 });
    expect(fe.downloads).toEqual([U(1), U(2), U(3)]);
  });

  // `U(1)` failed and so gave up its place, which `U(3)` has taken. Ending `U(2)` is what lets the
  // waiting record in, with no further call from the user.
  it('queues a failed record resumed while two run with a limit of 2, and starts it when one ends', () => {
    running(U(1)).end('interrupted');
    const second = running(U(2));
    running(U(3));
    call(CHANNELS.downloadsResume, idOf(U(1)));
    expect(status(U(1))).toBe('queued');
    second.end('completed');
    expect(status(U(1))).toBe('downloading');
  });

  it('starts the workers of as many files as it runs at once 3 s after the list is read, and none after a quit', async () => {
    // The clock is faked before the second `start`, so the timer of the new manager runs on it.
    // The limit is changed during the wait, and the 3 in `warmUps` shows that the count is read
    // when the timer fires.
    vi.useFakeTimers();
    start();
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 3 });
    vi.advanceTimersByTime(2999);
    expect(fe.warmUps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fe.warmUps).toEqual([3]);
    start();
    await closeDownloads();
    vi.advanceTimersByTime(3000);
    expect(fe.warmUps).toEqual([]);
  });

  // Both run although the limit is 1. The newer `U(2)` is resumed first and takes the free place;
  // `U(1)` then goes on through the transfer it still has, which needs none. In the other order
  // `U(2)` would find the place taken and be queued.
  it('pauses every running and queued record with pauseAll, and resumes them newest first', () => {
    oneRunning(2);
    call(CHANNELS.downloadsPauseAll);
    expect(snapshot().items.map((i) => i.status)).toEqual(['paused', 'paused']);
    call(CHANNELS.downloadsResumeAll);
    expect(snapshot().items.map((i) => i.status)).toEqual(['downloading', 'downloading']);
  });
});

describe('the list file', () => {
  // The damaged text is kept byte for byte, so something may still be rescued from it. The add
  // afterwards writes to the journal, and the copy has to outlive that as well.
  it('keeps a damaged file aside, reports it, and starts empty', () => {
    start({ raw: '{"items": [ {"id": "dl_1", "url": "u' });
    expect(snapshot().items).toEqual([]);
    const aside = setupReport.damagedFileKeptAs as string;
    expect(readFileSync(aside, 'utf8')).toBe('{"items": [ {"id": "dl_1", "url": "u');
    call(CHANNELS.downloadsAdd, { url: U(1) });
    expect(stored().items).toHaveLength(1);
    expect(existsSync(aside)).toBe(true);
  });

  // The order in the array is the order shown; `createdAt` just grows with it. The path lies
  // outside the download folders, so removing such a record deletes no file.
  const listed = (n: number) => ({
    id: `dl_${n}`,
    url: U(n),
    title: `ep ${n}`,
    fileName: `ep${n}.mp4`,
    folder: 'Show',
    filePath: `/tmp/mirvale-none/Show/ep${n}.mp4`,
    status: 'paused',
    progress: 0.5,
    totalBytes: 1000,
    writtenBytes: 500,
    speedBps: 0,
    createdAt: n,
  });
  const journalPath = () => join(ctx.host.userDataDir, 'downloads.journal');

  // Both managers live in one process, so any state kept in the module instead of in the manager
  // would mix the lists. Disk and page are compared separately, since either could leak without
  // the other.
  it('keeps the lists of two shells apart, each in its own folder and its own page', async () => {
    const other = fakeHost();
    const second = setupDownloads({ ...other.host, engine: fakeEngine().engine });
    for (const loaded of [...ctx.pageLoaded, ...other.pageLoaded]) loaded();
    call(CHANNELS.downloadsAdd, { url: U(1) });
    second.handlers[CHANNELS.downloadsAdd]?.({ url: U(2) });
    flushPush();
    await second.close();
    expect(snapshot().items.map((i) => i.url)).toEqual([U(1)]);
    expect(stored().items.map((r) => r.url)).toEqual([U(1)]);
    expect((readStoredList(other.host.userDataDir).items as DownloadRecord[]).map((r) => r.url)).toEqual([
      U(2),
    ]);
    expect(ctx.page().items.map((i) => i.url)).toEqual([U(1)]);
    expect(other.page().items.map((i) => i.url)).toEqual([U(2)]);
  });

  it('reads a long list in slices to the very list it reads at once, journal and all', async () => {
    // The length is not a round number, so a last slice that is not full is likely to be covered.
    // The stored "downloading" has to become "paused" on both ways of reading.
    const items = Array.from({ length: 12_345 }, (_, n) => ({ ...listed(n), status: 'downloading' }));
    start({ list: { items, settings: { maxConcurrentFiles: 4 } } });
    call(CHANNELS.downloadsRemove, 'dl_3');
    const atOnce = snapshot();
    // Abandons the manager instead of closing it, so the removal of dl_3 stays in the journal. The
    // second reader has to apply it to end up with 12,344 records.
    setupReport.abandon();
    const sliced = await setupDownloadsSoon({ ...ctx.host, engine: fakeEngine().engine });
    const { items: read } = sliced.snapshot();
    expect(sliced.snapshot()).toEqual(atOnce);
    expect(read.slice(0, 2).map((i) => [i.id, i.status])).toEqual([
      ['dl_0', 'paused'],
      ['dl_1', 'paused'],
    ]);
    expect(read).toHaveLength(12_344);
    await sliced.close();
  });

  it('sends the page the newest screenful and the counts from the list file before it reads the list', async () => {
    const items = Array.from({ length: 300 }, (_, n) => ({
      ...listed(n),
      status: n < 200 ? 'downloading' : 'done',
    }));
    start({ list: { items, settings: { maxConcurrentFiles: 4 } } });
    // a quit writes the list file anew, in lines
    await closeDownloads();
    const pushed = ctx.pushes.length;
    // Not awaited: the next lines look at what was pushed before the promise settles, while the
    // list is still being read.
    const opening = setupDownloadsSoon({ ...ctx.host, engine: fakeEngine().engine });
    expect(ctx.pushes.slice(pushed)).toHaveLength(1);
    const [early] = ctx.pushes.slice(pushed) as DownloadSnapshot[];
    // The counts cover all 300 records although just 100 are sent, and the 200 stored as
    // downloading already count as paused, as they will after loading.
    expect(early).toMatchObject({ settings: { maxConcurrentFiles: 4 }, counts: { paused: 200, done: 100 } });
    expect(early.items).toHaveLength(100);
    expect(early.items.slice(0, 2).map((i) => [i.id, i.status])).toEqual([
      ['dl_0', 'paused'],
      ['dl_1', 'paused'],
    ]);
    const sliced = await opening;
    sliced.list.pushWhole();
    // The whole list read later has to give the same screenful under the next version number;
    // otherwise the page would jump when the real state arrives.
    expect(ctx.pushes.at(-1)).toEqual({ ...early, version: (early.version ?? 0) + 1 });
    await sliced.close();
  });

  it('answers the list channel with that screenful while the list is read, and the other channels once it is', async () => {
    start({ list: { items: Array.from({ length: 300 }, (_, n) => listed(n)) } });
    await closeDownloads();
    // The handlers exist before `open` is called, so the page can ask early. Until then there is
    // nothing to answer with, and the list channel gives a promise.
    const starting = startingDownloads();
    const list = () => starting.handlers[CHANNELS.downloadsList]?.();
    expect(list()).toBeInstanceOf(Promise);
    const opening = starting.open({ ...ctx.host, engine: fakeEngine().engine });
    const early = list() as DownloadSnapshot;
    expect(early.items).toHaveLength(100);
    expect(early.counts).toEqual({ paused: 300 });
    let paged = false;
    const page = Promise.resolve(starting.handlers[CHANNELS.downloadsPage]?.('dl_99', 3)).then((answer) => {
      paged = true;
      return answer as DownloadPage;
    });
    // One turn of the promise queue is enough for an answer that is already there to come through.
    // That `paged` is still false shows that the call really waits for the list.
    await Promise.resolve();
    expect(paged).toBe(false);
    const manager = await opening;
    expect((await page).items.map((i) => i.id)).toEqual(['dl_100', 'dl_101', 'dl_102']);
    expect(await starting.ready).toBe(manager);
    await manager.close();
  });

  // The list file alone still names dl_1, which the journal removes. An early screenful from that
  // file would show the page a record the user has deleted, so none is sent.
  it('sends the page nothing before the list is read when a journal holds changes not folded in', async () => {
    start({ list: { items: [listed(1), listed(2)] } });
    await closeDownloads();
    // The closed manager has folded its changes in, so a new one is opened to write the removal.
    // It is then abandoned, which leaves that line in the journal.
    restart();
    call(CHANNELS.downloadsRemove, 'dl_1');
    setupReport.abandon();
    const pushed = ctx.pushes.length;
    const opening = setupDownloadsSoon({ ...ctx.host, engine: fakeEngine().engine });
    expect(ctx.pushes.length).toBe(pushed);
    const sliced = await opening;
    expect(sliced.snapshot().items.map((i) => i.id)).toEqual(['dl_2']);
    await sliced.close();
  });

  it('reads a list file that starts with a byte-order mark', () => {
    // `JSON.parse` throws on a leading byte-order mark. If it were not taken off first, a good
    // list would be put aside as damaged.
    start({ raw: `\uFEFF${JSON.stringify({ items: [listed(1)], settings: { maxConcurrentFiles: 3 } })}` });
    expect(setupReport.damagedFileKeptAs).toBeNull();
    expect(snapshot()).toMatchObject({ items: [{ id: 'dl_1' }], settings: { maxConcurrentFiles: 3 } });
  });

  // The resume and the pause give one append each. The bound of 2 KiB for both and the unchanged
  // list file show that the cost depends on the record and not on the 300 others.
  it('writes one change as one journal line of that record, whatever the size of the list', () => {
    start({ list: { items: Array.from({ length: 300 }, (_, n) => listed(n)) } });
    const listText = readFileSync(listPath(), 'utf8');
    const before = persistStats();
    call(CHANNELS.downloadsResume, 'dl_7');
    call(CHANNELS.downloadsPause, 'dl_7');
    const after = persistStats();
    expect(after.appends - before.appends).toBe(2);
    expect(after.folds).toBe(before.folds);
    expect(after.bytes - before.bytes).toBeLessThan(2 * 1024);
    expect(readFileSync(listPath(), 'utf8')).toBe(listText);
    expect(storedRecord(U(7)).status).toBe('paused');
  });

  // Half the records are done, the others paused at load; all but the resume row resume them first.
  it.each<[string, () => void, boolean]>([
    ['pause all', () => call(CHANNELS.downloadsPauseAll), true],
    ['resume all', () => call(CHANNELS.downloadsResumeAll), false],
    ['remove many', () => call(CHANNELS.downloadsRemove, ['dl_1', 'dl_2', 'dl_3', 'dl_4']), true],
    ['clear done', () => call(CHANNELS.downloadsClearDone), true],
  ])('makes %s one write and one push', (_, bulk, resumeFirst) => {
    vi.useFakeTimers();
    // Gives 20 done and 20 paused records. dl_1 to dl_4 of the third row are two of each kind, so
    // that removal goes across both.
    const items = Array.from({ length: 40 }, (_, n) => ({ ...listed(n), status: n % 2 ? 'done' : 'paused' }));
    start({ list: { items, settings: { maxConcurrentFiles: 1 } } });
    ctx.pageLoaded[0]();
    if (resumeFirst) call(CHANNELS.downloadsResumeAll);
    // Lets out what the preparation left waiting before the counters are read, so only the bulk
    // call is measured.
    vi.advanceTimersByTime(PUSH_INTERVAL_MS);
    const writes = persistStats().appends;
    const pushes = ctx.pushes.length;
    bulk();
    vi.advanceTimersByTime(PUSH_INTERVAL_MS);
    expect(persistStats().appends - writes).toBe(1);
    expect(ctx.pushes.length - pushes).toBe(1);
    // `missed` at 0 says that the page received the versions without a gap, and its list equals
    // the manager's after the single push.
    expect(ctx.page()).toMatchObject({ ...snapshot(), missed: 0 });
  });

  it.each<[string, boolean, { appends: number; folds: number }]>([
    ['as the list file alone', false, { appends: 0, folds: 1 }],
    ['as journal lines when the list file cannot be written', true, { appends: 1, folds: 0 }],
  ])('writes a change of most of a long list %s', (_, refused, written) => {
    // 1100 of the 1200 records are removed by one call. Journal lines for that many would be long
    // compared with the 100 records left, so writing the list anew is cheaper. When that is
    // refused, the change must still reach the disk, in one append.
    const items = Array.from({ length: 1200 }, (_, n) => ({
      ...listed(n),
      status: n < 1100 ? 'done' : 'paused',
    }));
    const writeListFile = refused
      ? () => {
          throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        }
      : undefined;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start({ list: { items }, host: { writeListFile } });
    const before = persistStats();
    call(CHANNELS.downloadsClearDone);
    const after = persistStats();
    vi.mocked(console.error).mockRestore();
    expect({ appends: after.appends - before.appends, folds: after.folds - before.folds }).toEqual(written);
    // Gives the host back its normal way to write and reads from disk, so both rows have to come
    // to the same 100 records, whichever file held the change.
    restart({ writeListFile: undefined });
    expect(snapshot().items).toHaveLength(100);
    expect(snapshot().items[0].id).toBe('dl_1100');
  });

  it('folds the journal into the list file once it outgrows it, and a restart reads the same list', () => {
    // The small threshold makes 30 adds enough to outgrow the journal several times over. Folds
    // then fall between the changes, and none of them may lose or repeat a record.
    start({ host: { compactAfterBytes: 2048 } });
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    for (let n = 1; n <= 30; n++) call(CHANNELS.downloadsAdd, { url: U(n), title: `ep ${n}` });
    call(CHANNELS.downloadsRemove, [idOf(U(3)), idOf(U(17))]);
    call(CHANNELS.downloadsPauseAll);
    expect(persistStats().folds).toBeGreaterThan(0);
    const shown = snapshot();
    restart({ compactAfterBytes: 2048 });
    expect(snapshot()).toEqual(shown);
    // The start folded what the journal held: one file to read next time.
    expect(readFileSync(journalPath(), 'utf8')).toBe('');
    // 30 added less 2 removed leaves 28. They are in the list file alone, since the journal is
    // empty by now.
    expect(JSON.parse(readFileSync(listPath(), 'utf8')).items).toHaveLength(28);
  });

  /** Closes the manager's open handle of the journal behind its back, as a handle lost to the system. */
  function loseJournalHandle(): void {
    // Works only where /proc exists, as on Linux. The entries are the open handles of this
    // process, and the link of each names its file, so the journal's handle is found without help
    // from the manager.
    for (const fd of readdirSync('/proc/self/fd')) {
      try {
        // The manager still holds the number it was given, so its next write to that number fails.
        if (readlinkSync(`/proc/self/fd/${fd}`) === journalPath()) closeSync(Number(fd));
      } catch {
        // a handle that closed meanwhile
      }
    }
  }

  it('starts an append on a fresh line after a line cut short, when the start could not fold it in', () => {
    start();
    call(CHANNELS.downloadsAdd, { url: U(1) });
    call(CHANNELS.downloadsAdd, { url: U(2) });
    const lines = readFileSync(journalPath(), 'utf8').trimEnd().split('\n');
    // The second line ends after 40 characters with no line break. An append straight behind it
    // would join the cut line, and the good record would be lost with the broken one.
    writeFileSync(journalPath(), `${lines[0]}\n${lines[1].slice(0, 40)}`);
    // a folder in the list file's place: the start reads the journal but cannot fold it
    mkdirSync(listPath());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    restart();
    call(CHANNELS.downloadsAdd, { url: U(3) });
    vi.mocked(console.error).mockRestore();
    rmSync(listPath(), { recursive: true });
    restart();
    // `U(2)` is gone because its line was cut, while `U(3)`, written after it, is read back. The
    // folder was taken away before this restart, so the list file has its place again.
    expect(snapshot().items.map((i) => i.url)).toEqual([U(3), U(1)]);
  });

  // Losing the handle says nothing about the file, so the manager opens it again and adds its
  // line. That no list file exists proves that it did not fall back to writing everything.
  it('writes a change to a journal opened anew when its handle was lost, not the whole list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    call(CHANNELS.downloadsAdd, { url: U(1) });
    loseJournalHandle();
    call(CHANNELS.downloadsAdd, { url: U(2) });
    vi.mocked(console.error).mockRestore();
    expect(existsSync(listPath())).toBe(false);
    expect(stored().items.map((i) => i.url)).toEqual([U(2), U(1)]);
  });

  it('writes the whole list when the journal cannot be written, and tells nobody the list is lost', () => {
    const logged: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line) => void logged.push(String(line)));
    call(CHANNELS.downloadsAdd, { url: U(1) });
    loseJournalHandle();
    rmSync(journalPath());
    // A folder at the journal's path makes opening it anew fail as well, which leaves writing the
    // whole list as the way to save the change.
    mkdirSync(journalPath());
    call(CHANNELS.downloadsAdd, { url: U(2) });
    vi.mocked(console.error).mockRestore();
    const list = JSON.parse(readFileSync(listPath(), 'utf8')) as { items: Array<{ url: string }> };
    expect(list.items.map((i) => i.url)).toEqual([U(2), U(1)]);
    // The user hears nothing because the list did reach the disk; the notification is for a list
    // that cannot be saved at all.
    expect(ctx.notices).toEqual([]);
    expect(logged).toEqual(['downloads journal', 'downloads persist', 'downloads journal not emptied']);
  });

  it('writes the whole list at most once a second while the journal stays unwritable', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reads the list file alone, without the journal, and hides the `listed` helper above within
    // this test.
    const listed = () =>
      (JSON.parse(readFileSync(listPath(), 'utf8')) as { items: Array<{ url: string }> }).items.map(
        (i) => i.url,
      );
    call(CHANNELS.downloadsAdd, { url: U(1) });
    loseJournalHandle();
    rmSync(journalPath());
    mkdirSync(journalPath());
    call(CHANNELS.downloadsAdd, { url: U(2) });
    expect(listed()).toEqual([U(2), U(1)]);
    call(CHANNELS.downloadsAdd, { url: U(3) });
    call(CHANNELS.downloadsAdd, { url: U(4) });
    // The second whole write would fall within a second of the first, so `U(3)` and `U(4)` are
    // held back, in memory only, until the time is up.
    expect(listed()).toEqual([U(2), U(1)]);
    // The host's clock and the faked timers are separate, so both are moved: one answers what time
    // it is, the other makes the delayed write fire.
    ctx.clock.now += 1000;
    vi.advanceTimersByTime(1000);
    expect(listed()).toEqual([U(4), U(3), U(2), U(1)]);
    // a change held back is written at the quit all the same
    call(CHANNELS.downloadsAdd, { url: U(5) });
    flushDownloads();
    expect(listed()).toEqual([U(5), U(4), U(3), U(2), U(1)]);
    vi.mocked(console.error).mockRestore();
  });

  // Here the start can fold the journal in, unlike in the test with the folder. A cut last line
  // must not make the whole journal count as damaged: the line of `U(1)` before it is complete and
  // still holds.
  it('drops a journal line that a crash cut short and keeps the lines before it', () => {
    start();
    call(CHANNELS.downloadsAdd, { url: U(1) });
    call(CHANNELS.downloadsAdd, { url: U(2) });
    const lines = readFileSync(journalPath(), 'utf8').trimEnd().split('\n');
    writeFileSync(journalPath(), `${lines[0]}\n${lines[1].slice(0, 40)}`);
    restart();
    expect(snapshot().items.map((i) => i.url)).toEqual([U(1)]);
  });

  it.each<[string, () => Partial<typeof ctx.host>]>([
    [
      'a folder in place of the list file',
      () => {
        mkdirSync(listPath(), { recursive: true });
        return {};
      },
    ],
    [
      'a list file the system refuses to write',
      () => ({
        compactAfterBytes: 1,
        writeListFile: () => {
          throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        },
      }),
    ],
  ])('tells the user once and keeps working in memory with %s', async (_, prepare) => {
    // Three adds, a pause and the close give several failed writes, but one notification. The
    // snapshot is read after the close and still holds the records, all paused.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    restart(prepare());
    for (let n = 1; n <= 3; n++) call(CHANNELS.downloadsAdd, { url: U(n) });
    call(CHANNELS.downloadsPauseAll);
    await closeDownloads();
    expect(ctx.notices.filter((n) => n.title === LIST_NOT_SAVED_TITLE)).toEqual([
      { title: LIST_NOT_SAVED_TITLE, body: LIST_NOT_SAVED_BODY },
    ]);
    expect(logged.mock.calls.some(([line]) => String(line).startsWith('downloads'))).toBe(true);
    expect(snapshot().items.map((i) => i.status)).toEqual(['paused', 'paused', 'paused']);
    logged.mockRestore();
  });

  it.each([
    ['items is not a list', '{"items": {}, "settings": {}}'],
    ['not an object', '[]'],
    ['empty', ''],
  ])('treats a file whose %s as damaged', (_, raw) => {
    // The first two texts are valid JSON, so parsing alone does not find the damage; the shape has
    // to be checked too. An empty file counts as damaged, unlike a missing one, which is a normal
    // first start.
    start({ raw });
    expect(setupReport.damagedFileKeptAs).toBeTruthy();
  });

  it('starts empty without a report when there is no file', () => {
    expect(setupReport.damagedFileKeptAs).toBeNull();
    expect(snapshot()).toEqual({ items: [], settings: { maxConcurrentFiles: 2 } });
  });

  it('removes a temporary file that a crash left behind', () => {
    // The clean-up goes by the name of the list file with a number and ".tmp" behind it, so an
    // unrelated file in the same folder stays.
    start({ list: { items: [] }, files: { 'downloads.json.4242.tmp': '{"items": [', 'notes.txt': 'kept' } });
    expect(readdirSync(ctx.host.userDataDir).sort()).toEqual(['downloads.json', 'notes.txt']);
  });

  it('leaves no temporary file behind', async () => {
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 3 });
    expect(stored().settings).toEqual({ maxConcurrentFiles: 3 });
    await closeDownloads();
    expect(readdirSync(ctx.host.userDataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(readFileSync(listPath(), 'utf8')).settings).toEqual({ maxConcurrentFiles: 3 });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a limit of 0', { maxConcurrentFiles: 0 }, { maxConcurrentFiles: 2 }],
    ['a limit of 1e9', { maxConcurrentFiles: 1e9 }, { maxConcurrentFiles: 2 }],
    ['a limit as text', { maxConcurrentFiles: '3' }, { maxConcurrentFiles: 2 }],
    ['a relative folder', { maxConcurrentFiles: 4, downloadDir: 'Videos' }, { maxConcurrentFiles: 4 }],
    ['a folder that is a number', { downloadDir: 5 }, { maxConcurrentFiles: 2 }],
    ['unknown fields', { maxConcurrentFiles: 3, note: 'x'.repeat(1000) }, { maxConcurrentFiles: 3 }],
    ['settings that are a list', [3], { maxConcurrentFiles: 2 }],
    [
      'good settings',
      { maxConcurrentFiles: 4, downloadDir: '/media/films' },
      { maxConcurrentFiles: 4, downloadDir: '/media/films' },
    ],
  ])('checks stored settings on load: %s', (_label, settings, expected) => {
    // A bad field falls back by itself: with a relative folder and a limit of 4, the folder is
    // dropped and the 4 stays. Loading is more lenient than the settings channel, which refuses a
    // patch with an unknown field as a whole.
    start({ list: { items: [], settings } });
    expect(snapshot().settings).toEqual(expected);
    // a settings line of the journal is read back under the same rules
    const journal = `${JSON.stringify({ settings })}\n`;
    // The list file says 5, yet a bad limit in the journal gives 2. A settings line replaces the
    // stored settings as a whole, and the missing parts come from the defaults, not from the list
    // file.
    start({
      list: { items: [], settings: { maxConcurrentFiles: 5 } },
      files: { 'downloads.journal': journal },
    });
    expect(snapshot().settings).toEqual(expected);
  });

  it('writes progress at most once a second, and at quit what is still pending', async () => {
    vi.useFakeTimers();
    const transfer = running(U(1));
    transfer.progress(100);
    transfer.progress(200);
    // Two reports have come in, but the disk still has the value from the start. The later write
    // then holds 200, the newest value, and the 100 in between is never written.
    expect(storedRecord(U(1)).writtenBytes).toBe(0);
    vi.advanceTimersByTime(PROGRESS_WRITE_MS);
    expect(storedRecord(U(1)).writtenBytes).toBe(200);
    // This report waits for its timer when the close comes, so the close itself has to write it.
    transfer.progress(300);
    await closeDownloads();
    expect(storedRecord(U(1)).writtenBytes).toBe(300);
  });

  it('ignores records it cannot use and a limit that would stall the queue', () => {
    const good = {
      id: 'dl_a',
      url: U(1),
      filePath: '/tmp/x.mp4',
      fileName: 'x.mp4',
      status: 'downloading',
      speedBps: 9,
    };
    // Of the four entries only the first is used: null is no record, the third has no address, and
    // the fourth repeats an id already listed. `good` lacks several fields, such as a title, and
    // is still accepted. A limit of 0 would let no file start at all.
    start({ list: { items: [good, null, { id: 'dl_b' }, good], settings: { maxConcurrentFiles: 0 } } });
    expect(snapshot().items).toHaveLength(1);
    expect(item(U(1))).toMatchObject({ status: 'paused', speedBps: 0, fileUri: 'file:///tmp/x.mp4' });
    expect(snapshot().settings.maxConcurrentFiles).toBe(2);
  });
});

describe('settings and folders', () => {
  const cyclic: Record<string, unknown> = {};
  // An object that contains itself makes `JSON.stringify` throw. It has to be refused before it
  // gets into the settings, or later writes of the list would fail too.
  cyclic.self = cyclic;
  it.each<[string, unknown, string]>([
    ['a limit of 0', { maxConcurrentFiles: 0 }, 'maxConcurrentFiles'],
    ['a negative limit', { maxConcurrentFiles: -1 }, 'maxConcurrentFiles'],
    ['a fractional limit', { maxConcurrentFiles: 1.5 }, 'maxConcurrentFiles'],
    ['a limit as text', { maxConcurrentFiles: '2' }, 'maxConcurrentFiles'],
    ['no limit', { maxConcurrentFiles: null }, 'maxConcurrentFiles'],
    ['a limit of 1e9', { maxConcurrentFiles: 1e9 }, 'maxConcurrentFiles'],
    ['a relative folder', { downloadDir: 'relative/dir' }, 'downloadDir'],
    ['a folder that is a number', { downloadDir: 7 }, 'downloadDir'],
    ['a cyclic folder', { downloadDir: cyclic }, 'downloadDir'],
    ['a folder nobody picked', { downloadDir: '/home/u/.config/autostart' }, 'downloadDir'],
    ['an unknown field', { maxConcurrentFiles: 3, quality: '1080' }, 'settings'],
    ['a 16 MB field', { maxConcurrentFiles: 3, note: 'x'.repeat(16 * 1024 * 1024) }, 'settings'],
    ['a list', [3], 'settings'],
  ])('refuses %s with a clear answer, keeps the old settings and goes on writing', (_label, patch, field) => {
    const reply = call(CHANNELS.downloadsSetSettings, patch);
    expect(reply).toMatchObject({ ok: false, field });
    // Several rows carry a valid limit of 3 beside the bad field. The old value of 2 shows that a
    // refused patch changes nothing, not even its good part.
    expect(snapshot().settings).toEqual({ maxConcurrentFiles: 2 });
    // A good patch right after the refusal must still reach the disk, which would fail if the bad
    // value had been left in the state to be written.
    expect(call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 3 })).toEqual({ ok: true });
    expect(stored().settings).toEqual({ maxConcurrentFiles: 3 });
  });

  it('takes only the default folder or one the user picked, in this run or stored before', async () => {
    const picked = join(ctx.root, 'picked');
    const storedDir = join(ctx.root, 'stored');
    start({
      list: { items: [], settings: { maxConcurrentFiles: 2, downloadDir: storedDir } },
      host: { pickFolder: async () => picked },
    });
    expect(await call(CHANNELS.downloadsPickFolder)).toBe(picked);
    // The stored folder stays allowed although nobody picked it in this run, and taking a folder
    // creates it. `picked` is the last in the loop, so it is the one that stays set after the
    // refusal below.
    for (const dir of ['', storedDir, picked])
      expect(call(CHANNELS.downloadsSetSettings, { downloadDir: dir })).toEqual({ ok: true });
    expect(existsSync(storedDir)).toBe(true);
    const autostart = join(ctx.root, '.config', 'autostart');
    expect(call(CHANNELS.downloadsSetSettings, { downloadDir: autostart })).toMatchObject({
      ok: false,
      field: 'downloadDir',
    });
    // A refused folder must not be created either, so the check has to come before anything
    // touches the disk.
    expect(existsSync(autostart)).toBe(false);
    expect(snapshot().settings.downloadDir).toBe(picked);
  });

  it('refuses a download folder that is a file', () => {
    const file = join(ctx.root, 'a-file');
    writeFileSync(file, '');
    expect(call(CHANNELS.downloadsSetSettings, { downloadDir: file })).toMatchObject({
      ok: false,
      field: 'downloadDir',
    });
    // The path below the file fails in another way: it does not exist yet, and it cannot be
    // created because its parent is not a folder.
    expect(call(CHANNELS.downloadsSetSettings, { downloadDir: join(file, 'sub') })).toMatchObject({
      ok: false,
    });
  });

  it('refuses a stored download folder that is a file, says so, and downloads into the default folder', () => {
    // `start` makes its own host, so the path of the file has to exist before that. This extra
    // host lends its folders, and its downloads folder is handed to the new one.
    const probe = fakeHost();
    const file = join(probe.root, 'a-file');
    mkdirSync(probe.root, { recursive: true });
    writeFileSync(file, 'not a folder');
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args.join(' ')));
    // The log is caught only during `start`, when the stored folder is checked. The `finally`
    // gives the console back even if the set-up throws.
    try {
      start({
        host: { systemDownloadsDir: probe.host.systemDownloadsDir },
        list: { items: [], settings: { maxConcurrentFiles: 2, downloadDir: file } },
      });
    } finally {
      spy.mockRestore();
    }
    expect(lines).toEqual([`downloads folder ${file} is a file, not a folder: the default folder is used`]);
    expect(snapshot().settings.downloadDir).toBeUndefined();
    running(U(1));
    expect(storedRecord(U(1)).filePath).toBe(join(probe.host.systemDownloadsDir, 'mirvale', 'ep1.mp4'));
    expect(readFileSync(file, 'utf8')).toBe('not a folder');
  });

  it('sends later downloads to a picked folder while older records keep theirs, until reset', async () => {
    const picked = join(ctx.root, 'picked');
    const pickFolder = vi.fn(async () => picked);
    start({ host: { pickFolder } });
    // Both records are added before the folder changes. `U(2)` is still waiting and has written
    // nothing, but it keeps the path it got when it was added.
    oneRunning(2);
    expect(await call(CHANNELS.downloadsPickFolder)).toBe(picked);
    expect(pickFolder).toHaveBeenCalledWith({
      title: PICK_FOLDER_TITLE,
      defaultPath: join(ctx.host.systemDownloadsDir, 'mirvale'),
    });
    call(CHANNELS.downloadsAdd, { url: U(3) });
    expect(dirname(storedRecord(U(2)).filePath)).toBe(join(ctx.host.systemDownloadsDir, 'mirvale'));
    expect(dirname(storedRecord(U(3)).filePath)).toBe(picked);
    expect(await call(CHANNELS.downloadsResetFolder)).toBe(join(ctx.host.systemDownloadsDir, 'mirvale'));
    call(CHANNELS.downloadsAdd, { url: U(4) });
    expect(dirname(storedRecord(U(4)).filePath)).toBe(join(ctx.host.systemDownloadsDir, 'mirvale'));
    // After the reset no folder is stored at all, rather than the path of the default one.
    expect(stored().settings.downloadDir).toBeUndefined();
  });

  // The three rows look alike to the page: the answer is null and the setting stays. A dialog that
  // throws must not make the call reject, and a relative path is no use even if it comes from the
  // dialog.
  it.each([
    ['cancelled', async () => null],
    ['failed', async () => Promise.reject(new Error('no dialog'))],
    ['relative', async () => 'x/y'],
  ])('changes nothing when the folder dialog is %s', async (_, pickFolder) => {
    start({ host: { pickFolder } });
    expect(await call(CHANNELS.downloadsPickFolder)).toBeNull();
    expect(snapshot().settings.downloadDir).toBeUndefined();
  });

  it('opens files and folders through the system and reports what it said', async () => {
    const opened: string[] = [];
    const openPath = async (path: string) => {
      opened.push(path);
      // Refuses video files, so a call that opened the file instead of showing its folder would be
      // noticed.
      return path.endsWith('.mp4') ? 'no app' : '';
    };
    start({ host: { openPath } });
    running(U(1));
    expect(await call(CHANNELS.downloadsOpenFile, 'dl_missing')).toBe(false);
    expect(await call(CHANNELS.downloadsOpenFolder)).toBe('');
    const { filePath } = storedRecord(U(1));
    writeFileSync(filePath, 'part');
    expect(await call(CHANNELS.downloadsShowInFolder, idOf(U(1)))).toBe('');
    // Only the folder was opened so far. The existing file went through the reveal call, which
    // marks it in its folder.
    expect(opened).toEqual([join(ctx.host.systemDownloadsDir, 'mirvale')]);
    expect(ctx.revealed).toEqual([filePath]);
    // without its file the folder is shown; without the folder the failure is told
    rmSync(filePath);
    expect(await call(CHANNELS.downloadsShowInFolder, idOf(U(1)))).toBe('');
    expect(opened).toEqual([join(ctx.host.systemDownloadsDir, 'mirvale'), dirname(filePath)]);
    rmSync(dirname(filePath), { recursive: true });
    expect(await call(CHANNELS.downloadsShowInFolder, idOf(U(1)))).toMatch(/no such folder/);
    expect(await call(CHANNELS.downloadsShowInFolder, 'dl_missing')).not.toBe('');
  });

  it.each([
    ['a finished file it wrote', (_path: string) => {}, 'done', true],
    ['a file still downloading', (_path: string) => {}, 'downloading', false],
    ['a finished record whose file is gone', (path: string) => rmSync(path), 'done', false],
    [
      'a finished record whose file became a link to elsewhere',
      (path: string) => {
        rmSync(path);
        symlinkSync('/etc/hostname', path);
      },
      'done',
      false,
    ],
  ])('opens with the default program only %s', async (_, change, status, opens) => {
    // Collects what was handed to the system, because the reply alone does not tell whether the
    // right path was opened.
    const opened: string[] = [];
    start({
      host: {
        openPath: async (path: string) => {
          opened.push(path);
          return '';
        },
      },
    });
    const transfer = running(U(1));
    const path = writePartial(U(1), 1000);
    if (status === 'done') transfer.end('completed');
    // The change comes after the transfer has ended, so the record still says "done" while the
    // disk says otherwise. The manager has to look at the file when it is asked to open it.
    change(path);
    expect(await call(CHANNELS.downloadsOpenFile, idOf(U(1)))).toBe(opens);
    expect(opened).toEqual(opens ? [path] : []);
  });
});

describe('finished files the list names', () => {
  /** A finished record read from the list file, its file written where `filePath` says. */
  function finished(fields: { fileName: string; folder: string; filePath: (base: string) => string }) {
    // The record needs the base path before `start` builds the host that reads it, so this probe
    // supplies the downloads folder for both.
    const probe = fakeHost();
    const base = join(probe.host.systemDownloadsDir, 'mirvale');
    const filePath = fields.filePath(base);
    const url = `https://cdn.test/show/${fields.fileName}`;
    const record = {
      id: hashId(url),
      title: fields.fileName,
      url,
      fileName: fields.fileName,
      folder: fields.folder,
      filePath,
      status: 'done',
      progress: 1,
      totalBytes: 4,
      writtenBytes: 4,
      speedBps: 0,
      createdAt: 1,
    };
    const opened: string[] = [];
    start({
      host: {
        systemDownloadsDir: probe.host.systemDownloadsDir,
        openPath: async (path: string) => {
          opened.push(path);
          return '';
        },
      },
      list: { items: [record], settings: {} },
    });
    mkdirSync(dirname(filePath), { recursive: true });
    // The file is written after the list was read and exists in every row, so when nothing is
    // opened, that is due to the path and not to a missing file.
    writeFileSync(filePath, 'file');
    return { id: record.id, filePath, opened };
  }

  // The stored path must lie in a download folder and end in the record's own folder and file
  // name. A program passes that check but is shown in its folder instead of being run.
  // "Setup.MSI." counts as one because Windows ignores a dot at the end of a name, and case does
  // not matter.
  it.each([
    ['its own file in its own folder', 'ep1.mp4', (base: string) => join(base, 'Show', 'ep1.mp4'), 'opened'],
    [
      'a path outside the download folders',
      'ep1.mp4',
      (_base: string) => '/tmp/mirvale-elsewhere/Show/ep1.mp4',
      'nothing',
    ],
    [
      'a path whose tail is another file',
      'ep1.mp4',
      (base: string) => join(base, 'Show', 'notes.mp4'),
      'nothing',
    ],
    [
      'a path whose tail is another folder',
      'ep1.mp4',
      (base: string) => join(base, 'Other', 'ep1.mp4'),
      'nothing',
    ],
    ['a program', 'setup.exe', (base: string) => join(base, 'Show', 'setup.exe'), 'revealed'],
    [
      'a program whose name ends in a dot',
      'Setup.MSI.',
      (base: string) => join(base, 'Show', 'Setup.MSI.'),
      'revealed',
    ],
  ])('opens with the default program only %s', async (_label, fileName, filePath, outcome) => {
    const file = finished({ fileName, folder: 'Show', filePath });
    // A revealed program is answered with true as well, so the reply alone does not tell the two
    // outcomes apart; the lists below do.
    expect(await call(CHANNELS.downloadsOpenFile, file.id)).toBe(outcome !== 'nothing');
    expect({ opened: file.opened, revealed: ctx.revealed }).toEqual({
      opened: outcome === 'opened' ? [file.filePath] : [],
      revealed: outcome === 'revealed' ? [file.filePath] : [],
    });
  });

  it.each([
    ['win32', '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://cdn.test/show/ep1.mp4\r\n'],
    ['linux', null],
  ] as const)('marks a finished download as from the internet on %s', (platform, zone) => {
    start({ host: { platform } });
    const transfer = running(`${U(1)}?token=secret`);
    const path = writePartial(`${U(1)}?token=secret`, 1000);
    transfer.end('completed');
    // On Windows this names a second stream of the file, in which the system keeps where it came
    // from. On other file systems it is an ordinary file with a colon in its name, so the test can
    // read it there. The stored address has lost its query, so the token does not end up on disk.
    const mark = `${path}:Zone.Identifier`;
    expect(existsSync(mark) ? readFileSync(mark, 'utf8') : null).toBe(zone);
    expect(storedRecord(`${U(1)}?token=secret`).status).toBe('done');
  });
});

describe('pushes and the taskbar', () => {
  it('pushes the whole state on every page load and then only what changed, at most once a frame', () => {
    vi.useFakeTimers();
    start();
    ctx.pageLoaded[0]();
    expect(ctx.pushes.at(-1)).toMatchObject(snapshot());
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    for (const n of [1, 2, 3]) call(CHANNELS.downloadsAdd, { url: U(n) });
    const transfer = fakeTransfer(U(1), { total: 1000 });
    fe.announce(transfer);
    for (const bytes of [10, 20, 30]) transfer.progress(bytes);
    // Since the page load there were a new limit, three adds, a start and three reports. They are
    // all still waiting for the one push.
    const before = ctx.pushes.length;
    vi.advanceTimersByTime(PUSH_INTERVAL_MS);
    // Everything since the page load went out as one push, and the page shows the last state.
    expect(ctx.pushes.length).toBe(before + 1);
    expect(ctx.pushes.at(-1)).toMatchObject({ kind: 'change', removed: [] });
    expect(ctx.page()).toMatchObject({ ...snapshot(), missed: 0 });

    // A report for a known record is sent as changed, not as added. The removal and the add after
    // it fall into one interval, so they travel in one push too.
    transfer.progress(40);
    vi.advanceTimersByTime(PUSH_INTERVAL_MS);
    expect(ctx.pushes.at(-1)).toMatchObject({ added: [], changed: [{ url: U(1), writtenBytes: 40 }] });
    call(CHANNELS.downloadsRemove, [idOf(U(2))]);
    call(CHANNELS.downloadsAdd, { url: U(4) });
    vi.advanceTimersByTime(PUSH_INTERVAL_MS);
    expect(ctx.pushes.at(-1)).toMatchObject({ added: [{ url: U(4) }], removed: [hashId(U(2))] });
    expect(ctx.page()).toMatchObject({ ...snapshot(), missed: 0 });
  });

  it('sends the newest screenful with the counts of the whole list, and the rest in pages', () => {
    const items = Array.from({ length: 2400 }, (_, n) => ({
      id: `dl_${n}`,
      url: U(n),
      title: `ep ${n}`,
      fileName: `ep${n}.mp4`,
      filePath: `/tmp/mirvale-none/ep${n}.mp4`,
      status: n < 3 ? 'error' : n % 10 ? 'paused' : 'done',
      totalBytes: 1000,
      createdAt: n,
    }));
    start({ list: { items } });
    ctx.pageLoaded[0]();
    const ids = (list: DownloadItem[]) => list.map((i) => i.id);
    // The first 3 are errors. Of the 240 numbers that 10 divides, 0 is already an error, which
    // leaves 239 done; 2400 − 3 − 239 = 2158 are paused.
    const counts = { error: 3, paused: 2158, done: 239 };
    const pushed = ctx.pushes.at(-1) as { items: DownloadItem[]; counts: unknown };
    expect(pushed.items).toHaveLength(100);
    expect(ids(pushed.items).slice(0, 2)).toEqual(['dl_0', 'dl_1']);
    expect(pushed.items.at(-1)?.id).toBe('dl_99');
    expect(pushed.counts).toEqual(counts);
    const reply = call(CHANNELS.downloadsList) as { items: DownloadItem[]; counts: unknown; version: number };
    expect([reply.items.length, reply.items.at(-1)?.id, reply.counts]).toEqual([100, 'dl_99', counts]);

    // A page starts after a known id and not at a position. The calls below show the limits: at
    // most 2000 records even if 1e9 are asked for, and none for an unknown id or a negative count.
    const page = (after: string, count: number) =>
      call(CHANNELS.downloadsPage, after, count) as { after: string; items: DownloadItem[]; version: number };
    expect(page('dl_99', 3)).toMatchObject({ after: 'dl_99', version: reply.version });
    expect(ids(page('dl_99', 3).items)).toEqual(['dl_100', 'dl_101', 'dl_102']);
    expect(ids(page('dl_2397', 500).items)).toEqual(['dl_2398', 'dl_2399']);
    expect(page('dl_0', 1e9).items).toHaveLength(2000);
    expect(page('dl_gone', 10).items).toEqual([]);
    expect(page('dl_5', -4).items).toEqual([]);

    // a change of more records than a page goes as the newest screenful
    call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: 1 });
    flushPush();
    call(CHANNELS.downloadsResumeAll);
    flushPush();
    // The 3 errors and 2158 paused make 2161 resumed records: 1 downloads and 2160 wait. The
    // missing `kind` marks a whole state that replaces the page's list, instead of a change to
    // apply to it.
    const resumed = ctx.pushes.at(-1) as { items: DownloadItem[]; counts: unknown; kind?: string };
    expect([resumed.kind, resumed.items.length, resumed.counts]).toEqual([
      undefined,
      100,
      { downloading: 1, queued: 2160, done: 239 },
    ]);
  });

  // If the reply were ahead of the pushes, the page would get the waiting change afterwards and
  // apply it a second time. Sending it first lets push and reply carry the same version.
  it('answers the list with the state of its last push, which goes out first', () => {
    vi.useFakeTimers();
    start();
    call(CHANNELS.downloadsAdd, { url: U(1) });
    const reply = call(CHANNELS.downloadsList) as { version: number };
    expect(ctx.pushes.at(-1)).toMatchObject({ kind: 'change', version: reply.version });
    expect(reply).toMatchObject(snapshot());
  });

  it.each<[string, Array<[number, number]>, number | 'indeterminate']>([
    ['one of known size', [[250, 1000]], 0.25],
    ['sizes not told yet', [[10, 0]], 'indeterminate'],
    [
      'written beyond the known sizes',
      [
        [900, 1000],
        [300, 0],
      ],
      'indeterminate',
    ],
    [
      'two of known size',
      [
        [100, 1000],
        [400, 1000],
      ],
      0.25,
    ],
  ])('shows %s', (_, transfers, shown) => {
    // The known sizes are added up over the running transfers: 100 + 400 of 2000 gives 0.25. A
    // total of 0 means the size is not known. In the third row 900 + 300 = 1200 bytes exceed the
    // known 1000, so no honest fraction exists.
    for (const [n, [written, total]] of transfers.entries())
      running(U(n + 1), { total }).progress(written, total);
    flushPush();
    expect(ctx.progress.at(-1)).toBe(shown);
  });

  // A finished download must take the bar away rather than leave it full; null is what the host
  // gets for "no display".
  it('removes the display when nothing runs', () => {
    running(U(1)).end('completed');
    flushPush();
    expect(ctx.progress.at(-1)).toBeNull();
  });

  it('starts nothing and pushes nothing once the window is gone', () => {
    // This variable hides the helper `open` within the test. The host asks through the function,
    // so setting it to false later closes the window for a manager that is already running.
    let open = true;
    start({ host: { isWindowOpen: () => open } });
    open = false;
    call(CHANNELS.downloadsAdd, { url: U(1) });
    flushPush();
    // The add is still handled, but without a window no request goes to the engine, and the flush
    // has nobody to send to.
    expect(fe.downloads).toEqual([]);
    expect(ctx.pushes).toEqual([]);
  });
});
