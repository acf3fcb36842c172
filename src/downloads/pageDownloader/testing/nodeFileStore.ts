// The file store over Node's file system, for tests against the loopback stand-in. Addresses are paths.
import { type FileHandle, mkdir, open, rm, stat } from 'node:fs/promises';
import { fetchTransfer } from '../fetchTransfer';
import type { FileStore, WriteHandle } from '../fileStore';

/** Bytes gathered before one write: the body comes in small pieces, and a write per piece costs. */
const FLUSH_AT = 1024 * 1024;

/** Writes every byte of the batch; a file write may take fewer bytes than it was given. */
async function writeAll(file: FileHandle, batch: Uint8Array[]): Promise<void> {
  let left = batch;
  let bytes = left.reduce((sum, piece) => sum + piece.byteLength, 0);
  while (bytes > 0) {
    const { bytesWritten } = await file.writev(left);
    if (bytesWritten >= bytes) return;
    // Rare on a file; the rest goes in one piece.
    const rest = Buffer.concat(left).subarray(bytesWritten);
    left = [rest];
    bytes = rest.byteLength;
  }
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
      return fetchTransfer(request, {
        open: (append) => writer(request.fileUri, append),
        size: () => size(request.fileUri),
      });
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
