// The shell's file-download engine, on Node's HTTP client: starts a download by URL, continues a partial
// file from an offset with If-Range, pauses, resumes and cancels, and reports progress and the end.
// The requests themselves, their sockets and the writes to the files, run in worker threads.
import { closeSync, fstatSync, ftruncateSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve as resolvePath } from 'node:path';
import { type AddressScope, addressScope, redirectAllowed } from './addressScope.ts';
import { downloadFileSize, openDownloadFile } from './downloadFile.ts';
import { judgedAddresses } from './transferHttp.ts';
import { type RemoteReply, startTransferWorkers } from './transferWorkers.ts';

export type TransferState = 'progressing' | 'interrupted' | 'completed' | 'cancelled';

/** One file download of the engine. */
export type Transfer = {
  getURL(): string;
  /** The URL asked for first, the address after redirects last. */
  getURLChain(): string[];
  /** The name that the server suggests (Content-Disposition) or the caller gave; empty when none. */
  getSuggestedFileName(): string;
  /** Bytes of the whole file so far, a continued part included. */
  getReceivedBytes(): number;
  /** 0 while the size is not known. */
  getTotalBytes(): number;
  getState(): TransferState;
  isPaused(): boolean;
  canResume(): boolean;
  getETag(): string;
  getLastModified(): string;
  getSavePath(): string;
  /** Where the bytes go; a transfer announced without one is cancelled before it writes anything. */
  setSavePath(path: string): void;
  pause(): void;
  resume(): void;
  cancel(): void;
  onUpdated(listener: (state: 'progressing' | 'interrupted') => void): void;
  onDone(listener: (state: 'completed' | 'cancelled' | 'interrupted') => void): void;
  /** Resolves once no request runs and the file is closed. */
  settled(): Promise<void>;
  /** Why the last attempt failed, for logs; empty when it did not. */
  getFailure(): string;
};

export type InterruptedDownload = {
  path: string;
  urlChain: string[];
  /** Bytes already in the file; the engine goes by the size on disk when that differs. */
  offset: number;
  /** The whole size, 0 when unknown. */
  length: number;
  lastModified: string;
  eTag: string;
};

export type TransferEngine = {
  /** Starts a download; the engine announces it to `onWillDownload` before it writes anything. */
  download(url: string, options?: { suggestedFileName?: string }): void;
  /** Announces a transfer in the interrupted state, ready to resume; throws when it cannot continue. */
  createInterruptedDownload(options: InterruptedDownload): void;
  onWillDownload(listener: (transfer: Transfer) => void): void;
  /**
   * Starts the worker threads that `files` downloads at once would take, ahead of them, so that the first
   * downloads do not wait for their workers' start; resolves once the workers run.
   */
  warmUp(files: number): Promise<void>;
  /** Stops every transfer without reporting it and waits until their files are closed. */
  shutdown(): Promise<void>;
};

export type TransferEngineOptions = {
  /** Least time between two progress reports of one transfer. */
  progressIntervalMs?: number;
  maxRedirects?: number;
  /** Gives up on a request whose server sends nothing for this long. */
  idleTimeoutMs?: number;
  /** Most bytes of small pieces gathered into one write to the file. */
  writeBatchBytes?: number;
  /** A write to the file that takes this long holds the transfer's reading for as long again. */
  slowWriteMs?: number;
  /** Which network an address lies in; the real rule unless a test puts an outside server on loopback. */
  addressScope?: (address: string) => AddressScope;
  /** Most worker threads that carry requests; one per core unless set. */
  workers?: number;
};

