// A download host and a scripted transfer engine for tests of the download manager.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadPush } from '../../common/bridge.ts';
import { applyDownloadPush, type DownloadMirror, emptyMirror } from '../../common/downloadPush.ts';
import type { BrowserDownload, DownloadHost } from '../downloads.ts';
import type { InterruptedDownload, Transfer, TransferEngine, TransferState } from '../runtime/transfers.ts';

/**
 * The transfer under test plus the levers that play the engine's part. `calls` logs setSavePath,
 * pause, resume and cancel in the order they came; reads and the engine-side reports below leave
 * no entry.
 */
export type FakeTransfer = Transfer & {
  calls: string[];
  /** A progress report with this many received bytes (and total, when given). */
  progress: (received: number, total?: number) => void;
  /** The engine reports the transfer paused. */
  enginePaused: () => void;
  /**
   * Ends the transfer: the new state is set first, so a listener that asks getState gets the same
   * answer as its argument.
   */
  end: (state: 'completed' | 'cancelled' | 'interrupted') => void;
};

/**
 * The getters read one mutable record, `s`. Commands from the code under test change that record
 * and are logged, but call no listener; only progress, enginePaused and end do, synchronously. A
 * test therefore has to play the engine's reply itself, for example end('cancelled') after a
 * cancel().
 */
export function fakeTransfer(
  url: string,
  init: Partial<{
    chain: string[];
    state: TransferState;
    resumable: boolean;
    received: number;
    total: number;
    eTag: string;
    lastModified: string;
    suggested: string;
  }> = {},
): FakeTransfer {
  const s = {
    url,
    chain: init.chain ?? [url],
    state: init.state ?? ('progressing' as TransferState),
    paused: false,
    resumable: init.resumable ?? false,
    received: init.received ?? 0,
    total: init.total ?? 0,
    eTag: init.eTag ?? '"e1"',
    lastModified: init.lastModified ?? 'Mon, 01 Jan 2024 00:00:00 GMT',
    savePath: '',
  };
  const updated: Array<(state: 'progressing' | 'interrupted') => void> = [];
  const done: Array<(state: 'completed' | 'cancelled' | 'interrupted') => void> = [];
  const calls: string[] = [];
  return {
    calls,
    getURL: () => s.url,
    getURLChain: () => [...s.chain],
    getSuggestedFileName: () => init.suggested ?? '',
    getReceivedBytes: () => s.received,
    getTotalBytes: () => s.total,
    getState: () => s.state,
    isPaused: () => s.paused,
    // A paused transfer can go on even when `resumable` is false; once resume or progress clears
    // the pause, `resumable` alone decides.
    canResume: () => s.resumable || s.paused,
    getETag: () => s.eTag,
    getLastModified: () => s.lastModified,
    getSavePath: () => s.savePath,
    setSavePath: (path) => {
      s.savePath = path;
      calls.push('setSavePath');
    },
    pause: () => {
      s.paused = true;
      calls.push('pause');
    },
    resume: () => {
      s.paused = false;
      s.state = 'progressing';
      calls.push('resume');
    },
    cancel: () => {
      s.state = 'cancelled';
      calls.push('cancel');
    },
    onUpdated: (listener) => void updated.push(listener),
    onDone: (listener) => void done.push(listener),
    settled: async () => {},
    getFailure: () => '',
    // A total left out keeps the last one: progress(50, 100) then progress(80) reads as 80 of 100.
    progress: (received, total) => {
      s.paused = false;
      s.received = received;
      if (total !== undefined) s.total = total;
      for (const listener of updated) listener('progressing');
    },
    // Listeners get 'progressing' here as well, so isPaused is what tells a pause from an advance.
    enginePaused: () => {
      s.paused = true;
      for (const listener of updated) listener('progressing');
    },
    end: (state) => {
      s.state = state;
      for (const listener of done) listener(state);
    },
  };
}

/** An engine that only records what it was asked; the test announces transfers itself. */
export function fakeEngine() {
  const listeners: Array<(transfer: Transfer) => void> = [];
  const downloads: string[] = [];
  const continued: InterruptedDownload[] = [];
  // An object, so that a test can set refuseContinue after taking the fake apart and the engine
  // still sees it.
  const state = { refuseContinue: false };
  /** The number of files of each warm-up asked for. */
  const warmUps: number[] = [];
  const engine: TransferEngine = {
    download: (url) => void downloads.push(url),
    createInterruptedDownload: (options) => {
      // Thrown before the push, so a refused request does not appear in `continued`.
      if (state.refuseContinue) throw new Error('refused');
      continued.push(options);
    },
    onWillDownload: (listener) => void listeners.push(listener),
    warmUp: async (files) => void warmUps.push(files),
    shutdown: async () => {},
  };
  // Hands the transfer to the listeners in the order they registered, before it returns.
  // `download` only notes the address, so nothing is announced until a test calls this.
  const announce = (transfer: Transfer) => {
    for (const listener of listeners) listener(transfer);
    return transfer;
  };
  return { engine, downloads, continued, state, announce, warmUps };
}

/**
 * Makes a real temporary folder at each call, but the two paths under it are only names until
 * something creates them. Overrides are spread last, so an overridden push no longer feeds
 * `pushes`, the mirror or `missed`.
 */
export function fakeHost(overrides: Partial<DownloadHost> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'mirvale-dl-'));
  const pushes: DownloadPush[] = [];
  // What the page would show after every push so far, read the way the page reads them.
  let mirror: DownloadMirror = emptyMirror({ maxConcurrentFiles: 2 });
  let missed = 0;
  const progress: Array<number | 'indeterminate' | null> = [];
  const notices: Array<{ title: string; body: string; onClick?: () => void }> = [];
  const revealed: string[] = [];
  const opened: string[] = [];
  const pageLoaded: Array<() => void> = [];
  const browserDownloads: Array<(download: BrowserDownload) => void> = [];
  // Time stands still until a test moves it: clock.now += 500 makes host.now() answer 1_000_500.
  const clock = { now: 1_000_000 };
  const host: DownloadHost = {
    userDataDir: join(root, 'user-data'),
    systemDownloadsDir: join(root, 'Downloads'),
    push: (push) => {
      pushes.push(push);
      const next = applyDownloadPush(mirror, push);
      if (next) mirror = next;
      else missed++;
    },
    onPageLoaded: (listener) => void pageLoaded.push(listener),
    setProgress: (value) => void progress.push(value),
    notify: (title, body, onClick) => void notices.push({ title, body, onClick }),
    pickFolder: async () => null,
    openPath: async (path) => {
      opened.push(path);
      return '';
    },
    showItemInFolder: async (path) => {
      revealed.push(path);
      return '';
    },
    onBrowserDownload: (listener) => void browserDownloads.push(listener),
    now: () => clock.now,
    ...overrides,
  };
  // A function because `mirror` and `missed` are reassigned: values copied into the result would
  // stay at their start.
  const page = () => ({ items: mirror.items, settings: mirror.settings, missed });
  return {
    host,
    root,
    pushes,
    page,
    progress,
    notices,
    revealed,
    opened,
    pageLoaded,
    browserDownloads,
    clock,
  };
}
