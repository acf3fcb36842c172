/** The room's shared playback state; a higher `seq` is newer. Times are on the service's clock. */
export type PartyState = {
  seq: number;
  is_playing: boolean;
  /** Seconds into the episode at `state_at_ms`. */
  position: number;
  state_at_ms: number;
  /** The service's clock when the reply was made; only read to estimate the clock offset. */
  server_time_ms?: number;
};

export type SyncDecision =
  { type: 'seek'; position: number } | { type: 'rate'; rate: number } | { type: 'none' };

export const DRIFT_IGNORE = 0.5;
export const DRIFT_SEEK = 3;
export const RATE_ADJUST = 0.05;
const PAUSED_SEEK_THRESHOLD = 0.25;

/** Service clock minus local clock, in ms, taking the reply as made halfway through the request. */
export function clockOffset(startMs: number, endMs: number, serverMs: number): number {
  return serverMs - (startMs + endMs) / 2;
}

/**
 * Where the video should be now, in seconds. A state stamped in the future of the estimated service clock
 * gives its own position, never less.
 */
export function expectedPosition(state: PartyState, nowMs: number, offsetMs: number): number {
  if (!state.is_playing) return state.position;
  // An offset from a reply without a service time is not a number: the local clock is the best guess then.
  const offset = Number.isFinite(offsetMs) ? offsetMs : 0;
  const elapsed = nowMs + offset - state.state_at_ms;
  return state.position + (Number.isFinite(elapsed) ? Math.max(0, elapsed) / 1000 : 0);
}

export function decideSync(current: number, expected: number, playing: boolean): SyncDecision {
  // A state of the wrong shape has no place to go to; the player is left where it is.
  if (!Number.isFinite(expected)) return { type: 'none' };
  const diff = current - expected;
  const drift = Math.abs(diff);
  if (!playing)
    return drift > PAUSED_SEEK_THRESHOLD ? { type: 'seek', position: expected } : { type: 'none' };
  if (drift < DRIFT_IGNORE) return { type: 'rate', rate: 1 };
  if (drift < DRIFT_SEEK) return { type: 'rate', rate: diff > 0 ? 1 - RATE_ADJUST : 1 + RATE_ADJUST };
  return { type: 'seek', position: expected };
}

export function isNewer(arriving: PartyState, held: PartyState | null): boolean {
  if (held === null) return true;
  return arriving.seq > held.seq;
}

export function formatTime(seconds: number | null | undefined): string {
  // A stream of unknown length reports an infinite duration; it shows as no time at all.
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const n = Math.max(0, Math.floor(value));
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  const two = (v: number) => String(v).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
