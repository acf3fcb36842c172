/**
 * Turns a state and one gesture event into the next state and the motion with which to draw it,
 * without reading a clock or changing its input. The base fields hold what finished gestures left
 * behind, while `scale`, `x` and `y` follow the fingers; a release brings the two together. Each
 * gesture has to open with `start`, which clears the marks of the last pinch, since a release is
 * judged by them first.
 */
export const MIN_ZOOM = 0.7;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2;
export const DOUBLE_TAP_MS = 280;
/** A moving gesture becomes the viewer's after this many px. */
export const TAKE_OVER_PX = 4;
/** A release after more than this many px is a drag, not a tap. */
export const TAP_SLOP_PX = 6;

export type ZoomState = {
  baseScale: number;
  baseX: number;
  baseY: number;
  /**
   * Zero until the first pinch event of a gesture, whose distance then becomes the reference.
   */
  pinchStartDistance: number;
  lastTapAt: number;
  isPinching: boolean;
  /** What the picture shows now. */
  scale: number;
  x: number;
  y: number;
};

/** How the drawn values reach `scale`, `x` and `y`: at once, with springs, or not at all. */
export type ZoomMotion = 'none' | 'set' | 'spring';

export type ZoomEvent =
  | { type: 'start' }
  | { type: 'pinch'; distance: number }
  | { type: 'pan'; dx: number; dy: number }
  | { type: 'release'; dx: number; dy: number; now: number }
  | { type: 'reset'; animate: boolean };

export const initialZoom: ZoomState = {
  baseScale: 1,
  baseX: 0,
  baseY: 0,
  pinchStartDistance: 0,
  lastTapAt: 0,
  isPinching: false,
  scale: 1,
  x: 0,
  y: 0,
};

const clamp = (v: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v));

/**
 * Keeps `lastTapAt` and the pinch fields; a caller that must forget the last tap clears it itself.
 */
function reset(state: ZoomState): ZoomState {
  return { ...state, baseScale: 1, baseX: 0, baseY: 0, scale: 1, x: 0, y: 0 };
}

export function zoomGesture(state: ZoomState, event: ZoomEvent): { state: ZoomState; motion: ZoomMotion } {
  switch (event.type) {
    case 'start':
      return { state: { ...state, isPinching: false, pinchStartDistance: 0 }, motion: 'none' };
    case 'pinch': {
      const startDistance = state.pinchStartDistance || event.distance;
      // Two fingers reported at the same point give distance 0, which would otherwise end in a
      // division by zero.
      if (startDistance <= 0) return { state, motion: 'none' };
      const scale = clamp((state.baseScale * event.distance) / startDistance);
      return {
        state: { ...state, pinchStartDistance: startDistance, isPinching: true, scale },
        motion: 'set',
      };
    }
    // `dx` and `dy` are totals since the start, so they are added to the base and not to the
    // current `x` and `y`.
    case 'pan':
      if (state.isPinching || state.baseScale <= 1) return { state, motion: 'none' };
      return { state: { ...state, x: state.baseX + event.dx, y: state.baseY + event.dy }, motion: 'set' };
    case 'release': {
      // Has to come before the tap check: a pinch may end with hardly any `dx` or `dy` and would
      // pass for a tap.
      if (state.isPinching) {
        if (state.scale <= 1) return { state: reset(state), motion: 'spring' };
        return { state: { ...state, baseScale: state.scale }, motion: 'none' };
      }
      if (Math.abs(event.dx) > TAP_SLOP_PX || Math.abs(event.dy) > TAP_SLOP_PX) {
        if (state.baseScale <= 1) return { state, motion: 'none' };
        // The pan events have already drawn this position, so only the base catches up.
        return {
          state: { ...state, baseX: state.baseX + event.dx, baseY: state.baseY + event.dy },
          motion: 'none',
        };
      }
      // Zero marks "no earlier tap", whatever the clock reads.
      const double = state.lastTapAt !== 0 && event.now - state.lastTapAt < DOUBLE_TAP_MS;
      if (!double) return { state: { ...state, lastTapAt: event.now }, motion: 'none' };
      if (state.baseScale > 1) return { state: reset({ ...state, lastTapAt: 0 }), motion: 'spring' };
      // Clearing the tap time makes a quick third tap count as a first one, instead of undoing the
      // zoom at once.
      return {
        state: {
          ...state,
          lastTapAt: 0,
          baseScale: DOUBLE_TAP_ZOOM,
          baseX: 0,
          baseY: 0,
          scale: 2,
          x: 0,
          y: 0,
        },
        motion: 'spring',
      };
    }
    case 'reset':
      return { state: reset(state), motion: event.animate ? 'spring' : 'set' };
  }
}
