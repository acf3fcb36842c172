/*
 * Keeps files as byte arrays in a map keyed by address, so that a downloader can run without a
 * disk and its result can be read straight from `files`. Plain writes and transfers both go
 * through one inner `openWrite`, so a failure set in `failWrites` strikes either path. A transfer
 * asks its sink for the size held so far and then opens it, to append or to start anew.
 */
import { fetchRequests, resumableTransfer } from './transfer';
import type { FileStore, WriteHandle } from './fileStore';

export type MemoryFileStore = FileStore & {
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  /**
   * Fails writes to files whose address starts with `prefix`, as a full disk would; with `atClose`, the
   * writes are taken and the close fails, as in a store that writes behind.
   */
  failWrites: { prefix: string; message: string; atClose?: boolean } | null;
};

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

/** A file store held in memory, whose transfers go through the given fetch. */
export function createMemoryFileStore(fetchImpl: typeof fetch, documentDir = 'mem://doc/'): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const openWrite = async (uri: string, append: boolean): Promise<WriteHandle> => {
    // Emptied at open, before any write: a file opened and never written exists with size 0.
    if (!append || !files.has(uri)) files.set(uri, new Uint8Array(0));
    // Looked up at each write and close, so a failure set after the open still counts.
    const failure = () => {
      const fail = store.failWrites;
      return fail && uri.startsWith(fail.prefix) ? fail : null;
    };
    return {
      async write(bytes) {
        const fail = failure();
        if (fail && !fail.atClose) throw new Error(fail.message);
        // A fresh array replaces the old one, so a reader opened earlier keeps its bytes.
        files.set(uri, concat(files.get(uri) ?? new Uint8Array(0), bytes));
      },
      async close() {
        const fail = failure();
        if (fail?.atClose) throw new Error(fail.message);
      },
    };
  };
  const store: MemoryFileStore = {
    files,
    folders,
    failWrites: null,
    documentDir,
    async info(uri) {
      const file = files.get(uri);
      if (file) return { exists: true, size: file.byteLength };
      return { exists: folders.has(uri), size: 0 };
    },
    async makeDir(uri) {
      folders.add(uri);
    },
    async delete(uri) {
      files.delete(uri);
    },
    createTransfer(request) {
      const sink = {
        open: (append: boolean) => openWrite(request.fileUri, append),
        size: async () => files.get(request.fileUri)?.byteLength ?? 0,
      };
      return resumableTransfer(request, sink, fetchRequests(fetchImpl));
    },
    async openRead(uri) {
      const file = files.get(uri);
      if (!file) throw new Error(`no such file: ${uri}`);
      // Reads of at most 4 over 10 bytes give 4, 4, 2 and then 0 bytes, the sign of the end.
      let at = 0;
      return {
        async read(max) {
          const bytes = file.subarray(at, at + max);
          at += bytes.byteLength;
          return bytes;
        },
        async close() {},
      };
    },
    openWrite: (uri) => openWrite(uri, false),
  };
  return store;
}
