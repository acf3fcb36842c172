// The file store over Node's file system, for tests against the loopback stand-in. Addresses are paths.
import { type FileHandle, mkdir, open, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { FileStore, WriteHandle } from '../fileStore';
import { resumableTransfer, type SendRequest, type TransferReply } from '../transfer';

/** Redirects followed before a request fails, as fetch does. */
const MAX_REDIRECTS = 20;

/**
 * Requests over Node's own HTTP client, the way a platform's download runs beside the page: fetch's web
 * streams cost about a fifth more time per byte here.
 */
const nodeRequests: SendRequest = (url, headers, signal) => {
  const send = (address: URL, hops: number): Promise<TransferReply> =>
    new Promise((resolve, reject) => {
      const client = address.protocol === 'https:' ? https : http;
      const outgoing = client.request(address, { headers, signal }, (reply) => {
        const status = reply.statusCode ?? 0;
        const location = reply.headers.location;
        if (status >= 300 && status < 400 && location) {
          reply.resume();
          if (hops >= MAX_REDIRECTS) reject(new Error('too many redirects'));
          else send(new URL(location, address), hops + 1).then(resolve, reject);
          return;
        }
        const pieces = reply[Symbol.asyncIterator]();
        resolve({
          status,
          header(name) {
            const value = reply.headers[name.toLowerCase()];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(', ') : value;
          },
          async read() {
            const next = await pieces.next();
            return next.done ? null : (next.value as Uint8Array);
          },
          async cancel() {
            reply.destroy();
          },
        });
      });
      // Also after the reply came: a cut connection fails the body's reads, never the process.
      outgoing.on('error', reject);
      outgoing.end();
    });
  return send(new URL(url), 0);
};

/** Bytes gathered before one write: the body comes in small pieces, and a write per piece costs. */
const FLUSH_AT = 1024 * 1024;

/**
 * Bytes of one write call. Larger calls make the kernel take huge page-cache blocks, which cost up to several
 * times as much per byte here, unevenly (200 MB in 2 MiB calls: 0.15–0.95 s; in 1 MiB calls: 0.11–0.15 s).
 */
const WRITE_CALL = 1024 * 1024;

/** Writes every byte of the pieces in one call; a file write may take fewer bytes than it was given. */
async function writeFully(file: FileHandle, pieces: Uint8Array[], bytes: number): Promise<void> {
  let left = pieces;
  let count = bytes;
  while (count > 0) {
    const { bytesWritten } = await file.writev(left);
    if (bytesWritten >= count) return;
    // Rare on a file; the rest goes in one piece.
    const rest = Buffer.concat(left).subarray(bytesWritten);
    left = [rest];
    count = rest.byteLength;
  }
}

/** Writes the batch in calls of at most `WRITE_CALL` bytes. */
async function writeAll(file: FileHandle, batch: Uint8Array[]): Promise<void> {
  let group: Uint8Array[] = [];
  let groupBytes = 0;
  const flush = async () => {
    if (groupBytes > 0) await writeFully(file, group, groupBytes);
    group = [];
    groupBytes = 0;
  };
  for (const piece of batch) {
    for (let at = 0; at < piece.byteLength; ) {
      const take = Math.min(piece.byteLength - at, WRITE_CALL - groupBytes);
      group.push(take === piece.byteLength ? piece : piece.subarray(at, at + take));
      groupBytes += take;
      at += take;
      if (groupBytes === WRITE_CALL) await flush();
    }
  }
  await flush();
}

/**
 * One write is on its way to the disk while the next batch gathers, so that reading the next bytes (from
 * the network or another file) and writing the last ones overlap. A failed write fails the next call.
 */
async function writer(path: string, append: boolean): Promise<WriteHandle> {
  const file = await open(path, append ? 'a' : 'w');
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let inFlight: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | null = null;
  const take = () => {
    const batch = pending;
    pending = [];
    pendingBytes = 0;
    return batch;
  };
  const settle = async () => {
    await inFlight;
    if (failure) throw failure.error;
  };
  return {
    async write(bytes) {
      if (failure) throw failure.error;
      pending.push(bytes);
      pendingBytes += bytes.byteLength;
      if (pendingBytes < FLUSH_AT) return;
      await settle();
      inFlight = writeAll(file, take()).catch((error: unknown) => {
        failure ??= { error };
      });
    },
    async close() {
      try {
        await settle();
        if (pendingBytes > 0) await writeAll(file, take());
      } finally {
        await file.close();
      }
    },
  };
}

export function createNodeFileStore(documentDir: string): FileStore {
  const size = async (path: string) => (await stat(path).catch(() => null))?.size ?? 0;
  return {
    documentDir: documentDir.endsWith('/') ? documentDir : `${documentDir}/`,
    async info(path) {
      const found = await stat(path).catch(() => null);
      return { exists: found !== null, size: found?.isFile() ? found.size : 0 };
    },
    async makeDir(path) {
      await mkdir(path, { recursive: true });
    },
    async delete(path) {
      await rm(path, { force: true });
    },
    createTransfer(request) {
      const sink = {
        open: (append: boolean) => writer(request.fileUri, append),
        size: () => size(request.fileUri),
      };
      return resumableTransfer(request, sink, nodeRequests);
    },
    async openRead(path) {
      const file = await open(path, 'r');
      return {
        async read(max) {
          // A fresh block each time: the writer may still hold the previous one.
          const buffer = Buffer.allocUnsafe(max);
          const { bytesRead } = await file.read(buffer, 0, max, null);
          return buffer.subarray(0, bytesRead);
        },
        close: () => file.close(),
      };
    },
    openWrite: (path) => writer(path, false),
  };
}
