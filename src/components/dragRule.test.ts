/*
 * Exercises the drag and wheel rules of a mirrored row as pure functions, with no DOM. Drag cases
 * thread the state returned by each step into the next, as a component would.
 */
import { describe, expect, it } from 'vitest';
import {
  clickAfterDrag,
  type DragState,
  idleDrag,
  mirroredWheelOffset,
  moveDrag,
  pressDrag,
  releaseDrag,
} from './dragRule';

/**
 * Presses at x = 100 with the row scrolled to 40, plays the moves, releases and clicks. The offset
 * returned is that of the last move, or null when there was none.
 */
function dragThenClick(moves: number[]): { offset: number | null; drop: boolean } {
  let state: DragState = pressDrag(100, 40);
  let offset: number | null = null;
  for (const x of moves) {
    const next = moveDrag(state, x);
    state = next.state;
    offset = next.offset;
  }
  state = releaseDrag(state);
  return { offset, drop: clickAfterDrag(state).drop };
}

describe('mouse drag of a mirrored row', () => {
  // A travel of exactly 5 px is still a click; 6 px in either direction makes it a drag.
  it.each([
    { moves: [105], offset: 45, drop: false },
    { moves: [95], offset: 35, drop: false },
    { moves: [106], offset: 46, drop: true },
    { moves: [94], offset: 34, drop: true },
    // Coming back over the start still counts as a moved drag.
    { moves: [120, 100], offset: 40, drop: true },
    { moves: [], offset: null, drop: false },
  ])('pointer at $moves from 100: offset $offset, click dropped $drop', ({ moves, offset, drop }) => {
    expect(dragThenClick(moves)).toEqual({ offset, drop });
  });

  // The first click clears the moved mark, so a second click without a new drag gets through.
  it('drops only the one click after a moved drag', () => {
    let state = releaseDrag(moveDrag(pressDrag(0, 0), 50).state);
    const first = clickAfterDrag(state);
    state = first.state;
    expect([first.drop, clickAfterDrag(state).drop]).toEqual([true, false]);
  });

  it('ignores pointer moves when no button was pressed on the row', () => {
    expect(moveDrag(idleDrag, 300)).toEqual({ state: idleDrag, offset: null });
  });
});

describe('wheel and touchpad on a mirrored row', () => {
  // Two lines are 2 × 16 = 32 px, so 100 becomes 68; one page is the row's 300 px, so 400 becomes
  // 100.
  it.each([
    { name: 'a swipe of 30 px', offset: 100, deltaX: 30, mode: 0, next: 70 },
    { name: 'a swipe the other way', offset: 100, deltaX: -30, mode: 0, next: 130 },
    { name: 'two lines', offset: 100, deltaX: 2, mode: 1, next: 68 },
    { name: 'one page of a 300 px row', offset: 400, deltaX: 1, mode: 2, next: 100 },
    { name: 'a plain vertical wheel', offset: 100, deltaX: 0, mode: 0, next: null },
  ])('$name moves the offset to $next', ({ offset, deltaX, mode, next }) => {
    expect(mirroredWheelOffset(offset, deltaX, mode, 300)).toBe(next);
  });
});
