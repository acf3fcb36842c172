// Worker threads that carry the transfers' requests: each reads its sockets and writes the bodies to the
// files that the engine opened, so that several files at once use several cores and the shell's thread only
// judges, opens, closes and reports. The engine keeps every decision; a worker reports each reply's head and
// waits to be told where its body goes.
import type { LookupAddress } from 'node:dns';
import type fs from 'node:fs';
import { availableParallelism } from 'node:os';
import type workerThreads from 'node:worker_threads';
import { Worker } from 'node:worker_threads';
import { type HttpKit, httpKit } from './transferHttp.ts';

/** How a worker writes one body. */
export type BodyWriting = {
  fd: number;
  position: number;
  /** Most bytes of small pieces gathered into one write. */
  writeBatch: number;
  /** A write that takes this long pauses the reading until the engine resumes it. */
  slowWriteMs: number;
  /** Least time between two progress messages of one body. */
  reportMs: number;
};

type ToWorker =
  | {
      kind: 'get';
      id: number;
      url: string;
      headers: Record<string, string>;
      timeoutMs: number;
      addresses?: LookupAddress[];
    }
  | ({ kind: 'write'; id: number } & BodyWriting)
  | { kind: 'resume'; id: number }
  | { kind: 'drop'; id: number };

type FromWorker =
  | { kind: 'head'; id: number; statusCode: number; remoteAddress: string; headers: Record<string, string> }
  | { kind: 'failed'; id: number; message: string }
  /** Body bytes so far; `hold` is the time of a slow write after which the reading waits, else -1. */
  | { kind: 'progress'; id: number; received: number; hold: number }
  /** The worker writes nothing more to the body's file; `failure` is empty when the whole body is there. */
  | { kind: 'end'; id: number; received: number; failure: string };

export type BodyEvents = {
  progress: (received: number, hold: number) => void;
  end: (received: number, failure: string) => void;
};

/** A reply whose socket lives in a worker. */
export type RemoteReply = {
  statusCode: number;
  remoteAddress: string;
  headers: Record<string, string>;
  /** Starts the body into `writing.fd`; `end` comes once the worker lets go of the file. */
  writeBody: (writing: BodyWriting, events: BodyEvents) => void;
  /** Goes on reading after a hold. */
  resume: () => void;
  destroy: () => void;
};

export type TransferWorkers = {
  /**
   * `addresses` may still be being looked up: the worker that will carry the request starts meanwhile, and the
   * request fails with the look-up's error.
   */
  get: (
    url: URL,
    headers: Record<string, string>,
    timeoutMs: number,
    signal: AbortSignal,
    addresses?: LookupAddress[] | Promise<LookupAddress[]>,
  ) => Promise<RemoteReply>;
  /**
   * Starts workers before they are asked for, until `count` of them (at most the pool's limit) carry
   * nothing; resolves once those run. A request then goes out at once instead of after a worker's start.
   */
  warmUp: (count: number) => Promise<void>;
  /** Ends every worker; a later request starts new ones. */
  close: () => Promise<void>;
};

type WorkerModules = { fs: typeof fs; workerThreads: typeof workerThreads };

