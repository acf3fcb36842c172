// The file interface the page's own downloader runs on. A plain browser has none; a build that has one
// hands it to the download store.

export type FileInfo = { exists: boolean; size: number };

/** Bytes this handle has put in its file so far, and the bytes it expects in all (0 when unknown). */
export type TransferProgress = (written: number, expected: number) => void;

/**
 * How a transfer ended: the reply's status, whether the body came whole or was cut. It rejects only when no
 * reply came at all.
 */
export type TransferResult = {
  status: number;
  /** Bytes this handle wrote. */
  written: number;
  /** Bytes the reply announced for this handle, 0 when it announced none. */
  expected: number;
  /** `cut`: the body ended in a read error; `offset`: a piece other than the bytes asked for, not written. */
  fault?: 'cut' | 'offset';
};

export type TransferHandle = {
  /** Null when the handle was paused before the body ended. */
  start(): Promise<TransferResult | null>;
  /** Continues a handle made from a resume token. */
  resume(): Promise<TransferResult | null>;
  /** Stops the transfer; the token continues it later. */
  pause(): Promise<string | undefined>;
};

export type TransferRequest = {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  onProgress: TransferProgress;
  resumeData?: string;
};

export type ReadHandle = { read(max: number): Promise<Uint8Array>; close(): Promise<void> };
/**
 * A store may write behind: `write` may answer before the bytes are on disk (the caller must not change
 * them afterwards), a failed write fails a later `write` or `close`, and `close` answers once all are down.
 */
export type WriteHandle = { write(bytes: Uint8Array): Promise<void>; close(): Promise<void> };

export type FileStore = {
  /** The application's document folder, ending in "/"; null when the platform gives none. */
  documentDir: string | null;
  info(uri: string): Promise<FileInfo>;
  /** Creates the folder and any missing parents. */
  makeDir(uri: string): Promise<void>;
  /** Deletes a file; a missing one is fine. */
  delete(uri: string): Promise<void>;
  createTransfer(request: TransferRequest): TransferHandle;
  openRead(uri: string): Promise<ReadHandle>;
  /** Creates or empties the file. */
  openWrite(uri: string): Promise<WriteHandle>;
  /** A folder outside the application's storage, picked by the user; absent where there is no picker. */
  pickFolder?(): Promise<string | null>;
  /** The sub-folder of `parent` with this name in any letter case, made when missing. */
  childFolder?(parent: string, name: string): Promise<string>;
  /** Moves the file into the folder and answers its new address. */
  moveInto?(fileUri: string, folderUri: string): Promise<string>;
};
