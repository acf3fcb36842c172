// The arithmetic of the music bars and their time labels. Bars fill from the right edge: the right end is the
// start of the song.

import { persianDigits } from '../services/numberFormat';

/** Whole minutes, a colon and two-digit seconds, rounded down; a value not finite or not above 0 is 0:00. */
export function musicTime(seconds: number, digits: 'latin' | 'persian' = 'latin'): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const text = `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
  return digits === 'persian' ? persianDigits(text) : text;
}

/** How much of a bar is filled: 0 to 1, and 0 while the duration is unknown. */
export function playedFraction(currentTime: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(currentTime)) return 0;
  return Math.min(1, Math.max(0, currentTime / duration));
}

/** The time under a press at `x` (from the bar's left edge), or null while the width or duration is unknown. */
export function timeAtPress(x: number, width: number, duration: number): number | null {
  if (!(width > 0) || !(duration > 0)) return null;
  return Math.min(1, Math.max(0, (width - x) / width)) * duration;
}

/** The time under a finger at window x over a bar at `barLeft`, clamped to the bar. */
export function timeAtWindowX(
  windowX: number,
  barLeft: number,
  width: number,
  duration: number,
): number | null {
  return timeAtPress(windowX - barLeft, width, duration);
}
