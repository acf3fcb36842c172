export const CHAT_BUTTON_SIZE = 44;
export const CHAT_BUTTON_MARGIN = 12;
/** Kept free at the bottom for the player's control row. */
export const CHAT_BUTTON_BOTTOM_RESERVE = 64;
export const DRAG_THRESHOLD = 6;

export type Corner = 'tl' | 'tr' | 'bl' | 'br';
export const START_CORNER: Corner = 'tr';

export function cornerPosition(corner: Corner, w: number, h: number): { x: number; y: number } {
  const m = CHAT_BUTTON_MARGIN;
  return {
    x: corner[1] === 'l' ? m : Math.max(m, w - CHAT_BUTTON_SIZE - m),
    y: corner[0] === 't' ? m : Math.max(m, h - CHAT_BUTTON_SIZE - CHAT_BUTTON_BOTTOM_RESERVE),
  };
}

export const isDrag = (dx: number, dy: number) =>
  Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where the button stands while dragged from `origin` by (dx, dy), inside the area. */
export function dragPosition(origin: { x: number; y: number }, dx: number, dy: number, w: number, h: number) {
  return {
    x: clamp(origin.x + dx, 0, Math.max(0, w - CHAT_BUTTON_SIZE)),
    y: clamp(origin.y + dy, 0, Math.max(0, h - CHAT_BUTTON_SIZE)),
  };
}

/** The corner of the half the button's centre was released in; a centre on a middle line goes right or down. */
export function releaseCorner(
  origin: { x: number; y: number },
  dx: number,
  dy: number,
  w: number,
  h: number,
): Corner {
  const half = CHAT_BUTTON_SIZE / 2;
  const cx = origin.x + dx + half;
  const cy = origin.y + dy + half;
  return `${cy < h / 2 ? 't' : 'b'}${cx < w / 2 ? 'l' : 'r'}` as Corner;
}
