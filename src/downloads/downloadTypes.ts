import type { DownloadCounts, DownloadItem } from '../../common/bridge';

export type { DownloadCounts, DownloadItem, DownloadStatus } from '../../common/bridge';

/** Where a download came from: its folder is named from it, and its row leads back to the title. */
export type DownloadOrigin = { animeTitle?: string; animeId?: string | number; kind?: string };

/**
 * What became of an added download: queued, already downloaded, already in the list, not started, or handed
 * to the browser (a build without the desktop download manager).
 */
export type AddDownloadOutcome = 'added' | 'done' | 'exists' | 'failed' | 'browser';

/**
 * The settings of either downloader. Inside the desktop build they are the shell's record as it sent it, so
 * only `maxConcurrentFiles`, a picked `downloadDir` and keys the page sent are there.
 */
export type DownloadSettings = {
  maxConcurrentFiles: number;
  connectionsPerFile?: number;
  scheduleEnabled?: boolean;
  scheduleStart?: string;
  scheduleEnd?: string;
  stallSeconds?: number;
  stallMinKBps?: number;
  downloadDir?: string;
  [extra: string]: unknown;
};

export type DownloadStoreState = {
  /** Newest first: the whole list, or its newest part while `counts` count more. */
  items: DownloadItem[];
  /** How many records of the whole list are in each status, when the list comes in pages. */
  counts?: DownloadCounts;
  settings: DownloadSettings;
  /** False until the shell's first list has come: until then nobody knows whether the list is empty. */
  listed?: boolean;
  hydrate(): void;
  /** Asks for the next page of the list, when there is one and none is on its way. */
  loadMore?(): void;
  /** Answers the outcome, which the caller puts in words; only a queued file earns a follow-up. */
  add(title: string, url: string, origin?: DownloadOrigin | null): Promise<AddDownloadOutcome>;
  pause(id: string): void;
  resume(id: string): void;
  remove(id: string): void;
  removeMany(ids: string[]): void;
  pauseAll(): void;
  resumeAll(): void;
  clearDone(): void;
  setSettings(patch: Partial<DownloadSettings>): void;
};

export type SetDownloadState = (partial: Partial<DownloadStoreState>) => void;

export const DOWNLOAD_TEXTS = {
  added: 'به دانلود منیجر اضافه شد',
  done: 'این فایل قبلاً دانلود شده است',
  exists: 'این فایل در لیست دانلود موجود است',
  failed: 'خطا در شروع دانلود',
  removedSuffix: ' دانلود حذف شد',
} as const;

export const removedText = (count: number) => `${count}${DOWNLOAD_TEXTS.removedSuffix}`;
