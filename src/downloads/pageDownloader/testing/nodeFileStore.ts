// The file store over Node's file system, for tests against the loopback stand-in. Addresses are paths.
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { fetchTransfer } from '../fetchTransfer';
import type { FileStore, WriteHandle } from '../fileStore';

/** Bytes gathered before one write: the body comes in small pieces, and a write per piece costs. */
const FLUSH_AT = 1024 * 1024;

async function writer(path: string, append: boolean): Promise<WriteHandle> {
  const file = await open(path, append ? 'a' : 'w');
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const bytes = Buffer.concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await file.write(bytes);
  };
  return {
    async write(bytes) {
      pending.push(bytes);
      pendingBytes += bytes.byteLength;
      if (pendingBytes >= FLUSH_AT) await flush();
    },
    async close() {
      try {
        await flush();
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
