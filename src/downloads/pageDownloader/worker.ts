/*
 * Takes one queued download from its first probe to a finished file. A run claims the item with a
 * fresh token, probes the server if that has not been done, and then either makes one resumable
 * transfer or fetches ranged segments into part files and joins them. The item and the maps in the
 * context are shared with the queue, so a run tests its token again after waiting and steps back
 * once a newer run owns the item. Errors end in one handler, which starts over on one connection,
 * retries after a growing delay, or marks the item as failed.
 */
import type { DownloadSettings } from '../downloadTypes';
import type { FileStore, TransferHandle } from './fileStore';
import { PAGE_TEXTS, type PageDownloadItem } from './pageDownloadTypes';
import { type DownloadSegment, partFileName, planSegments, segmentLength } from './segmentPlan';
import { safeFileName } from './nameRules';

export const PROBE_TIMEOUT_MS = 10_000;
/**
 * Upper bound of one read during a join. It limits the memory a block takes and also how much is
 * copied between two tests for cancellation.
 */
export const MERGE_BLOCK = 2 * 1024 * 1024;
const MERGE_REPORT_MS = 500;

/** What the worker needs of the queue that runs it. */
export type WorkerContext = {
  files: FileStore;
  fetch: typeof fetch;
  downloadsDir: string;
  /**
   * Must end with a slash, because part names are appended to it directly.
   */
  partsDir: string;
  now(): number;
  sleep(ms: number): Promise<void>;
  toast(message: string): void;
  log(...args: unknown[]): void;
  getItem(id: string): PageDownloadItem | undefined;
  /**
   * A key given as undefined clears that field; starting over relies on this to drop the old
   * segments.
   */
  updateItem(id: string, patch: Partial<PageDownloadItem>): void;
  settings(): DownloadSettings;
  folderUri(folder: string): string;
  reportProgress(id: string, written: number, total: number): void;
  pumpQueue(): void;
  moveToPublicFolder(item: PageDownloadItem, setUri: (uri: string) => void): Promise<void>;
  activeTransfers: Map<string, TransferHandle[]>;
  /** The join in progress per item: a pause waits for it to stop, a newer run before joining again. */
  activeMerges: Map<string, Promise<unknown>>;
  /**
   * Token of the latest run per item. Replacing or removing an entry makes the older run stop at
   * its next test.
   */
  workerTokens: Map<string, number>;
  retryCounts: Map<string, number>;
  /**
   * Marks the retry wait that still counts; a wait whose number is no longer here ends without
   * starting a run.
   */
  retryTimerGens: Map<string, number>;
  speedSamples: Map<string, unknown>;
  lastReportTimes: Map<string, number>;
  nextToken(): number;
  nextRetryGen(): number;
};

/** A failure that the worker answers by starting over on one connection. */
class RangeIgnored extends Error {}

/**
 * A length of 0 means unknown. The length can be known even when ranges are not supported.
 */
export type Probe = { supportsRange: boolean; totalBytes: number; eTag?: string };