/** What a worker runs. It names nothing outside itself but its arguments: its text starts the worker. */
export function transferWorkerProgram({ fs, workerThreads }: WorkerModules, kit: HttpKit): void {
  // Larger write calls make the kernel take large page-cache blocks, which cost several times as much per
  // byte once the system's memory is busy.
  const WRITE_PIECE = 128 * 1024;
  /** A piece of the body at least this large is written as it comes, without gathering. */
  const DIRECT_WRITE = 64 * 1024;
  const FLUSH_AFTER_MS = 250;
  const port = workerThreads.parentPort;
  if (!port) return;
  const post = (message: FromWorker) => port.postMessage(message);
  type Entry = {
    abort: AbortController;
    reply?: Awaited<ReturnType<HttpKit['httpGet']>>;
    dropped: boolean;
    writing: boolean;
    held: boolean;
  };
  const entries = new Map<number, Entry>();

  function writeBody(id: number, entry: Entry, writing: BodyWriting): void {
    const reply = entry.reply;
    if (!reply) return;
    const { fd, writeBatch, slowWriteMs, reportMs } = writing;
    entry.writing = true;
    let position = writing.position;
    let received = 0;
    let failure = '';
    // After a failed write nothing more is written; a lost connection still lets the gathered bytes in.
    let writeFailed = false;
    let gathered: Buffer | undefined;
    let used = 0;
    let gatherStarted = 0;
    let lastReport = 0;
    let hold = -1;
    // The bytes that came with the head go to the file at once: their size tells nothing of the server's pace.
    let first = true;
    const write = (bytes: Buffer) => {
      if (writeFailed) return;
      const started = Date.now();
      try {
        for (let at = 0; at < bytes.length; ) {
          const wrote = fs.writeSync(fd, bytes, at, Math.min(bytes.length - at, WRITE_PIECE), position);
          at += wrote;
          position += wrote;
        }
      } catch (error) {
        writeFailed = true;
        failure ||= (error as Error).message;
        reply.destroy();
        return;
      }
      const took = Date.now() - started;
      if (took >= slowWriteMs && !entry.held) {
        entry.held = true;
        hold = took;
        reply.pause();
      }
    };
    const flush = () => {
      if (!used || !gathered) return;
      const out = gathered.subarray(0, used);
      used = 0;
      write(out);
    };
    reply.onData((chunk) => {
      received += chunk.length;
      const time = Date.now();
      if (used && used + chunk.length > writeBatch) flush();
      if (!used && (first || chunk.length >= Math.min(DIRECT_WRITE, writeBatch))) write(chunk);
      else {
        gathered ??= Buffer.allocUnsafe(writeBatch);
        if (!used) gatherStarted = time;
        for (let at = 0; at < chunk.length; ) {
          const take = Math.min(chunk.length - at, writeBatch - used);
          chunk.copy(gathered, used, at, at + take);
          used += take;
          at += take;
          if (used === writeBatch) flush();
        }
        if (used && time - gatherStarted >= FLUSH_AFTER_MS) flush();
      }
      first = false;
      if (hold >= 0 || time - lastReport >= reportMs) {
        lastReport = time;
        post({ kind: 'progress', id, received, hold });
        hold = -1;
      }
    });
    reply.onEnd((complete, error) => {
      if (!complete) failure ||= error?.message ?? 'connection lost';
      flush();
      entries.delete(id);
      post({ kind: 'end', id, received, failure });
    });
    if (entry.dropped) reply.destroy();
    else reply.resume();
  }

  port.on('message', (message: ToWorker) => {
    const entry = entries.get(message.id);
    switch (message.kind) {
      case 'get': {
        const created: Entry = { abort: new AbortController(), dropped: false, writing: false, held: false };
        entries.set(message.id, created);
        kit
          .httpGet(new URL(message.url), message.headers, message.timeoutMs, created.abort.signal, {
            addresses: message.addresses,
          })
          .then(
            (reply) => {
              created.reply = reply;
              // a reply that is never written is forgotten once its socket closes
              reply.onEnd(() => {
                if (!created.writing) entries.delete(message.id);
              });
              if (created.dropped) return reply.destroy();
              const { statusCode, remoteAddress, headers } = reply;
              post({ kind: 'head', id: message.id, statusCode, remoteAddress, headers });
            },
            (error: Error) => {
              entries.delete(message.id);
              post({ kind: 'failed', id: message.id, message: error.message });
            },
          );
        return;
      }
      case 'write':
        if (entry) writeBody(message.id, entry, message);
        else post({ kind: 'end', id: message.id, received: 0, failure: 'aborted' });
        return;
      case 'resume':
        if (!entry?.reply) return;
        entry.held = false;
        if (!entry.dropped) entry.reply.resume();
        return;
      case 'drop':
        if (!entry) return;
        entry.dropped = true;
        entry.abort.abort();
        entry.reply?.destroy();
        return;
    }
  });
}

// A loader that keeps function names (the TypeScript runner's) writes calls to its helper into the texts.
const WORKER_SOURCE = `var __name = (target, value) => Object.defineProperty(target, 'name', { value, configurable: true });
(${transferWorkerProgram.toString()})(
  { fs: require('node:fs'), workerThreads: require('node:worker_threads') },
  (${httpKit.toString()})({
    dns: require('node:dns'),
    net: require('node:net'),
    // loaded at the first secure request: at the start it would cost each worker about a tenth more
    get tls() { return require('node:tls'); },
  }),
);`;

type Pending = {
  head?: (reply: FromWorker & { kind: 'head' }) => void;
  failed?: (message: string) => void;
  events?: BodyEvents;
};

type Carrier = {
  worker: Worker;
  pending: Map<number, Pending>;
  exited: boolean;
  /** Settles once the worker runs its program, or has stopped. */
  running: Promise<void>;
};

/**
 * Up to `limit` workers, one per core by default: while bodies stream the shell's thread only hears a progress
 * message now and then, so a core is kept for it only when there are more transfers than cores. Each request
 * goes to an idle worker, else to a new one, else to the least busy.
 */
