import { LANGUAGE_NAMES, PLAYER_TEXTS } from './playerTexts';

// The player screen's pure rules: time labels, seek margins, stored settings, track labels, the badge.

export const SEEK_STEP = 10;
export const VOLUME_STEP = 0.05;
export const END_MARGIN = 0.3;
export const CHAPTER_LANDING = 0.05;

/** "mm:ss", or "h:mm:ss" from one hour; anything that is not a finite non-negative number is "00:00". */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const mmss = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return h > 0 ? `${h}:${mmss}` : mmss;
}

/** A seek stops short of the end; before the duration is known it is only kept from going below 0. */
export function clampSeek(target: number, duration: number): number {
  if (duration > 0) return Math.min(Math.max(0, target), Math.max(0, duration - END_MARGIN));
  return Math.max(0, target);
}

export function roundVolume(volume: number): number {
  const v = Number.isFinite(volume) ? volume : 0;
  return Math.round(100 * Math.min(1, Math.max(0, v))) / 100;
}

export { storedVolume } from './storedVolume';

export type VolumeGlyph = 'volume-off' | 'volume-low' | 'volume-high';

export function volumeGlyph(volume: number, muted: boolean): VolumeGlyph {
  if (muted || volume === 0) return 'volume-off';
  return volume < 0.5 ? 'volume-low' : 'volume-high';
}

export function rateLabel(rate: number): string {
  return `${rate}x`;
}

export function rateMenuLabel(rate: number): string {
  return rate === 1 ? PLAYER_TEXTS.normalRate : rateLabel(rate);
}

/** The name of a language tag's first subtag, or null when the table has none. */
export function languageName(language: string | undefined): string | null {
  const subtag = (language ?? '').split('-')[0].toLowerCase();
  return LANGUAGE_NAMES[subtag] ?? null;
}

export type TrackRecord = { id?: string; label?: string; language?: string; name?: string };

export function audioLabel(track: TrackRecord, index: number): string {
  return (
    languageName(track.language) ||
    track.label ||
    track.name ||
    track.language ||
    `${PLAYER_TEXTS.audioTrackPrefix}${index + 1}`
  );
}

export function subtitleLabel(track: TrackRecord, index: number): string {
  return (
    track.label ||
    languageName(track.language) ||
    track.language ||
    `${PLAYER_TEXTS.subtitlePrefix}${index + 1}`
  );
}

/** Two track records match when both exist and their ids (missing counts as empty), languages and labels agree. */
export function sameTrack(a: TrackRecord | null | undefined, b: TrackRecord | null | undefined): boolean {
  if (!a || !b) return false;
  return (a.id ?? '') === (b.id ?? '') && a.language === b.language && a.label === b.label;
}

// The download-rate badge: how fast the buffer grows, in bytes of the file per second of wall time.

export const BADGE_WEIGHT = 0.5;
export const BADGE_MIN_RATE = 1024;

/** Bytes per second of media: from the file size and duration, else from the video bitrate. */
export function mediaBytesPerSecond(fileSize: number, duration: number, bitrate: number | null): number {
  if (fileSize > 0 && duration > 0) return fileSize / duration;
  if (bitrate && bitrate > 0) return bitrate / 8;
  return 0;
}

export function nextSmoothedRate(
  smoothed: number,
  sample: { bytesPerSecond: number; elapsed: number; growth: number },
): number {
  const { bytesPerSecond, elapsed, growth } = sample;
  if (bytesPerSecond > 0 && elapsed > 0 && growth > 0 && growth < 60) {
    return BADGE_WEIGHT * smoothed + (1 - BADGE_WEIGHT) * ((growth * bytesPerSecond) / elapsed);
  }
  return BADGE_WEIGHT * smoothed;
}

export function badgeRate(smoothed: number): number {
  return smoothed < BADGE_MIN_RATE ? 0 : smoothed;
}

export function formatBadge(rate: number): string {
  if (rate >= 1048576) return `${(rate / 1048576).toFixed(1)} MB/s`;
  return `${Math.round(rate / 1024)} KB/s`;
}

export type PlaylistItem = { label: string; link: string; es?: unknown };

/** The playlist's items from the hand-off record; anything that is not such a record gives none. */
export function playlistItems(record: unknown): PlaylistItem[] {
  const items = (record as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is PlaylistItem => !!item && typeof item === 'object' && typeof item.link === 'string',
  );
}

/** The leading digits of a header value as an integer, 0 when there are none. */
export function leadingInteger(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : 0;
}

// Keys of the window while a player is in front.

export type KeyAction =
  { kind: 'seek'; step: number } | { kind: 'volume'; step: number } | { kind: 'mute' } | { kind: 'toggle' };

const KEY_ACTIONS: Record<string, KeyAction> = {
  ArrowRight: { kind: 'seek', step: SEEK_STEP },
  ArrowLeft: { kind: 'seek', step: -SEEK_STEP },
  ArrowUp: { kind: 'volume', step: VOLUME_STEP },
  ArrowDown: { kind: 'volume', step: -VOLUME_STEP },
  m: { kind: 'mute' },
  M: { kind: 'mute' },
  ' ': { kind: 'toggle' },
  k: { kind: 'toggle' },
  K: { kind: 'toggle' },
};

export function keyAction(key: string): KeyAction | null {
  return Object.hasOwn(KEY_ACTIONS, key) ? KEY_ACTIONS[key] : null;
}

/** Typing into a field belongs to the field. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}