/** Whether the server serves byte ranges of a known length; any failure counts as no. */
export async function probeRange(ctx: Pick<WorkerContext, 'fetch'>, url: string): Promise<Probe> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await ctx.fetch(url, { method: 'HEAD', signal: controller.signal });
    const length = Number(response.headers.get('content-length') ?? 0);
    const ranges = (response.headers.get('accept-ranges') ?? '').toLowerCase().includes('bytes');
    // The digits test is stricter than the conversion above: "1e6" converts to 1000000 but is not
    // a valid length.
    const lengthKnown = /^\d+$/.test(response.headers.get('content-length') ?? '') && length > 0;
    const eTag = response.headers.get('etag') ?? undefined;
    return {
      supportsRange: response.status >= 200 && response.status < 300 && ranges && lengthKnown,
      totalBytes: Number.isFinite(length) ? length : 0,
      ...(eTag ? { eTag } : {}),
    };
  } catch {
    return { supportsRange: false, totalBytes: 0 };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Failed deletions are ignored, and the item's own list of parts is left as it is.
 */
export async function deleteParts(files: FileStore, item: PageDownloadItem | undefined): Promise<void> {
  // At once: freeing a large file takes the disk a while, and the parts are independent.
  const parts = (item?.segments ?? []).flatMap((segment) => segment.parts);
  await Promise.all(parts.map((part) => files.delete(part).catch(() => {})));
}

/** Joins the part files into `destination`; false when cancelled, which leaves the partial file behind. */
export async function mergeParts(
  ctx: Pick<WorkerContext, 'files' | 'sleep'>,
  parts: string[],
  destination: string,
  progress: (joined: number) => void,
  cancelled: () => boolean,
): Promise<boolean> {
  const { files } = ctx;
  // A cancelled or failed earlier join may have left a partial file under this name.
  if ((await files.info(destination)).exists) await files.delete(destination);
  const slash = destination.lastIndexOf('/');
  if (slash > 0) await files.makeDir(destination.slice(0, slash + 1));
  if (cancelled()) return false;
  const out = await files.openWrite(destination);
  let total = 0;
  try {
    for (const part of parts) {
      if (!(await files.info(part)).exists) continue;
      const input = await files.openRead(part);
      try {
        for (;;) {
          const bytes = await input.read(MERGE_BLOCK);
          if (bytes.byteLength === 0) break;
          await out.write(bytes);
          total += bytes.byteLength;
          progress(total);
          // Gives other work a turn between blocks, so that a pause can take effect before the
          // test below.
          await ctx.sleep(0);
          if (cancelled()) {
            await out.close().catch(() => {});
            return false;
          }
        }
      } finally {
        await input.close().catch(() => {});
      }
    }
    // A store that writes behind reports a failed last write here.
    await out.close();
  } catch (error) {
    await out.close().catch(() => {});
    // After an error no incomplete file should stay under the final name. The parts are untouched,
    // so the join can be tried again.
    await files.delete(destination).catch(() => {});
    throw error;
  }
  return true;
}

async function partsSize(files: FileStore, segment: DownloadSegment): Promise<number> {
  let size = 0;
  for (const part of segment.parts) size += (await files.info(part)).size;
  return size;
}

/**
 * The bytes of the segment's parts up to its first missing one. A part after a gap would land at the wrong
 * offset (a page closed while the parts of a finished join were being deleted leaves such gaps), so those
 * parts are dropped and deleted.
 */
async function keptPrefix(files: FileStore, segment: DownloadSegment): Promise<number> {
  let size = 0;
  for (let k = 0; k < segment.parts.length; k++) {
    const info = await files.info(segment.parts[k]);
    if (!info.exists) {
      // splice both shortens the list and returns what it removed: with parts 0, 1 and 2 and part
      // 1 missing, parts 1 and 2 go and only part 0 counts.
      for (const stale of segment.parts.splice(k)) await files.delete(stale).catch(() => {});
      break;
    }
    size += info.size;
  }
  return size;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

export function createWorker(ctx: WorkerContext) {
  const { files } = ctx;

  // Returns true for a complete file and false when the item is gone or the transfer was paused;
  // anything else throws and goes to the retry logic.
  async function downloadSingle(id: string): Promise<boolean> {
    const item = ctx.getItem(id);
    if (!item) return false;
    const onProgress = (written: number, expected: number) => ctx.reportProgress(id, written, expected);
    const handle = files.createTransfer({
      url: item.url,
      fileUri: item.fileUri,
      headers: {},
      onProgress,
      ...(item.resumeData ? { resumeData: item.resumeData } : {}),
    });
    ctx.activeTransfers.set(id, [handle]);
    const result = item.resumeData ? await handle.resume() : await handle.start();
    if (!result) return false;
    if (result.fault === 'offset') throw new Error(PAGE_TEXTS.wrongRange);
    if (result.status < 200 || result.status >= 300) throw new Error(`HTTP ${result.status}`);
    // A body that was cut, or is shorter than its announced length: a failed attempt, never a finished file.
    if (result.fault === 'cut' || (result.expected > 0 && result.written < result.expected))
      throw new Error(PAGE_TEXTS.shortBody);
    return true;
  }

  async function downloadSegments(id: string, isCurrent: () => boolean): Promise<boolean> {
    const item = ctx.getItem(id);
    if (!item?.segments) return false;
    // Working copies, so that the stored item changes only through updateItem.
    const segments: DownloadSegment[] = item.segments.map((s) => ({ ...s, parts: [...s.parts] }));
    // Two counters per segment: this one holds bytes kept from finished requests, the next one the
    // bytes of the request now running. Their sum is the segment's progress.
    const done = await Promise.all(segments.map((s) => keptPrefix(files, s)));
    const live = segments.map(() => 0);
    if (!isCurrent()) return false;
    const transfers: TransferHandle[] = [];
    // The same array is filled later, so whoever looks up the item also finds the handles added
    // after this point.
    ctx.activeTransfers.set(id, transfers);
    const settings = ctx.settings();
    const stallSeconds = Number(settings.stallSeconds ?? 0);
    const stallKBps = Number(settings.stallMinKBps ?? 0);
    // Zero turns the stall watch off, which happens unless both settings are positive.
    const window = stallSeconds > 0 && stallKBps > 0 ? 1000 * stallSeconds : 0;
    const minRate = 1024 * stallKBps;
    const total = item.totalBytes;
    // If the file changed since the probe, the server answers 200 with the whole new file instead
    // of a range, and the download starts over.
    const headers: Record<string, string> = item.eTag ? { 'If-Range': item.eTag } : {};
    // Inside this function the flag hides the outer function of the same name.
    let failed = false;
    const store = () =>
      ctx.updateItem(id, { segments: segments.map((s) => ({ ...s, parts: [...s.parts] })) });
    const report = () => {
      let sum = 0;
      for (let j = 0; j < segments.length; j++)
        sum += Math.min(done[j] + live[j], segmentLength(segments[j]));
      ctx.reportProgress(id, sum, total);
    };

    // Each turn of the loop requests what the segment still lacks. For bytes 1000 to 1999 with 400
    // already kept, it asks for 1400-1999 in a new part file. Only a stalled request leads to
    // another turn.
    async function fetchSegment(i: number): Promise<void> {
      const segment = segments[i];
      const len = segmentLength(segment);
      for (;;) {
        if (done[i] >= len) return;
        if (failed || !isCurrent()) return;
        const part = `${ctx.partsDir}${partFileName(id, i, segment.parts.length)}`;
        // A file of this name may be left from a run that was stopped before its list was stored: once
        // listed, its old bytes would count as this part's if the request is stopped before it writes.
        await files.delete(part).catch(() => {});
        if (failed || !isCurrent()) return;
        segment.parts.push(part);
        // Stored before the first byte, so that a removal or a reload finds every part file.
        store();
        const handle = files.createTransfer({
          url: item!.url,
          fileUri: part,
          headers: { ...headers, Range: `bytes=${segment.start + done[i]}-${segment.end}` },
          // The count starts at zero for each part, not at the start of the segment.
          onProgress: (written) => {
            live[i] = written;
            report();
          },
        });
        transfers.push(handle);
        let stalled = false;
        let watch: ReturnType<typeof setInterval> | undefined;
        if (window > 0) {
          const samples = [{ at: ctx.now(), bytes: live[i] }];
          watch = setInterval(() => {
            const now = ctx.now();
            samples.push({ at: now, bytes: live[i] });
            // Keeps the newest sample that is at least one window old in front. With a 20 s window
            // and a minimum of 50 KB/s, 800000 bytes gained over 20 s are 40000 per second, below
            // 51200, so the request counts as stalled.
            while (samples.length > 2 && now - samples[1].at >= window) samples.shift();
            const span = now - samples[0].at;
            if (span >= window && isCurrent() && (1000 * (live[i] - samples[0].bytes)) / span < minRate) {
              stalled = true;
              clearInterval(watch);
              // The pause makes the awaited start below answer null, and the flag set above tells
              // this apart from a pause by the queue.
              handle.pause().catch(() => {});
            }
          }, 1000);
        }
        let result: Awaited<ReturnType<TransferHandle['start']>>;
        try {
          result = await handle.start();
        } finally {
          clearInterval(watch);
        }
        if (!result) {
          if (!stalled || !isCurrent()) return;
          // The size on disk decides where the next request starts, since the parts are later
          // joined by what they really hold.
          const size = (await files.info(part)).size;
          if (size > 0) done[i] += size;
          else {
            // An empty part is taken off the list, so the next request uses its name again.
            segment.parts.pop();
            await files.delete(part).catch(() => {});
          }
          live[i] = 0;
          store();
          continue;
        }
        // Only a 206 holds the requested range; the body of a 200 starts at the file's first byte
        // and would be wrong in this part.
        if (result.status !== 206 || result.fault === 'offset') {
          await files.delete(part).catch(() => {});
          segment.parts.pop();
          if (result.fault === 'offset') throw new Error(PAGE_TEXTS.wrongRange);
          throw result.status === 200 ? new RangeIgnored(`HTTP 200`) : new Error(`HTTP ${result.status}`);
        }
        // A body cut midway also ends here without an error. The size check after all segments
        // have ended finds the missing bytes.
        done[i] += live[i];
        live[i] = 0;
        return;
      }
    }

    // The first failure goes on to the worker; the other segments stop at their next test.
    await Promise.all(
      segments.map((_, i) =>
        fetchSegment(i).catch((error) => {
          // Set before the error goes on, so that segments about to send another request stop.
          // Requests already running are paused by the failure handler.
          failed = true;
          throw error;
        }),
      ),
    );
    if (!isCurrent()) {
      store();
      return false;
    }
    store();
    for (let i = 0; i < segments.length; i++) {
      // Measured on disk rather than taken from the counters, because the join copies whatever the
      // part files contain.
      const size = await partsSize(files, segments[i]);
      const len = segmentLength(segments[i]);
      if (size < len) {
        // Paused so that a resume fetches the rest, with a word on why it stopped.
        ctx.updateItem(id, { error: PAGE_TEXTS.shortSegment(i + 1) });
        // The status is still 'downloading' here, which the caller turns into 'paused'.
        return false;
      }
      // Too many bytes make the whole segment unusable, so its list is emptied and the retry
      // fetches it from its first byte.
      if (size > len) {
        for (const part of segments[i].parts) await files.delete(part).catch(() => {});
        segments[i].parts = [];
        store();
        throw new Error(PAGE_TEXTS.badSegment(i + 1));
      }
    }
    ctx.updateItem(id, { status: 'merging', speedBps: 0, progress: 0, writtenBytes: 0 });
    const parts = segments.flatMap((s) => s.parts);
    // Lets the first report through whatever the clock says.
    let lastReport = -Infinity;
    const joinProgress = (joined: number) => {
      const now = ctx.now();
      if (now - lastReport < MERGE_REPORT_MS) return;
      lastReport = now;
      ctx.updateItem(id, { writtenBytes: joined, progress: total > 0 ? Math.min(1, joined / total) : 0 });
    };
    let lastError: unknown;
    let joined = false;
    for (let attempt = 1; attempt <= 3 && !joined; attempt++) {
      if (!isCurrent()) return false;
      try {
        // An older run's join may still be between two blocks; two joins into one file would mix.
        await ctx.activeMerges.get(id)?.catch(() => {});
        // The wait for the older join may have outlasted this run.
        if (!isCurrent()) return false;
        const target = ctx.getItem(id)?.fileUri ?? item.fileUri;
        const job = mergeParts(ctx, parts, target, joinProgress, () => !isCurrent());
        // Registered in the same turn as the test above, so no other run can slip in between and
        // open the same file.
        ctx.activeMerges.set(id, job);
        const finished = await job.finally(() => {
          // Removes only its own entry; a newer run may have put its join there.
          if (ctx.activeMerges.get(id) === job) ctx.activeMerges.delete(id);
        });
        if (!finished) return false;
        joined = true;
      } catch (error) {
        lastError = error;
        ctx.log(`[download] merge attempt ${attempt}/3 failed:`, messageOf(error));
        ctx.updateItem(id, { writtenBytes: 0, progress: 0 });
        await ctx.sleep(400);
      }
    }
    // The parts are still listed and on disk, so the retry finds each segment complete and goes
    // straight to the join.
    if (!joined) throw new Error(PAGE_TEXTS.mergeFailed(messageOf(lastError)));
    if (!isCurrent()) return false;
    // The item read at the start predates the new parts, so the working list replaces its
    // segments. Deletion waits until the joined file is closed.
    await deleteParts(files, { ...item, segments });
    return true;
  }

  async function runDownload(id: string): Promise<void> {
    const first = ctx.getItem(id);
    if (!first) return;
    const token = ctx.nextToken();
    ctx.workerTokens.set(id, token);
    // False once a newer run has taken the item or the item was removed.
    const isCurrent = () => ctx.workerTokens.get(id) === token && ctx.getItem(id) !== undefined;
    const startTitle = first.title;
    const safe = safeFileName(first.fileName);
    if (safe !== first.fileName)
      ctx.updateItem(id, { fileName: safe, fileUri: `${ctx.folderUri(first.folder)}${safe}` });
    try {
      await files.makeDir(ctx.downloadsDir);
      await files.makeDir(ctx.partsDir);
      await files.makeDir(ctx.folderUri(first.folder));
      if (!isCurrent()) return;
      ctx.updateItem(id, { status: 'downloading', error: undefined, speedBps: 0 });
      ctx.speedSamples.delete(id);
      ctx.lastReportTimes.delete(id);
      let item = ctx.getItem(id)!;
      // Probed once per item. A resume keeps the stored plan, even if the connection setting has
      // changed, because the part files fit only that plan. After a fallback the value is false,
      // which skips the probe and leads to a single transfer.
      if (item.supportsRange === undefined) {
        const probe = await probeRange(ctx, item.url);
        if (!isCurrent()) return;
        const segments = planSegments(
          probe.supportsRange,
          probe.totalBytes,
          Number(ctx.settings().connectionsPerFile ?? 0),
        );
        ctx.updateItem(id, {
          supportsRange: probe.supportsRange,
          totalBytes: probe.totalBytes,
          segments,
          eTag: probe.eTag,
        });
        item = ctx.getItem(id)!;
      }
      const ok = item.segments ? await downloadSegments(id, isCurrent) : await downloadSingle(id);
      if (!isCurrent()) return;
      ctx.activeTransfers.delete(id);
      if (ok) {
        ctx.retryCounts.delete(id);
        await ctx.moveToPublicFolder(ctx.getItem(id)!, (uri) => ctx.updateItem(id, { fileUri: uri }));
        if (!isCurrent()) return;
        // This is the item read again after the move, not a time.
        const now = ctx.getItem(id)!;
        ctx.updateItem(id, {
          status: 'done',
          progress: 1,
          speedBps: 0,
          resumeData: undefined,
          writtenBytes: now.totalBytes || 0,
        });
        ctx.toast(PAGE_TEXTS.finished(startTitle));
      } else if (ctx.getItem(id)?.status === 'downloading') {
        ctx.updateItem(id, { status: 'paused', speedBps: 0 });
      }
      ctx.pumpQueue();
    } catch (error) {
      await failed(id, error, isCurrent);
    }
  }

  async function failed(id: string, error: unknown, isCurrent: () => boolean): Promise<void> {
    if (!isCurrent()) return;
    const handles = ctx.activeTransfers.get(id) ?? [];
    ctx.activeTransfers.delete(id);
    // Waits for the transfers to settle, so that no late block lands in a part file that is about
    // to be deleted or resumed.
    for (const handle of handles) await handle.pause().catch(() => {});
    if (!isCurrent()) return;
    if (error instanceof RangeIgnored) {
      // The parts go first, because the list cleared below is what names them.
      await deleteParts(files, ctx.getItem(id));
      if (!isCurrent()) return;
      ctx.updateItem(id, {
        segments: undefined,
        resumeData: undefined,
        supportsRange: false,
        progress: 0,
        writtenBytes: 0,
      });
      // Starting over on one connection does not count as a retry.
      void runDownload(id);
      return;
    }
    const n = (ctx.retryCounts.get(id) ?? 0) + 1;
    if (n <= 3) {
      ctx.retryCounts.set(id, n);
      ctx.updateItem(id, { status: 'downloading', speedBps: 0, error: PAGE_TEXTS.retry(n) });
      const gen = ctx.nextRetryGen();
      ctx.retryTimerGens.set(id, gen);
      // The waits are 3, 6 and 9 seconds; a fourth failure in a row ends in the error state.
      await ctx.sleep(3000 * n);
      // A pause, a removal or a newer wait during the delay makes this test fail, and the retry is
      // dropped.
      if (ctx.retryTimerGens.get(id) === gen && ctx.getItem(id)?.status === 'downloading') {
        ctx.retryTimerGens.delete(id);
        void runDownload(id);
      }
      return;
    }
    ctx.retryCounts.delete(id);
    ctx.updateItem(id, { status: 'error', speedBps: 0, error: messageOf(error) || PAGE_TEXTS.failed });
    ctx.pumpQueue();
  }

  return { runDownload, downloadSingle, downloadSegments };
}