export function startTransferWorkers(limit = availableParallelism()): TransferWorkers {
  const carriers: Carrier[] = [];
  let nextId = 0;

  function settle(carrier: Carrier, id: number): void {
    carrier.pending.delete(id);
    if (!carrier.pending.size && !carrier.exited) carrier.worker.unref();
  }

  function spawnCarrier(): Carrier {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const carrier: Carrier = {
      worker,
      pending: new Map(),
      exited: false,
      running: new Promise<void>((resolve) => {
        worker.once('online', resolve);
        worker.once('exit', () => resolve());
      }),
    };
    carrier.worker.on('message', (message: FromWorker) => {
      const pending = carrier.pending.get(message.id);
      if (!pending) return;
      switch (message.kind) {
        case 'head':
          return pending.head?.(message);
        case 'failed':
          settle(carrier, message.id);
          return pending.failed?.(message.message);
        case 'progress':
          return pending.events?.progress(message.received, message.hold);
        case 'end':
          settle(carrier, message.id);
          return pending.events?.end(message.received, message.failure);
      }
    });
    const lost = (error?: Error) => {
      if (carrier.exited) return;
      carrier.exited = true;
      const at = carriers.indexOf(carrier);
      if (at >= 0) carriers.splice(at, 1);
      const reason = error?.message ?? 'the transfer worker stopped';
      const all = [...carrier.pending.values()];
      carrier.pending.clear();
      // A body that was being written ends without its last bytes, which the size check of the next
      // continuation finds again.
      for (const pending of all) {
        if (pending.events) pending.events.end(-1, reason);
        else pending.failed?.(reason);
      }
    };
    carrier.worker.on('error', lost);
    carrier.worker.on('exit', () => lost());
    carrier.worker.unref();
    carriers.push(carrier);
    return carrier;
  }

  function pick(): Carrier {
    const idle = carriers.find((carrier) => carrier.pending.size === 0);
    if (idle) return idle;
    if (carriers.length < limit) return spawnCarrier();
    return carriers.reduce((least, carrier) => (carrier.pending.size < least.pending.size ? carrier : least));
  }

  return {
    get(url, headers, timeoutMs, signal, addresses) {
      return new Promise<RemoteReply>((resolve, reject) => {
        const carrier = pick();
        const id = ++nextId;
        const send = (message: ToWorker) => {
          if (!carrier.exited) carrier.worker.postMessage(message);
        };
        const pending: Pending = {};
        let replied = false;
        pending.failed = (message) => reject(new Error(message));
        pending.head = (head) => {
          replied = true;
          resolve({
            statusCode: head.statusCode,
            remoteAddress: head.remoteAddress,
            headers: head.headers,
            writeBody: (writing, events) => {
              pending.events = events;
              if (carrier.exited) return events.end(-1, 'the transfer worker stopped');
              send({ kind: 'write', id, ...writing });
            },
            resume: () => send({ kind: 'resume', id }),
            destroy: () => {
              send({ kind: 'drop', id });
              // a reply dropped before its body was asked for has nothing more to say
              if (!pending.events) settle(carrier, id);
            },
          });
        };
        carrier.pending.set(id, pending);
        carrier.worker.ref();
        const abort = () => {
          send({ kind: 'drop', id });
          if (!replied) {
            settle(carrier, id);
            reject(new Error('aborted'));
          }
        };
        if (signal.aborted) {
          // a look-up that fails after the request was dropped has nobody to tell
          if (addresses instanceof Promise) addresses.catch(() => {});
          return abort();
        }
        signal.addEventListener('abort', abort, { once: true });
        if (!(addresses instanceof Promise))
          return send({ kind: 'get', id, url: url.href, headers, timeoutMs, addresses });
        addresses.then(
          (found) => {
            if (!signal.aborted)
              send({ kind: 'get', id, url: url.href, headers, timeoutMs, addresses: found });
          },
          (error: Error) => {
            if (signal.aborted || !carrier.pending.has(id)) return;
            settle(carrier, id);
            reject(error);
          },
        );
      });
    },
    async warmUp(count) {
      const idle = carriers.filter((carrier) => carrier.pending.size === 0);
      while (idle.length < count && carriers.length < limit) idle.push(spawnCarrier());
      // the workers' start holds the process, so that a process with nothing else to do still sees it end
      for (const carrier of idle) carrier.worker.ref();
      await Promise.all(idle.map((carrier) => carrier.running));
      for (const carrier of idle) if (!carrier.pending.size && !carrier.exited) carrier.worker.unref();
    },
    async close() {
      const all = carriers.splice(0);
      await Promise.all(all.map((carrier) => carrier.worker.terminate()));
    },
  };
}
