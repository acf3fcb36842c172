import type { DownloadItem, DownloadSettings } from '../downloadTypes';
import type { DownloadSegment } from './segmentPlan';

/** A download of the page's own downloader: the common fields and what the worker keeps between runs. */
export type PageDownloadItem = DownloadItem & {
  /** The title's folder name; empty for the downloads folder itself. */
  folder: string;
  /** Absent until the first probe. */
  supportsRange?: boolean;
  /** The probe's ETag, sent as If-Range so that ranges of a changed file are never mixed. */
  eTag?: string;
  segments?: DownloadSegment[];
  resumeData?: string;
};

export type SpeedSample = { at: number; bytes: number };

export const PAGE_TEXTS = {
  retry: (n: number) => `خطا در دانلود — تلاش دوباره ${n} از 3`,
  failed: 'خطای دانلود',
  finished: (title: string) => `دانلود «${title}» تمام شد`,
  badSegment: (n: number) => `قطعه ${n} ناسالم بود؛ دوباره تلاش کنید`,
  shortSegment: (n: number) => `قطعه ${n} کامل نرسید؛ برای دریافت بقیه، دانلود را ادامه دهید`,
  shortBody: 'فایل ناقص رسید',
  wrongRange: 'سرور بخش دیگری از فایل را فرستاد',
  mergeFailed: (message: string) => `خطا در چسباندن قطعه‌ها: ${message}`,
} as const;

export const PAGE_DEFAULT_SETTINGS: DownloadSettings = {
  maxConcurrentFiles: 1,
  connectionsPerFile: 4,
  scheduleEnabled: false,
  scheduleStart: '02:00',
  scheduleEnd: '07:00',
  stallSeconds: 20,
  stallMinKBps: 50,
};