type Internal = {
  url: string;
  chain: string[];
  suggested: string;
  received: number;
  total: number;
  state: TransferState;
  paused: boolean;
  resumable: boolean;
  eTag: string;
  lastModified: string;
  savePath: string;
  announced: boolean;
  /** Bumped by every pause, cancel and new attempt; callbacks of an older attempt see a stale number. */
  attempt: number;
  abort?: AbortController;
  response?: RemoteReply;
  /** Settles once the worker let go of the file and it is closed; set while the file is open. */
  fileClosed?: Promise<void>;
  running: Promise<void>;
  failure: string;
  silent: boolean;
  updated: Array<(state: 'progressing' | 'interrupted') => void>;
  done: Array<(state: 'completed' | 'cancelled' | 'interrupted') => void>;
  lastReport: number;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Most bytes of small pieces (a slow server's) gathered before they go to the file. */
export const WRITE_BATCH = 256 * 1024;
/**
 * After a write as slow as this (a disk that the system holds back), the transfer reads nothing for as long
 * again, so that the worker it shares with other transfers stays free for them.
 */
const SLOW_WRITE_MS = 20;

const fileSize = downloadFileSize;

function header(response: RemoteReply, name: string): string {
  return response.headers[name] ?? '';
}

/** The file name of a Content-Disposition header, the RFC 5987 form first. */
export function dispositionFileName(value: string): string {
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(value);
  if (extended) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(value);
  return plain ? (plain[2] ?? plain[1]).trim() : '';
}

/** "bytes start-end/total" of a Content-Range header; total null when the server wrote "*". */
export function contentRange(value: string): { start: number; end: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(value.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (end < start || (total !== null && end >= total)) return null;
  return { start, end, total };
}

function emptyFile(path: string): void {
  try {
    closeSync(openDownloadFile(path, false));
  } catch {
    // the next opening of the file fails and ends the transfer
  }
}

/** If-Range needs a strong validator: a strong ETag, else the Last-Modified date. */
function ifRangeValidator(eTag: string, lastModified: string): string {
  if (eTag && !eTag.startsWith('W/')) return eTag;
  return lastModified;
}

export function createTransferEngine(options: TransferEngineOptions = {}): TransferEngine {
  const progressIntervalMs = options.progressIntervalMs ?? 250;
  const maxRedirects = options.maxRedirects ?? 10;
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const writeBatch = options.writeBatchBytes ?? WRITE_BATCH;
  const slowWriteMs = options.slowWriteMs ?? SLOW_WRITE_MS;
  const scopeOf = options.addressScope ?? addressScope;
  const workers = startTransferWorkers(options.workers);
  const announceListeners: Array<(transfer: Transfer) => void> = [];
  const live = new Set<Internal>();
  /** One writer per file: the transfer that holds each resolved path. */
  const writers = new Map<string, Internal>();

  function emitUpdated(t: Internal, state: 'progressing' | 'interrupted'): void {
    if (t.silent) return;
    for (const listener of t.updated) listener(state);
  }

  function finish(t: Internal, state: 'completed' | 'cancelled' | 'interrupted'): void {
    t.state = state;
    t.resumable = false;
    live.delete(t);
    if (t.silent) return;
    for (const listener of t.done) listener(state);
  }

  function releasePath(t: Internal): void {
    const key = t.savePath && resolvePath(t.savePath);
    if (key && writers.get(key) === t) writers.delete(key);
  }

  /** Ends the running request; settles once the file is closed after its gathered bytes are written. */
  function stopIo(t: Internal): Promise<void> {
    t.abort?.abort();
    t.response?.destroy();
    t.abort = undefined;
    t.response = undefined;
    if (t.fileClosed) return t.fileClosed;
    releasePath(t);
    return Promise.resolve();
  }

  /** Waits until no other transfer writes `t`'s file, cancelling one that still does. */
  async function takePath(t: Internal): Promise<void> {
    const key = resolvePath(t.savePath);
    for (;;) {
      const holder = writers.get(key);
      if (!holder || holder === t) break;
      api(holder).cancel();
      await holder.running;
    }
    writers.set(key, t);
  }

  function request(
    url: string,
    headers: Record<string, string>,
    attempt: number,
    t: Internal,
    allowAddress?: (address: string) => boolean,
  ) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`bad URL ${url}`));
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      return Promise.reject(new Error(`unsupported scheme ${parsed.protocol}`));
    }
    const abort = new AbortController();
    t.abort = abort;
    if (t.attempt !== attempt) abort.abort();
    const host = parsed.hostname.replace(/^\[|\]$/g, '');
    // Names are looked up and judged here, so that the worker connects only to addresses let through.
    if (!allowAddress) return workers.get(parsed, headers, idleTimeoutMs, abort.signal);
    if (isIP(host)) {
      if (!allowAddress(host))
        return Promise.reject(new Error(`refused to connect to ${host}: not a public address`));
      return workers.get(parsed, headers, idleTimeoutMs, abort.signal);
    }
    // the worker starts while the name is looked up
    return workers.get(parsed, headers, idleTimeoutMs, abort.signal, judgedAddresses(host, allowAddress));
  }

  /** Follows redirects from the chain's first URL and records the new chain. */
  async function fetchFollowing(t: Internal, headers: Record<string, string>, attempt: number) {
    const chain = [t.chain[0] ?? t.url];
    // An outside server's redirect never leads into this computer or the local network.
    let seenPublic = false;
    const allowAddress = (address: string) => redirectAllowed(seenPublic, scopeOf(address));
    for (let hop = 0; ; hop++) {
      const response = await request(chain[chain.length - 1], headers, attempt, t, allowAddress);
      if (scopeOf(response.remoteAddress) === 'public') seenPublic = true;
      const location = header(response, 'location');
      if (!REDIRECTS.has(response.statusCode ?? 0) || !location) {
        t.chain = chain;
        t.url = chain[chain.length - 1];
        return response;
      }
      response.destroy();
      if (hop >= maxRedirects) throw new Error('too many redirects');
      chain.push(new URL(location, chain[chain.length - 1]).href);
    }
  }

  function announce(t: Internal): void {
    if (t.announced) return;
    t.announced = true;
    const transfer = api(t);
    for (const listener of announceListeners) listener(transfer);
  }

  function interrupt(t: Internal, attempt: number, reason: string): void {
    if (t.attempt !== attempt) return;
    t.failure = reason;
    finish(t, 'interrupted');
  }

  /** One request of a transfer: from the first byte, or from the size on disk when continuing. */
  async function run(t: Internal, continuing: boolean): Promise<void> {
    const attempt = ++t.attempt;
    const headers: Record<string, string> = {};
    let offset = 0;
    if (continuing) {
      const onDisk = Math.max(0, fileSize(t.savePath));
      // With the whole file already there, the last byte is asked again so the server still validates it.
      offset = t.total > 0 ? Math.min(onDisk, t.total - 1) : onDisk;
      if (offset > 0) {
        headers.range = `bytes=${offset}-`;
        const validator = ifRangeValidator(t.eTag, t.lastModified);
        if (validator) headers['if-range'] = validator;
      }
    }
    let response: RemoteReply;
    try {
      response = await fetchFollowing(t, headers, attempt);
    } catch (error) {
      if (t.attempt !== attempt) return;
      announce(t);
      return interrupt(t, attempt, (error as Error).message);
    }
    if (t.attempt !== attempt) {
      response.destroy();
      return;
    }
    t.response = response;
    const status = response.statusCode;
    const length = Number(header(response, 'content-length')) || 0;
    const eTag = header(response, 'etag');
    const lastModified = header(response, 'last-modified');
    const range = contentRange(header(response, 'content-range'));
    if (offset > 0 && (status === 206 || status === 416)) {
      // The piece must continue this very file from this very byte to its end; anything else means the
      // file on the server is another one now, so it is fetched again from its first byte.
      const sameFile =
        status === 206 &&
        (!eTag || !t.eTag || eTag === t.eTag) &&
        (!lastModified || !t.lastModified || lastModified === t.lastModified);
      const total = range?.total ?? (length ? offset + length : 0);
      const fits =
        !!range &&
        range.start === offset &&
        (range.total === null || range.end === range.total - 1) &&
        (!t.total || !total || total === t.total);
      if (!sameFile || !fits) {
        response.destroy();
        if (t.savePath && fileSize(t.savePath) >= 0) emptyFile(t.savePath);
        t.eTag = '';
        t.lastModified = '';
        t.total = 0;
        return run(t, false);
      }
      t.total = total;
    } else if (status === 206) {
      // A piece that nobody asked for is the whole file only when it says it holds every byte.
      if (range?.start !== 0 || range.total === null || range.end !== range.total - 1) {
        response.destroy();
        announce(t);
        return interrupt(t, attempt, 'the server answered part of the file');
      }
      offset = 0;
      t.total = range.total;
    } else if (status >= 200 && status < 300) {
      // A whole body: the server ignored the range or the file changed, so the file starts over.
      offset = 0;
      t.total = length;
    } else {
      response.destroy();
      announce(t);
      return interrupt(t, attempt, `HTTP ${status}`);
    }
    t.eTag = eTag;
    t.lastModified = lastModified;
    if (!t.suggested) t.suggested = dispositionFileName(header(response, 'content-disposition'));
    t.received = offset;
    announce(t);
    if (t.attempt !== attempt) {
      response.destroy();
      return;
    }
    if (!t.savePath) {
      response.destroy();
      return finish(t, 'cancelled');
    }
    await takePath(t);
    if (t.attempt !== attempt) {
      response.destroy();
      releasePath(t);
      return;
    }
    await stream(t, response, offset, attempt);
  }

  function stream(t: Internal, response: RemoteReply, offset: number, attempt: number) {
    let isClosed = false;
    const closed = new Promise<void>((resolve) => {
      let fd = -1;
      let held: ReturnType<typeof setTimeout> | undefined;
      const closeFile = (received: number, writeFailure: string) => {
        let failure = writeFailure;
        if (received >= 0) t.received = offset + received;
        clearTimeout(held);
        held = undefined;
        if (fd >= 0) {
          try {
            closeSync(fd);
          } catch (error) {
            failure ||= (error as Error).message;
          }
          fd = -1;
        }
        isClosed = true;
        t.fileClosed = undefined;
        if (t.response === response) t.response = undefined;
        releasePath(t);
        resolve();
        if (t.attempt !== attempt) return;
        if (failure) return interrupt(t, attempt, failure);
        if (t.total > 0 && t.received !== t.total) return interrupt(t, attempt, 'the body ended early');
        t.total = t.received;
        finish(t, 'completed');
      };
      try {
        fd = openDownloadFile(t.savePath, offset > 0);
        if (offset > 0 && fstatSync(fd).size > offset) ftruncateSync(fd, offset);
      } catch (error) {
        response.destroy();
        closeFile(0, (error as Error).message);
        return;
      }
      response.writeBody(
        { fd, position: offset, writeBatch, slowWriteMs, reportMs: progressIntervalMs },
        {
          progress: (received, hold) => {
            t.received = offset + received;
            // a paused or cancelled attempt's last reports still come in; they set nothing off
            if (t.attempt !== attempt) return;
            if (hold >= 0 && !held)
              held = setTimeout(() => {
                held = undefined;
                if (fd >= 0) response.resume();
              }, hold);
            const time = Date.now();
            if (time - t.lastReport >= progressIntervalMs) {
              t.lastReport = time;
              emitUpdated(t, 'progressing');
            }
          },
          end: closeFile,
        },
      );
    });
    if (!isClosed) t.fileClosed = closed;
    return closed;
  }

  function start(t: Internal, continuing: boolean): void {
    t.running = run(t, continuing).catch((error) => {
      console.error('transfer failed', error);
    });
  }

  const apis = new WeakMap<Internal, Transfer>();
  function api(t: Internal): Transfer {
    const existing = apis.get(t);
    if (existing) return existing;
    const transfer: Transfer = {
      getURL: () => t.url,
      getURLChain: () => [...t.chain],
      getSuggestedFileName: () => t.suggested,
      getReceivedBytes: () => t.received,
      getTotalBytes: () => t.total,
      getState: () => t.state,
      isPaused: () => t.paused,
      canResume: () => t.resumable,
      getETag: () => t.eTag,
      getLastModified: () => t.lastModified,
      getSavePath: () => t.savePath,
      setSavePath: (path) => {
        if (!t.fileClosed) t.savePath = path;
      },
      pause: () => {
        if (!live.has(t) || t.state !== 'progressing' || t.paused) return;
        t.paused = true;
        t.resumable = true;
        t.attempt++;
        const previous = t.running;
        t.running = Promise.all([previous, stopIo(t)]).then(() => {
          if (t.paused && live.has(t)) emitUpdated(t, 'progressing');
        });
      },
      resume: () => {
        if (!live.has(t) || !t.resumable) return;
        if (!t.paused && t.state !== 'interrupted') return;
        t.paused = false;
        t.state = 'progressing';
        const previous = t.running;
        const token = ++t.attempt;
        t.running = previous.then(() => {
          if (t.attempt !== token) return;
          start(t, true);
          return t.running;
        });
      },
      cancel: () => {
        if (!live.has(t) || t.state === 'cancelled') return;
        t.attempt++;
        t.state = 'cancelled';
        const previous = t.running;
        t.running = Promise.all([previous, stopIo(t)]).then(() => finish(t, 'cancelled'));
      },
      onUpdated: (listener) => void t.updated.push(listener),
      onDone: (listener) => void t.done.push(listener),
      settled: async () => {
        let seen: Promise<void> | undefined;
        while (seen !== t.running) {
          seen = t.running;
          await seen;
        }
      },
      getFailure: () => t.failure,
    };
    apis.set(t, transfer);
    return transfer;
  }

  function create(url: string, chain: string[]): Internal {
    const t: Internal = {
      url,
      chain,
      suggested: '',
      received: 0,
      total: 0,
      state: 'progressing',
      paused: false,
      resumable: false,
      eTag: '',
      lastModified: '',
      savePath: '',
      announced: false,
      attempt: 0,
      running: Promise.resolve(),
      failure: '',
      silent: false,
      updated: [],
      done: [],
      lastReport: 0,
    };
    live.add(t);
    return t;
  }

  return {
    download(url, downloadOptions) {
      const t = create(url, [url]);
      t.suggested = downloadOptions?.suggestedFileName ?? '';
      start(t, false);
    },
    createInterruptedDownload(interrupted) {
      const { path, urlChain } = interrupted;
      if (!path || !urlChain.length) throw new Error('nothing to continue');
      if (fileSize(path) < 0) throw new Error(`no partial file at ${path}`);
      if (!/^https?:/i.test(urlChain[0])) throw new Error(`unsupported URL ${urlChain[0]}`);
      const t = create(urlChain[urlChain.length - 1], [...urlChain]);
      t.savePath = path;
      t.received = Math.min(fileSize(path), interrupted.length || Number.POSITIVE_INFINITY);
      t.total = interrupted.length;
      t.eTag = interrupted.eTag;
      t.lastModified = interrupted.lastModified;
      t.state = 'interrupted';
      t.resumable = true;
      queueMicrotask(() => announce(t));
    },
    onWillDownload(listener) {
      announceListeners.push(listener);
    },
    warmUp: (files) => workers.warmUp(files),
    async shutdown() {
      const all = [...live];
      for (const t of all) {
        t.silent = true;
        t.attempt++;
      }
      await Promise.all(all.map((t) => stopIo(t).then(() => t.running)));
      await workers.close();
    },
  };
}
