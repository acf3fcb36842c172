import { storage } from '../../../services/storage';

// Where the viewer stopped, per video file, in this profile only. Entries are keyed by the file name, so the
// same file reached through another host or from another title shares its entry.

export const WATCH_PROGRESS_KEY = 'mirvale_watch_progress';

export type WatchProgressEntry = { time: number; duration: number; at: number };
export type ResumePoint = { time: number; duration: number };

const MAX_ENTRIES = 200;
const MAX_AGE_MS = 5184000000;
const MIN_KEPT = 30;
const END_MARGIN = 60;

const MEDIA_EXTENSION = /\.(?:mkv|mp4|webm|m4v|mov|avi|wmv|flv|ts|m2ts|mpg|mpeg|ogv|3gp|m3u8|mpd)$/i;

function lastPiece(text: string): string {
  const pieces = text.split('/').filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1] : text;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A download script names its file in the query ("/dl.php?file=Ep01.mkv"): that file name is the key. */
function queryFileName(url: string, path: string): string | null {
  if (MEDIA_EXTENSION.test(decoded(lastPiece(path)))) return null;
  const query = url.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const value = decoded(pair.slice(pair.indexOf('=') + 1).replace(/\+/g, ' '));
    if (pair.includes('=') && MEDIA_EXTENSION.test(lastPiece(value))) return lastPiece(value);
  }
  return null;
}

export function watchKey(url: string | null | undefined): string {
  if (!url) return '';
  const path = url.split('?')[0].split('#')[0];
  return queryFileName(url, path) ?? decoded(lastPiece(path));
}

function readRecord(): Record<string, WatchProgressEntry> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, WatchProgressEntry>)
      : {};
  } catch {
    return {};
  }
}

function writeRecord(record: Record<string, WatchProgressEntry>): void {
  const now = Date.now();
  const kept = Object.entries(record)
    .filter(([, entry]) => entry && typeof entry === 'object' && now - (Number(entry.at) || 0) < MAX_AGE_MS)
    .sort(([, a], [, b]) => (Number(b.at) || 0) - (Number(a.at) || 0))
    .slice(0, MAX_ENTRIES);
  storage.setItem(WATCH_PROGRESS_KEY, JSON.stringify(Object.fromEntries(kept)));
}

/** The place to offer a resume from, or null: never at 30 s or less, never within the last minute. */
export function readProgress(url: string, duration = 0): ResumePoint | null {
  const key = watchKey(url);
  if (!key) return null;
  const entry = readRecord()[key];
  const time = Number(entry?.time);
  if (!entry || !(time > MIN_KEPT)) return null;
  const d = duration > 0 ? duration : Number(entry.duration) || 0;
  if (d > 0 && time > d - END_MARGIN) return null;
  return { time, duration: d };
}

export function saveProgress(url: string, time: number, duration = 0): void {
  const key = watchKey(url);
  if (!key || !Number.isFinite(time)) return;
  if (time < MIN_KEPT || (duration > 0 && time > duration - END_MARGIN)) {
    clearProgress(url);
    return;
  }
  const record = readRecord();
  record[key] = { time: Math.floor(time), duration: Math.floor(duration) || 0, at: Date.now() };
  writeRecord(record);
}

export function clearProgress(url: string): void {
  const key = watchKey(url);
  if (!key) return;
  const record = readRecord();
  if (!Object.hasOwn(record, key)) return;
  delete record[key];
  writeRecord(record);
}

export const WatchProgress = { watchKey, readProgress, saveProgress, clearProgress };
