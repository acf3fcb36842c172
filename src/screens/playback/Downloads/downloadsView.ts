// What the downloads screen derives from the list on every redraw.
import type { RouteTarget } from '../../../services/router';
import {
  type DownloadCounts,
  type DownloadItem,
  type DownloadStatus,
  formatBytes,
} from '../../../downloads/downloadStore';
import { DOWNLOADS_TEXTS, STATUS_LABELS } from './downloadsTexts';

export type StatusFilter = 'all' | DownloadStatus;

/** In the order of the status filter. */
export const STATUSES: readonly DownloadStatus[] = [
  'queued',
  'downloading',
  'paused',
  'merging',
  'done',
  'error',
];

export const STATUS_FILTER_OPTIONS: { label: string; value: StatusFilter }[] = [
  { label: DOWNLOADS_TEXTS.statusAll, value: 'all' },
  ...STATUSES.map((status) => ({ label: STATUS_LABELS[status], value: status })),
];

const pad = (n: number) => String(n).padStart(2, '0');

export const HALF_HOUR_OPTIONS: { label: string; value: string }[] = Array.from({ length: 48 }, (_, i) => {
  const text = `${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`;
  return { label: text, value: text };
});

const numbered = (values: number[], suffix: string) =>
  values.map((value) => ({ label: `${value}${suffix}`, value }));

export const SETTING_OPTIONS = {
  desktopFiles: numbered([1, 2, 3, 4, 5], DOWNLOADS_TEXTS.filesSuffix),
  pageFiles: numbered([1, 2, 3], DOWNLOADS_TEXTS.filesSuffix),
  connections: numbered([1, 2, 4, 6, 8], DOWNLOADS_TEXTS.connectionsSuffix),
  stallSeconds: [
    { label: DOWNLOADS_TEXTS.off, value: 0 },
    ...numbered([10, 20, 30, 60, 120], DOWNLOADS_TEXTS.secondsSuffix),
  ],
  stallMinKBps: numbered([10, 20, 50, 100, 200, 500], DOWNLOADS_TEXTS.kbpsSuffix),
  schedule: [
    { label: DOWNLOADS_TEXTS.scheduleOff, value: false },
    { label: DOWNLOADS_TEXTS.scheduleOn, value: true },
  ],
};

/** The rows shown: newest first, of the chosen status, and holding the search in their title or anime title. */
export function visibleItems(
  items: DownloadItem[],
  filter: StatusFilter,
  searchText: string,
): DownloadItem[] {
  const needle = searchText.trim().toLowerCase();
  return items.filter(
    (item) =>
      (filter === 'all' || item.status === filter) &&
      (!needle || `${item.title} ${item.animeTitle ?? ''}`.toLowerCase().includes(needle)),
  );
}

export type ListFlags = { anyActive: boolean; anyResumable: boolean; anyDone: boolean };

/** The flags of the whole list from its counts, when the page holds only its newest part. */
export function countFlags(counts: DownloadCounts): ListFlags {
  const some = (...statuses: DownloadStatus[]) => statuses.some((status) => (counts[status] ?? 0) > 0);
  return {
    anyActive: some('downloading', 'queued'),
    anyResumable: some('paused', 'error'),
    anyDone: some('done'),
  };
}

export function listFlags(items: DownloadItem[]): ListFlags {
  const flags = { anyActive: false, anyResumable: false, anyDone: false };
  for (const { status } of items) {
    if (status === 'downloading' || status === 'queued') flags.anyActive = true;
    else if (status === 'paused' || status === 'error') flags.anyResumable = true;
    else if (status === 'done') flags.anyDone = true;
  }
  return flags;
}

/** Whole percent, never above 100. */
export function percentOf(progress: number): number {
  return Number.isFinite(progress) ? Math.min(100, Math.round(100 * progress)) : 0;
}

/**
 * The row's size line: the finished file's size; "در صف" for a queued row until its size is known;
 * otherwise what is written of the whole, with the share done.
 */
export function sizesText(item: DownloadItem): string {
  if (item.status === 'done') return formatBytes(item.totalBytes);
  if (item.status === 'queued' && !(item.totalBytes > 0)) return STATUS_LABELS.queued;
  return `${formatBytes(item.writtenBytes)} / ${formatBytes(item.totalBytes)} (${percentOf(item.progress)}${DOWNLOADS_TEXTS.percentSign})`;
}

const FAN_PREFIX = 'fan';

/** The page a row leads back to; a fan video's download carries "fan" and the video's id as its title id. */
export function originTarget(item: Pick<DownloadItem, 'animeId' | 'kind'>): RouteTarget | null {
  const id = item.animeId;
  if (id === undefined || id === null || id === '') return null;
  const text = String(id);
  if (item.kind !== 'movie' && text.startsWith(FAN_PREFIX) && /^\d+$/.test(text.slice(FAN_PREFIX.length)))
    return `/anime/fan/single/${text.slice(FAN_PREFIX.length)}`;
  return item.kind === 'movie' ? `/movie/single/${text}` : `/anime/single/${text}`;
}

/** Select all: clears the whole selection when every visible row is in it, else adds the visible rows. */
export function toggleAllVisible(selected: string[], visibleIds: string[]): string[] {
  const chosen = new Set(selected);
  if (visibleIds.length > 0 && visibleIds.every((id) => chosen.has(id))) return [];
  for (const id of visibleIds) chosen.add(id);
  return [...chosen];
}

/** The local path of a "file:" URL, for showing; empty for anything else. */
export function fileLocation(fileUri: string): string {
  if (!fileUri.startsWith('file:')) return '';
  try {
    const path = decodeURIComponent(new URL(fileUri).pathname);
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1).replaceAll('/', '\\') : path;
  } catch {
    return '';
  }
}

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const ANY_LETTER = /[A-Za-z\u00C0-\u02AF\u0370-\u03FF\u0400-\u04FF\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The direction a name is written in, by its first letter: a Latin title keeps its brackets in place. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  const first = ANY_LETTER.exec(text)?.[0];
  return !first || RTL_LETTER.test(first) ? 'rtl' : 'ltr';
}
