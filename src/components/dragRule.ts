/** A drag of more than this many px swallows the click that ends it. */
export const DRAG_CLICK_SLOP = 5;

export type DragState = { dragging: boolean; moved: boolean; startX: number; startOffset: number };

export const idleDrag: DragState = { dragging: false, moved: false, startX: 0, startOffset: 0 };

export function pressDrag(x: number, offset: number): DragState {
  return { dragging: true, moved: false, startX: x, startOffset: offset };
}

/**
 * A pointer move during a drag: the scroll offset that keeps the content under the pointer. The row is
 * mirrored, so a move to the right on screen is a move to the left in the row's own coordinates.
 */
export function moveDrag(state: DragState, x: number): { state: DragState; offset: number | null } {
  if (!state.dragging) return { state, offset: null };
  const travelled = x - state.startX;
  const moved = state.moved || Math.abs(travelled) > DRAG_CLICK_SLOP;
  return {
    state: moved === state.moved ? state : { ...state, moved },
    offset: state.startOffset + travelled,
  };
}

export function releaseDrag(state: DragState): DragState {
  return state.dragging ? { ...state, dragging: false } : state;
}

/** A click on the row: dropped when it ends a drag that moved. */
export function clickAfterDrag(state: DragState): { state: DragState; drop: boolean } {
  return state.moved ? { state: { ...state, moved: false }, drop: true } : { state, drop: false };
}

/** Pixels per unit of a wheel event's `deltaMode`: pixels, lines, pages (a page is the row's width). */
const LINE_PX = 16;

/**
 * The scroll offset after a sideways wheel or touchpad swipe on a mirrored row, or null when the event has
 * no sideways part. The mirror turns the platform's own scrolling round, so the offset moves against
 * `deltaX`: content then follows the fingers as on any row.
 */
export function mirroredWheelOffset(
  offset: number,
  deltaX: number,
  deltaMode: number,
  pageWidth: number,
): number | null {
  if (!deltaX) return null;
  const unit = deltaMode === 1 ? LINE_PX : deltaMode === 2 ? pageWidth : 1;
  return offset - deltaX * unit;
}
